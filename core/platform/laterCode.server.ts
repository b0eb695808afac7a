// The server's drawing bundle holds all of the app's code: nothing to fetch before a later screen.
export function laterCodeLoaded(): Promise<void> {
  return Promise.resolve();
}
