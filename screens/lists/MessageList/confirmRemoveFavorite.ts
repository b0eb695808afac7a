import { showAlert } from '@/ui/alert';

export const REMOVE_FAVORITE_TITLE = 'Favorit entfernen';
export const REMOVE_FAVORITE_MESSAGE =
  'Bist du sicher, dass du dieses Projekt aus deinen Favoriten entfernen möchtest?';
export const REMOVE_FAVORITE_CANCEL = 'Abbrechen';
export const REMOVE_FAVORITE_CONFIRM = 'Entferen';

/** Asks before a favourite is removed; runs `action` only when the user confirms. */
export function confirmRemoveFavorite(action: () => void): void {
  showAlert(REMOVE_FAVORITE_TITLE, REMOVE_FAVORITE_MESSAGE, [
    { text: REMOVE_FAVORITE_CANCEL, style: 'cancel' },
    { text: REMOVE_FAVORITE_CONFIRM, onPress: action },
  ]);
}
