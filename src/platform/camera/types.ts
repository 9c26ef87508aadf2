export type CameraFacing = 'front' | 'back';
export type FlashMode = 'auto' | 'off' | 'on';

/** The camera permission as the app's flows know it; the platform's other states stop them. */
export type CameraPermission = 'authorized' | 'not-determined' | 'denied' | 'restricted';

export type CameraPreviewProps = {
  facing: CameraFacing;
  flash: FlashMode;
  /** The camera runs only while its screen has focus. */
  active: boolean;
  onReady: () => void;
};

export type CameraPreviewHandle = {
  /** A snapshot at `quality` (0 to 1) with the current flash mode: its file address, or null. */
  takePhoto(quality: number): Promise<string | null>;
};
