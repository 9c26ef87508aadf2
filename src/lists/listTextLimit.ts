/**
 * The longest title or description of a list, shared by the app's fields and the backend's rules,
 * which refuse a longer one however it is sent.
 */
export const LIST_TEXT_MAX_LENGTH = 255;
