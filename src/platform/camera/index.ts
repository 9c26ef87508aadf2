/**
 * The camera: a live preview that takes snapshots, whether the device has a camera, and the
 * camera permission. Where there is no camera (a browser without one), the photo screen offers
 * the photo picker instead (`CAMERA_FALLBACK_IS_PICKER`).
 */
export { CameraPreview, useCameraAvailable } from './CameraPreview';
export { getCameraPermission, openAppSettings, requestCameraPermission } from './permissions';
export { CAMERA_FALLBACK_IS_PICKER } from './fallback';
export type {
  CameraFacing,
  CameraPermission,
  CameraPreviewHandle,
  CameraPreviewProps,
  FlashMode,
} from './types';
