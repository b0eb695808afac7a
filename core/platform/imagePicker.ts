import {
  getCameraPermissionsAsync,
  getMediaLibraryPermissionsAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  UIImagePickerPresentationStyle,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

// The browser's variant (imagePicker.web.ts) opens the file chooser itself.

/** What a permission question answers; only "granted" lets the picker open. */
export interface PermissionAnswer {
  status: string;
}

/** A picture from the camera or the library, or the user's cancel. */
export type PickedImage =
  | { cancelled: true }
  | { cancelled: false; uri: string; width: number; height: number };

const OPTIONS: ImagePickerOptions = {
  allowsEditing: false,
  quality: 0.6,
  presentationStyle: UIImagePickerPresentationStyle.FULL_SCREEN,
};

function picked(result: ImagePickerResult): PickedImage {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { cancelled: true };
  return { cancelled: false, uri: asset.uri, width: asset.width, height: asset.height };
}

export function getCameraPermission(): Promise<PermissionAnswer> {
  return getCameraPermissionsAsync();
}

export function requestCameraPermission(): Promise<PermissionAnswer> {
  return requestCameraPermissionsAsync();
}

export function getLibraryPermission(): Promise<PermissionAnswer> {
  return getMediaLibraryPermissionsAsync();
}

export function requestLibraryPermission(): Promise<PermissionAnswer> {
  return requestMediaLibraryPermissionsAsync();
}

export async function takePhoto(): Promise<PickedImage> {
  return picked(await launchCameraAsync(OPTIONS));
}

export async function choosePicture(): Promise<PickedImage> {
  return picked(await launchImageLibraryAsync({ ...OPTIONS, mediaTypes: ['images'] }));
}
