import { cloneElement, type ReactElement } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { isConnectionFailure } from '@/core/offline/outbox';
import { scaleToJpeg } from '@/core/platform/imageManipulator';
import {
  choosePicture,
  getCameraPermission,
  getLibraryPermission,
  requestCameraPermission,
  requestLibraryPermission,
  takePhoto,
  type PermissionAnswer,
  type PickedImage,
} from '@/core/platform/imagePicker';
import { keepPicture } from '@/core/platform/keepPicture';
import { libraryImageUri } from '@/core/platform/libraryImageUri';
import type { Attachment } from '@/navigation/types';
import { readUploadAnswer, uploadImageAsync } from '@/screens/forms/upload';
import { FormIcon } from '@/ui/FormIcon';
import { showAlert } from '@/ui/alert';
import { Button, type ButtonProps } from '@/ui/Buttons';
import { Colors } from '@/ui/Colors';

/** Pictures leave the device this wide, as JPEG of this quality. */
export const UPLOAD_WIDTH = 950;
export const UPLOAD_QUALITY = 0.6;

export type ImageUploaderProps = Omit<ButtonProps, 'onPress' | 'children'> & {
  /** Shown in place of the button; its press starts the flow. */
  children?: ReactElement<{ onPress?: (event: GestureResponderEvent) => void }>;
  /** Hand the prepared picture to `imagePicked` instead of uploading it. */
  uploadDelayed?: boolean;
  imagePicked?: (image: { uri: string }) => void;
  uploadStarted?: (attachment: Attachment) => void;
  uploadFinished?: (attachment: Attachment) => void;
  uploadFailed?: (attachment: Attachment) => void;
  profileImage?: boolean;
};

async function granted(
  read: () => Promise<PermissionAnswer>,
  request: () => Promise<PermissionAnswer>,
): Promise<boolean> {
  const current = await read();
  if (current.status === 'granted') return true;
  return (await request()).status === 'granted';
}

function _informNotGranted() {
  showAlert(
    'Berechtigung',
    'Bitte erteile der App die Berechtigung um diese Funktion verwenden zu können.',
    [{ text: 'Ok' }],
  );
}

/**
 * The add-image control: take a photo or choose one, scale it to 950 px wide
 * JPEG, then hand it over (delayed mode) or upload it and report start, end
 * and failure. Every press is a flow of its own; one may outlive its form.
 */
export function ImageUploader({
  children,
  uploadDelayed = false,
  imagePicked,
  uploadStarted,
  uploadFinished,
  uploadFailed,
  profileImage = false,
  ...buttonProps
}: ImageUploaderProps) {
  async function _handleImagePicked(result: PickedImage) {
    if (result.cancelled) return;
    const { uri } = await scaleToJpeg(result.uri, UPLOAD_WIDTH, UPLOAD_QUALITY);
    if (uploadDelayed) {
      imagePicked?.({ uri });
      return;
    }
    const pending: Attachment = { uri, uploading: true };
    uploadStarted?.(pending);
    let answer: Record<string, unknown> | null = null;
    try {
      answer = await readUploadAnswer(await uploadImageAsync(uri, profileImage));
    } catch (error) {
      // Without a connection a form's picture waits on the device and goes out before its write.
      if (!profileImage && isConnectionFailure(error)) {
        try {
          uploadFinished?.({ ...pending, uploading: false, keptUri: await keepPicture(uri) });
          return;
        } catch {
          // A picture that cannot be kept fails as any upload.
        }
      }
      answer = null;
    }
    // An error status or an answer without an id would send the save without the picture.
    if (answer) uploadFinished?.({ ...pending, ...answer, uploading: false });
    else uploadFailed?.(pending);
  }

  async function _takeImage() {
    if (!(await granted(getCameraPermission, requestCameraPermission))) {
      _informNotGranted();
      return;
    }
    await _handleImagePicked(await takePhoto());
  }

  async function _pickImage() {
    if (!(await granted(getLibraryPermission, requestLibraryPermission))) {
      _informNotGranted();
      return;
    }
    const result = await choosePicture();
    if (result.cancelled) return;
    await _handleImagePicked({ ...result, uri: libraryImageUri(result.uri) });
  }

  // A picture that cannot be read or scaled ends its flow without a trace.
  const quietly = (flow: () => Promise<void>) => () => {
    flow().catch(() => {});
  };

  function _addImage() {
    showAlert('Bild hinzufügen', 'Bild aus der Galerie wählen oder ein neues aufnehmen?', [
      { text: 'Aufnehmen', onPress: quietly(_takeImage) },
      { text: 'Auswählen', onPress: quietly(_pickImage) },
    ]);
  }

  if (children) return cloneElement(children, { onPress: _addImage });
  return (
    <Button accessibilityLabel="Bild hinzufügen" testID="image-uploader" {...buttonProps} onPress={_addImage}>
      <FormIcon name="camera" size={30} color={Colors.white} />
    </Button>
  );
}
