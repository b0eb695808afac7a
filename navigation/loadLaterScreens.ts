/** The phones hold every screen's code from the start: there is nothing to load ahead. */
export function loadLaterScreens(_names: readonly string[]): Promise<void> {
  return Promise.resolve();
}
