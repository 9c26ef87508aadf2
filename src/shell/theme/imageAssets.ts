// The app's own pictures (made by scripts/assets/generate.mjs). Screens take them by key, so a
// redesign only regenerates the files.
import type { ImageSourcePropType } from 'react-native';

const noteIcons = {
  default: require('../../assets/images/notes/notestab-100.png'),
  stylus: require('../../assets/images/notes/stylus-100.png'),
  papyrus: require('../../assets/images/notes/papyrus-100.png'),
  sticky: require('../../assets/images/notes/sticky-100.png'),
  notebook: require('../../assets/images/notes/notebook-100.png'),
  notebook2: require('../../assets/images/notes/notebook2-100.png'),
} satisfies Record<string, ImageSourcePropType>;

export type NotebookIconKey = keyof typeof noteIcons;

// The order is what the notebook-appearance chooser offers; keep it explicit rather than
// relying on object key order surviving edits.
const NOTEBOOK_ICON_KEYS: readonly NotebookIconKey[] = [
  'default',
  'stylus',
  'papyrus',
  'sticky',
  'notebook',
  'notebook2',
];

const imageAssets = {
  logos: {
    vemi256: require('../../assets/images/vemi_logo_256.png'),
  },
  icons: {
    listsTab: require('../../assets/images/Content-100.png'),
    reorder: require('../../assets/images/icons8-drag-reorder-48.png'),
    rateHappyFace: require('../../assets/images/happy5-100.png'),
  },
  listIcons: {
    default: require('../../assets/images/list_icons/Ok_Primary-100.png'),
  },
  noteIcons,
} satisfies Record<string, Record<string, ImageSourcePropType>>;

export const placeholderImages = {
  emptyNotes: require('../../assets/images/notes-307.png'),
} satisfies Record<string, ImageSourcePropType>;

export const statusImages = {
  info: require('../../assets/images/status/icons8-about-64.png'),
  notification: require('../../assets/images/status/icons8-alarm-64.png'),
  done: require('../../assets/images/status/icons8-realtime-64.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Pictures the banners and the lobby may first need while offline, when there is no network to
 * fetch them from; the browser build loads them with the app.
 */
export const preloadedPictures: readonly ImageSourcePropType[] = [
  ...Object.values(statusImages),
  imageAssets.logos.vemi256,
];

/** Who drew the pictures above, for the settings screen's credit line. */
export const PICTURE_CREDIT = 'Icons by Pictogrammers (Material Design Icons)';

function isNotebookIconKey(key: unknown): key is NotebookIconKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(noteIcons, key);
}

/** The notebook picture of `key`; any unknown, empty or missing key gives the default one. */
export function getNotebookIconSource(key?: string | null): ImageSourcePropType {
  return isNotebookIconKey(key) ? noteIcons[key] : noteIcons.default;
}

export function getAvailableNotebookIcons(): NotebookIconKey[] {
  return [...NOTEBOOK_ICON_KEYS];
}

export default imageAssets;
