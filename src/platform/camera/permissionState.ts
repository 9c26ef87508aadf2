import type { PermissionResponse } from 'expo-camera';

import type { CameraPermission } from './types';

/** The platform's answer in the app's terms: granted, not asked yet, refused, or neither. */
export function permissionOf(answer: Pick<PermissionResponse, 'status'>): CameraPermission {
  switch (answer.status) {
    case 'granted':
      return 'authorized';
    case 'undetermined':
      return 'not-determined';
    case 'denied':
      return 'denied';
    default:
      return 'restricted';
  }
}
