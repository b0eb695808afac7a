// Addresses reach the opener from messages, comments and settings. Only these
// kinds are handed on: a `javascript:` or `file:` anchor in a message must do nothing.
// Free of the platform, so that the editorial console's preview applies the same rule.
const ALLOWED_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

/** The scheme of an address in lower case ("https:"), or "" when it has none. */
export function schemeOf(url: string): string {
  const match = /^\s*([a-z][a-z0-9+.-]*:)/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}

/** True for the addresses the app opens: http, https, mailto and tel. */
export function isAllowedUrl(url: unknown): url is string {
  return typeof url === 'string' && ALLOWED_SCHEMES.includes(schemeOf(url));
}
