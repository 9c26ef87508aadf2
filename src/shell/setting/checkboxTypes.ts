/**
 * The two checkbox shapes and the union type that admits only them.
 */
export const CHECKBOX_ROUNDED = 'checkbox-rounded';
export const CHECKBOX_SQUARED = 'checkbox-squared';

export type CheckboxType = typeof CHECKBOX_ROUNDED | typeof CHECKBOX_SQUARED;
