/** A phone without a camera shows only the waiting screen: its photos come from the camera. */
export const CAMERA_FALLBACK_IS_PICKER = false;
