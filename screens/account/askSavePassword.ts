import {
  BUTTON_CANCEL,
  BUTTON_SAVE,
  SAVE_PASSWORD_MESSAGE,
  SAVE_PASSWORD_TITLE,
} from '@/screens/account/strings';
import { showAlert } from '@/ui/alert';

/** Asks whether to keep the credentials; yields the log-in result with the answer. */
export function askSavePassword<T>(result: T): Promise<{ result: T; save: boolean }> {
  return new Promise((resolve) => {
    showAlert(SAVE_PASSWORD_TITLE, SAVE_PASSWORD_MESSAGE, [
      { text: BUTTON_CANCEL, style: 'cancel', onPress: () => resolve({ result, save: false }) },
      { text: BUTTON_SAVE, onPress: () => resolve({ result, save: true }) },
    ]);
  });
}
