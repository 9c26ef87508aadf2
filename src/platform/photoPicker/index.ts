import * as ImagePicker from 'expo-image-picker';

/** Recompression of a picked photo (0 to 1): library photos are often far larger than needed. */
export const LIBRARY_PHOTO_QUALITY = 0.2;

/**
 * Opens the system's photo library (in the browser, the file chooser) for one photo: its address,
 * or null when the user cancels or nothing could be picked.
 */
export async function pickLibraryPhoto(): Promise<string | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: LIBRARY_PHOTO_QUALITY,
      allowsMultipleSelection: false,
      selectionLimit: 1,
      cameraType: ImagePicker.CameraType.back,
      presentationStyle: ImagePicker.UIImagePickerPresentationStyle.PAGE_SHEET,
    });
    if (result.canceled) return null;
    return result.assets?.[0]?.uri ?? null;
  } catch {
    return null;
  }
}
