import AsyncStorage from '@react-native-async-storage/async-storage';

import { Outbox } from '@/core/offline/outbox';
import { uploadWaitingPicture } from '@/core/offline/uploadWaiting';
import { releasePictures, releasePicturesExcept } from '@/core/platform/keepPicture';

/** The resident's writes that wait for a connection, kept on this device; one per process. */
export const outbox = new Outbox(AsyncStorage, uploadWaitingPicture, {
  release: releasePictures,
  releaseExcept: releasePicturesExcept,
});
