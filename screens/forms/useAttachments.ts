import { useCallback, useState } from 'react';

import type { Attachment } from '@/navigation/types';
import {
  appendAttachment,
  dropAttachment,
  isFull,
  isUploading,
  replaceAttachment,
} from '@/screens/forms/attachments';
import { showAlert } from '@/ui/alert';

/** The attachment list of a form, with the handlers its ImageUploader and ImageGrid call. */
export function useAttachments(initial: Attachment[] | undefined, removalQuestion: string) {
  const [images, setImages] = useState<Attachment[]>(initial ?? []);

  const _uploadStarted = useCallback((attachment: Attachment) => {
    setImages((list) => appendAttachment(list, attachment));
  }, []);
  const _uploadFinished = useCallback((attachment: Attachment) => {
    setImages((list) => replaceAttachment(list, attachment));
  }, []);
  const _uploadFailed = useCallback((attachment: Attachment) => {
    setImages((list) => dropAttachment(list, attachment));
  }, []);

  const _removeImage = useCallback(
    (position: number) => {
      const target = images[position];
      if (!target) return;
      showAlert('Bild entfernen', removalQuestion, [
        // By address, not position: an upload may end while the question is open.
        { text: 'Entfernen', onPress: () => setImages((list) => dropAttachment(list, target)) },
        { text: 'Abbrechen', style: 'cancel' },
      ]);
    },
    [images, removalQuestion],
  );

  return {
    images,
    uploading: isUploading(images),
    full: isFull(images),
    _uploadStarted,
    _uploadFinished,
    _uploadFailed,
    _removeImage,
  };
}

export type AttachmentList = ReturnType<typeof useAttachments>;
