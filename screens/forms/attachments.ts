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
  return images.map((image) => ({ __typename: 'Media', title: null, url: image.keptUri ?? image.uri }));
}

/** A picture picked without a connection: kept on the device until the write that names it goes out. */
export function isWaiting(image: Attachment): boolean {
  return image.uploading !== true && typeof image._id !== 'string' && typeof image.keptUri === 'string';
}

/**
 * What a save sends as its pictures: the ids of the uploaded ones, in list
 * order, and where pictures still wait, a place for each that the outbox
 * fills with its id once it has uploaded it.
 */
export function savedImages(images: readonly Attachment[]): {
  images: string[];
  pictures?: ({ uri: string } | null)[];
} {
  if (!images.some(isWaiting)) return { images: imageIds(images) };
  const kept = images.filter((image) => typeof image._id === 'string' || isWaiting(image));
  return {
    images: kept.map((image) => (typeof image._id === 'string' ? image._id : '')),
    pictures: kept.map((image) => (isWaiting(image) ? { uri: image.keptUri as string } : null)),
  };
}
