/**
 * Stand-in for the picture control and the upload request of the composing
 * screens (ImageUploader, uploadImageAsync in screens/forms/), built to their
 * interface for the account screens' delayed mode only. Replace the imports
 * with screens/forms/ once those land.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { cloneElement, isValidElement, type ReactElement } from 'react';

import { AppConfig } from '@/core/AppConfig';
import { uploadFilePart } from '@/screens/account/uploadFilePart';
import { showAlert } from '@/ui/alert';

export interface PickedImage {
  uri: string;
}

export interface ImageUploaderProps {
  children: ReactElement<{ onPress?: () => void }>;
  uploadDelayed: true;
  imagePicked: (image: PickedImage) => void;
}

const PREPARED_WIDTH = 950;
const QUALITY = 0.6;

async function _handleImagePicked(
  result: ImagePicker.ImagePickerResult,
  imagePicked: (image: PickedImage) => void,
) {
  if (result.canceled || !result.assets?.[0]) return;
  const prepared = await ImageManipulator.manipulateAsync(
    result.assets[0].uri,
    [{ resize: { width: PREPARED_WIDTH } }],
    { compress: QUALITY, format: ImageManipulator.SaveFormat.JPEG },
  );
  imagePicked({ uri: prepared.uri });
}

function _informNotGranted() {
  showAlert(
    'Berechtigung',
    'Bitte erteile der App die Berechtigung um diese Funktion verwenden zu können.',
    [{ text: 'Ok' }],
  );
}

async function granted(
  get: () => Promise<ImagePicker.PermissionResponse>,
  request: () => Promise<ImagePicker.PermissionResponse>,
): Promise<boolean> {
  const current = await get();
  if (current.status === 'granted') return true;
  return (await request()).status === 'granted';
}

async function _takeImage(imagePicked: (image: PickedImage) => void) {
  if (
    !(await granted(
      ImagePicker.getCameraPermissionsAsync,
      ImagePicker.requestCameraPermissionsAsync,
    ))
  ) {
    _informNotGranted();
    return;
  }
  const result = await ImagePicker.launchCameraAsync({ allowsEditing: false, quality: QUALITY });
  await _handleImagePicked(result, imagePicked);
}

async function _pickImage(imagePicked: (image: PickedImage) => void) {
  if (
    !(await granted(
      () => ImagePicker.getMediaLibraryPermissionsAsync(),
      () => ImagePicker.requestMediaLibraryPermissionsAsync(),
    ))
  ) {
    _informNotGranted();
    return;
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    allowsEditing: false,
    mediaTypes: ['images'],
    quality: QUALITY,
  });
  await _handleImagePicked(result, imagePicked);
}

function _addImage(imagePicked: (image: PickedImage) => void) {
  const run = (step: (picked: (image: PickedImage) => void) => Promise<void>) => () => {
    step(imagePicked).catch(() => undefined);
  };
  showAlert('Bild hinzufügen', 'Bild aus der Galerie wählen oder ein neues aufnehmen?', [
    { text: 'Aufnehmen', onPress: run(_takeImage) },
    { text: 'Auswählen', onPress: run(_pickImage) },
  ]);
}

/** Its child's press lets the user take or choose a picture, handed back prepared and not uploaded. */
export function ImageUploader({ children, imagePicked }: ImageUploaderProps) {
  if (!isValidElement(children)) return null;
  return cloneElement(children, { onPress: () => _addImage(imagePicked) });
}

/** POSTs the local picture as the one part "file" to the server's upload address. */
export async function uploadImageAsync(
  uri: string,
  profileImage = false,
  token?: string,
): Promise<Response> {
  const body = new FormData();
  await uploadFilePart(body, uri);
  const headers: Record<string, string> = { Accept: 'application/json' };
  const authorization = await AppConfig.getAuthHeader(token);
  if (authorization) headers.authorization = authorization;
  const query = profileImage ? '?mediaType=profileImage' : '';
  return fetch(`${AppConfig.apiUrl}/upload${query}`, { method: 'POST', headers, body });
}
