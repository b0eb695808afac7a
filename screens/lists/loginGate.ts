import {
  AUTH_MODAL_DELAY_MS,
  LOGIN_PROMPT_CANCEL,
  LOGIN_PROMPT_LOGIN,
  LOGIN_PROMPT_MESSAGE,
  LOGIN_PROMPT_TITLE,
  openAuthModal as pushAuthModal,
  type Dispatcher,
} from '@/navigation/DrawerMenu/loginPrompt';
import { showAlert } from '@/ui/alert';

export interface LoginGate {
  /** The login prompt: "Abbrechen" only closes it, "Login" leads to the login modal. */
  informToLogin(): void;
  login(): void;
  /** Opens the login modal 200 ms from now, when the prompt is out of the way. */
  openAuthModalDelayed(): void;
  openAuthModal(welcome: boolean): void;
}

/** The steps a list screen takes when a guest reaches for a tab that needs an account. */
export function createLoginGate(navigation: Dispatcher): LoginGate {
  const openAuthModal = (welcome: boolean) => pushAuthModal(navigation, welcome);
  const openAuthModalDelayed = () => {
    // Not cancelled when the screen closes: the modal covers everything anyway.
    setTimeout(() => openAuthModal(false), AUTH_MODAL_DELAY_MS);
  };
  const login = () => openAuthModalDelayed();
  const informToLogin = () =>
    showAlert(LOGIN_PROMPT_TITLE, LOGIN_PROMPT_MESSAGE, [
      { text: LOGIN_PROMPT_CANCEL, style: 'cancel' },
      { text: LOGIN_PROMPT_LOGIN, onPress: login },
    ]);
  return { informToLogin, login, openAuthModalDelayed, openAuthModal };
}
