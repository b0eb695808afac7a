import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';

import { PUSH_MESSAGE } from '@/core/constants';
import type { ImageRecord, SimpleMessage } from '@/core/types';
import { AUTH_MODAL } from '@/navigation/DrawerMenu/loginPrompt';
import { turnGuestAway } from '@/navigation/guestGuard';
import type { AreaStackParamList, GalleryImage, RootStackParamList } from '@/navigation/types';
import { DetailView } from '@/screens/detail/DetailView';
import { useDetail } from '@/screens/detail/useDetail';
import { asksForSignIn } from '@/ui/handleErrors';

type DetailNavigation = StackNavigationProp<AreaStackParamList & RootStackParamList>;

/** The gallery's pictures: each server picture by its address. */
export function galleryImages(images: ImageRecord[] | null | undefined): GalleryImage[] {
  return (images ?? []).flatMap((image) => (image?.url ? [{ source: { uri: image.url } }] : []));
}

export default function DetailScreen() {
  const { params } = useRoute<RouteProp<AreaStackParamList, 'detail'>>();
  const navigation = useNavigation<DetailNavigation>();
  const { message, handleNotification } = params;
  const { record, userInfo, signedIn, loading, error, kept, waiting, operations } = useDetail(message);

  // A residents' message opened by a guest (its address, a link): the server shows a guest none of
  // it, or wants a sign-in first. Shown to a signed-in user first, it is refused only once the
  // session has ended: the logout opens the login and the guest guard takes the guest away, and a
  // prompt here, read again before the guard has done so, would stand over the login.
  const refusedToGuest = !signedIn && (asksForSignIn(error) || (!loading && !error && !record));
  const shownSignedIn = useRef(false);
  useEffect(() => {
    if (signedIn) shownSignedIn.current = true;
  }, [signedIn]);
  useEffect(() => {
    if (refusedToGuest && !shownSignedIn.current) turnGuestAway(true);
  }, [refusedToGuest]);

  const _onImageSelected = useCallback(
    (images: ImageRecord[] | null | undefined, initialPage: number) => {
      navigation.push('imageGallery', { images: galleryImages(images), initialPage });
    },
    [navigation],
  );

  const _navigateToNewCommentScreen = useCallback(() => {
    navigation.push('newComment', { message });
  }, [message, navigation]);

  const _openLinkedProject = useCallback(
    (project: SimpleMessage) => {
      handleNotification?.({ content: { data: { type: PUSH_MESSAGE, message: { ...project } } } });
    },
    [handleNotification],
  );

  const showLogin = useCallback(() => {
    navigation.push(AUTH_MODAL);
  }, [navigation]);

  return (
    <DetailView
      message={message}
      record={record}
      userInfo={userInfo}
      loading={loading}
      error={error}
      kept={kept}
      waiting={waiting}
      operations={operations}
      onImageSelected={_onImageSelected}
      onNewComment={_navigateToNewCommentScreen}
      onLinkedProject={handleNotification ? _openLinkedProject : undefined}
      showLogin={showLogin}
    />
  );
}
