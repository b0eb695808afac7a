import { EMAIL_KEY, PASSWORD_KEY } from '@/core/AppConfig';
import { deleteSecureItem, getSecureItem } from '@/core/platform/secureStore';

// The browser keeps no password of ours: its own password manager saves and
// fills the fields (they carry the autocomplete tokens). An e-mail saved
// earlier is still offered.

export async function readSavedEmail(): Promise<string | undefined> {
  try {
    return (await getSecureItem(EMAIL_KEY)) ?? undefined;
  } catch {
    return undefined;
  }
}

export async function readSavedPassword(): Promise<string | undefined> {
  return undefined;
}

export async function rememberCredentials(_email: string, _password: string): Promise<void> {
  // Nothing is asked; a password left by an older build goes.
  await deleteSecureItem(PASSWORD_KEY).catch(() => undefined);
}
