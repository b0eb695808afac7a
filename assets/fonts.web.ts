import type { FontKey } from './fonts';
import type { PackagedFont } from './index';

export type { FontKey };

/**
 * The web build's page names a WOFF2 copy of each font, which the browser fetches from the
 * start (scripts/web-start-hints.mjs); a page without one (the development server's) loads the
 * packaged TrueType file.
 */
function hintedFont(key: FontKey): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector<HTMLLinkElement>(`link[rel="preload"][data-font="${key}"]`)?.href || undefined;
}

export const Fonts: { readonly [key in FontKey]: PackagedFont } = {
  'pt-sans-bold': hintedFont('pt-sans-bold') ?? require('./fonts/PT_Sans-Web-Bold.ttf'),
  'pt-sans-regular': hintedFont('pt-sans-regular') ?? require('./fonts/PT_Sans-Web-Regular.ttf'),
};
