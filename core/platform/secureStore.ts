import * as SecureStore from 'expo-secure-store';

// The platform's secure store accepts only letters, digits, ".", "-" and "_"
// in its keys, so each key text is stored under a name with every other
// character replaced by "_". The key texts themselves stay as they are
// everywhere else.
export function storedName(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(storedName(key));
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(storedName(key), value);
}

export function deleteSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(storedName(key));
}
