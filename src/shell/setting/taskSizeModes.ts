/**
 * The two task sizes as numbers, and their union type.
 */
export const SIZE_SPACIOUS = 0;
export const SIZE_COMPACT = 1;

export type TaskSizeMode = typeof SIZE_SPACIOUS | typeof SIZE_COMPACT;
