import { useMutation } from '@apollo/client/react';
import { useCallback } from 'react';
import { Image, StyleSheet } from 'react-native';

import { Images } from '@/assets';
import type { SimpleMessage } from '@/core/types';
import { confirmRemoveFavorite } from '@/screens/lists/MessageList/confirmRemoveFavorite';
import {
  TOGGLE_FAVORITE_MUTATION,
  toggleFavoriteOptimisticResult,
  updateFavoritesAfterToggle,
} from '@/screens/lists/MessageList/queries';
import { Touchable } from '@/ui/Touchable';

/**
 * Turns the favourite mark of a listed record over. The star changes at once;
 * a failure takes the change back and says nothing.
 */
export function useToggleFavorite(message: SimpleMessage) {
  const [mutate] = useMutation(TOGGLE_FAVORITE_MUTATION);
  return useCallback(() => {
    if (!message._id) return;
    mutate({
      variables: { _id: message._id },
      optimisticResponse: toggleFavoriteOptimisticResult(message),
      // Without a connection it waits in the outbox, the star turned meanwhile.
      context: { outbox: { optimistic: toggleFavoriteOptimisticResult(message) } },
      update: (cache, { data }) => updateFavoritesAfterToggle(cache, data),
    }).catch(() => {
      // The optimistic result is rolled back by the client; nothing to show.
    });
  }, [message, mutate]);
}

export function FavoriteStar({ message }: { message: SimpleMessage }) {
  const toggleFavorite = useToggleFavorite(message);
  const isFavorite = message.isFavorite === true;
  const onPress = useCallback(() => {
    if (isFavorite) confirmRemoveFavorite(toggleFavorite);
    else toggleFavorite();
  }, [isFavorite, toggleFavorite]);
  return (
    <Touchable
      onPress={onPress}
      style={styles.touchable}
      accessibilityLabel={isFavorite ? 'Aus den Favoriten entfernen' : 'Zu den Favoriten hinzufügen'}
      testID={isFavorite ? 'favorite-star-filled' : 'favorite-star-outline'}>
      <Image source={isFavorite ? Images.sternFilled : Images.stern} style={styles.star} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  touchable: { alignSelf: 'center', padding: 6 },
  star: { width: 28, height: 28 },
});
