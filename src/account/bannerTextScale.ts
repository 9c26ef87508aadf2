/**
 * The banners of the account sheet and its dialogs let their title and text grow with the
 * system font size up to 1.2 times: beyond that the sheet's narrow banner would cut them off.
 */
export const BANNER_TEXT_SCALE = {
  textProps: { maxFontSizeMultiplier: 1.2 },
  titleProps: { maxFontSizeMultiplier: 1.2 },
} as const;
