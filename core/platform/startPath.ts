/** The path of the address the app was opened at, where the start knows it: never on a phone. */
export function startPath(): string | undefined {
  return undefined;
}
