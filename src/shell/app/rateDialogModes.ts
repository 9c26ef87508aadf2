/** Whether the app may still ask for a rating. Stored in the app slice, so the numbers are fixed. */
export const RATE_NEVER = 0;
export const RATE_LATER = 1;

export type RateDialogMode = typeof RATE_NEVER | typeof RATE_LATER;
