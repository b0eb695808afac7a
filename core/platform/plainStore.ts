import AsyncStorage from '@react-native-async-storage/async-storage';

// The plain key-value store; on the web AsyncStorage keeps it in localStorage.

export function getPlainItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setPlainItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removePlainItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
