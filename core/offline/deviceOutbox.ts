import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEPT_USER_KEY } from '@/core/cachePersistence';
import { Outbox } from '@/core/offline/outbox';
import { uploadWaitingPicture } from '@/core/offline/uploadWaiting';
import { releasePictures, releasePicturesExcept } from '@/core/platform/keepPicture';

/** The resident's writes that wait for a connection, kept on this device; one per process. */
export const outbox = new Outbox(
  AsyncStorage,
  uploadWaitingPicture,
  { release: releasePictures, releaseExcept: releasePicturesExcept },
  // The user the server named last for this device's session; none known yet leaves it to the session.
  async (userId) => {
    const holder = await AsyncStorage.getItem(KEPT_USER_KEY);
    return holder === null || holder === userId;
  },
);
