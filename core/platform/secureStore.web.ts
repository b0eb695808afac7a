// A browser has no secure key-value store. Values live in sessionStorage, so
// they end with the browser session and never reach localStorage, which
// outlives it and is readable by anything running on the origin later.
function storage(): Storage {
  return window.sessionStorage;
}

export function storedName(key: string): string {
  return key;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage().removeItem(key);
}
