/** The address of the server that served the app, where it has one: never on a phone. */
export function servingOrigin(): string | undefined {
  return undefined;
}
