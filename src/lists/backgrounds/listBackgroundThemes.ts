// The colour sets the task list uses over a list background: dark tiles need light task text.
import theme from '../../shell/theme/theme';
import { DARK_LIST_BACKGROUNDS, VOICE_SHADE_LIST_BACKGROUNDS } from './listBackgroundData';

export type ListBackgroundTheme = {
  taskTextUnchecked: string;
  taskTextChecked: string;
  checkedByText: string;
  selectedBackgroundColor: string;
  miscIconColor: string;
  moveIconColor: string;
  moveIconBg: string;
  moreIconColor: string;
  extraIconColor: string;
};

const { colors } = theme;

const light: ListBackgroundTheme = {
  taskTextUnchecked: colors.black,
  taskTextChecked: colors.gray,
  checkedByText: colors.secondary,
  selectedBackgroundColor: 'rgba(0, 0, 0, 0.2)',
  miscIconColor: colors.gray,
  moveIconColor: colors.black,
  moveIconBg: 'rgba(0, 0, 0, 0.1)',
  moreIconColor: colors.secondary,
  extraIconColor: colors.extra2,
};

const listBackgroundThemes: {
  readonly default: ListBackgroundTheme;
  readonly defaultDark: ListBackgroundTheme;
} = {
  default: light,
  defaultDark: {
    ...light,
    taskTextUnchecked: colors.cloudWhite,
    moveIconColor: colors.cloudWhite,
    moveIconBg: 'rgba(255, 255, 255, 0.18)',
  },
};

const dark = new Set(DARK_LIST_BACKGROUNDS);
const voiceShade = new Set(VOICE_SHADE_LIST_BACKGROUNDS);

/** The colour set of a background id; anything but a dark id (also "" and unknown) is light. */
export function getListBackgroundThemeColors(id: string | null | undefined): ListBackgroundTheme {
  return typeof id === 'string' && dark.has(id)
    ? listBackgroundThemes.defaultDark
    : listBackgroundThemes.default;
}

/** Whether the voice-input panel needs a shade behind it on this background. */
export function shouldUseVoiceBackground(id: string | null | undefined): boolean {
  return typeof id === 'string' && voiceShade.has(id);
}

export default listBackgroundThemes;
