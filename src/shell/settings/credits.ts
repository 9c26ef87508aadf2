import Constants from 'expo-constants';

/**
 * The source of the list background patterns, named in the settings screen's credit line. It is a
 * text of the deployment (app config `extra.deployment.BACKGROUND_CREDIT`); the patterns that ship
 * with the app are drawn by its own asset scripts, some with glyphs of Material Design Icons,
 * hence the default.
 */
export const BACKGROUND_CREDIT: string =
  (Constants.expoConfig?.extra?.deployment?.BACKGROUND_CREDIT as string | undefined) ||
  'Vemi, with glyphs by Pictogrammers';
