// The app's palette, font families and the few styles shared by the navigation frame and the
// status bar. Colours are always taken from here by name so a palette change is one edit.

const colors = {
  primary: '#FBB829',
  secondary: '#2EA3F2',
  black: '#303030',
  gray: '#999999',
  lightGray: '#CCCCCC',
  cloudWhite: '#FAF2F8',
  cloudWhiteDark: '#f5e4f0',
  nearWhite: '#FAFAFA',
  red: '#FF0033',
  darkOrange: '#D89406',
  darkerOrange: '#AA7300',
  lightOrange: '#FFC751',
  blueLight: '#65bbf5',
  blueLighter: '#afdcfa',
  blueLighter2: '#c2e4fb',
  accent: '#29fbb8',
  extra1: '#A5A5E3',
  extra2: '#9966C3',
  extra3: '#95F5A1',
} as const;

// Family names under which fonts.ts registers the Open Sans faces; they must match exactly.
const fonts = {
  regularText: 'OpenSans-Regular',
  boldText: 'OpenSans-Bold',
  buttons: 'OpenSans-Bold',
} as const;

const fontSizes = {
  buttons: 16,
} as const;

const styles = {
  statusBarColor: colors.darkOrange,
  header: { backgroundColor: colors.primary },
  tabBarStyle: { backgroundColor: colors.cloudWhite },
  tabIndicatorStyle: { backgroundColor: colors.secondary },
  tabIcon: { width: 32, height: 32 },
} as const;

export const statusBarColor = colors.darkOrange;

const theme = { colors, fonts, fontSizes, styles } as const;

export type Theme = typeof theme;
export type ThemeColor = keyof typeof colors;

export default theme;
