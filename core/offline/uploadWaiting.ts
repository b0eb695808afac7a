import type { WaitingPicture } from '@/core/offline/outbox';
import { readUploadAnswer, uploadImageAsync } from '@/screens/forms/upload';

/** Uploads a picture that waited on the device; fails with the request when there is no connection. */
export async function uploadWaitingPicture(picture: WaitingPicture): Promise<{ _id: string } | null> {
  const answer = await readUploadAnswer(await uploadImageAsync(picture.uri));
  return answer ? { _id: answer._id as string } : null;
}
