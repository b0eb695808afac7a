import { AppState } from 'react-native';

/**
 * Calls `listener` whenever the app leaves the screen (sent to the
 * background), the last moment at which what it holds can still be written.
 * Returns the way to stop listening.
 */
export function onPageHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}
