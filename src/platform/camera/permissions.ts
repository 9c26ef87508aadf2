import { Camera, type PermissionResponse } from 'expo-camera';
import { Linking } from 'react-native';

import { permissionOf } from './permissionState';
import type { CameraPermission } from './types';

const settle = async (ask: () => Promise<PermissionResponse>): Promise<CameraPermission> => {
  try {
    return permissionOf(await ask());
  } catch {
    return 'restricted';
  }
};

export const getCameraPermission = () => settle(() => Camera.getCameraPermissionsAsync());
export const requestCameraPermission = () => settle(() => Camera.requestCameraPermissionsAsync());

/** The app's own page of the system settings, where a refused permission can be given. */
export function openAppSettings(): void {
  Linking.openSettings().catch(() => undefined);
}
