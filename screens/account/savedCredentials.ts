import { EMAIL_KEY, PASSWORD_KEY } from '@/core/AppConfig';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { askSavePassword } from '@/screens/account/askSavePassword';

/** The e-mail saved at an earlier log-in; a failed read counts as none. */
export async function readSavedEmail(): Promise<string | undefined> {
  try {
    return (await getSecureItem(EMAIL_KEY)) ?? undefined;
  } catch {
    return undefined;
  }
}

export async function readSavedPassword(): Promise<string | undefined> {
  try {
    return (await getSecureItem(PASSWORD_KEY)) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * After a log-in by e-mail: asks whether to keep e-mail and password in the
 * secure store, then writes or deletes both (not waited for).
 */
export async function rememberCredentials(email: string, password: string): Promise<void> {
  const { save } = await askSavePassword(null);
  const ignore = () => undefined;
  if (save) {
    setSecureItem(PASSWORD_KEY, password).catch(ignore);
    setSecureItem(EMAIL_KEY, email).catch(ignore);
  } else {
    deleteSecureItem(PASSWORD_KEY).catch(ignore);
    deleteSecureItem(EMAIL_KEY).catch(ignore);
  }
}
