/** A browser without a camera (or without getUserMedia) picks a file instead. */
export const CAMERA_FALLBACK_IS_PICKER = true;
