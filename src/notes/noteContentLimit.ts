/**
 * The longest note content (its HTML text), shared by the editor, which refuses a longer change,
 * and the backend's rules, which refuse a longer content however it is sent.
 */
export const NOTE_CONTENT_MAX_LENGTH = 12_600;
