import type { ImageRecord } from '@/core/types';
import type { Attachment } from '@/navigation/types';

/** A form carries at most this many pictures, counting those still uploading. */
export const MAX_ATTACHMENTS = 5;

export function appendAttachment(images: Attachment[], attachment: Attachment): Attachment[] {
  return [...images, attachment];
}

/** The finished upload takes the place of its pending entry; an entry removed meanwhile stays gone. */
export function replaceAttachment(images: Attachment[], attachment: Attachment): Attachment[] {
  return images.map((image) => (image.uri === attachment.uri ? attachment : image));
}

export function dropAttachment(images: Attachment[], attachment: Attachment): Attachment[] {
  return images.filter((image) => image.uri !== attachment.uri);
}

export function isUploading(images: readonly Attachment[]): boolean {
  return images.some((image) => image.uploading === true);
}

export function isFull(images: readonly Attachment[]): boolean {
  return images.length >= MAX_ATTACHMENTS;
}

/** The ids a save sends, in list order. */
export function imageIds(images: readonly Attachment[]): string[] {
  return images.map((image) => image._id).filter((id): id is string => typeof id === 'string');
}

/** The pictures of the saved item as shown before the server answers: the local files. */
export function localMedia(images: readonly Attachment[]): (ImageRecord & { __typename: 'Media' })[] {
  return images.map((image) => ({ __typename: 'Media', title: null, url: image.uri }));
}
