/**
 * The address of the server that served the app. The reference server serves the web build beside
 * its API, so a web build made without an API address talks to the server it came from, on
 * whatever port or address that runs. A development page comes from the bundler's server instead.
 */
export function servingOrigin(): string | undefined {
  if (__DEV__ || typeof window === 'undefined') return undefined;
  return window.location.origin;
}
