import { Camera, CameraView } from 'expo-camera';

import { permissionOf } from './permissionState';
import type { CameraPermission } from './types';

/**
 * In a browser without a camera the photo screen offers the file picker instead, which needs no
 * permission: asking for a camera there would only ever be refused.
 */
async function settle(ask: () => ReturnType<typeof Camera.getCameraPermissionsAsync>) {
  try {
    if (!(await CameraView.isAvailableAsync())) return 'authorized' as CameraPermission;
    return permissionOf(await ask());
  } catch {
    return 'restricted' as CameraPermission;
  }
}

export const getCameraPermission = () => settle(() => Camera.getCameraPermissionsAsync());
export const requestCameraPermission = () => settle(() => Camera.requestCameraPermissionsAsync());

/** Browsers have no settings page of the app to open. */
export function openAppSettings(): void {}
