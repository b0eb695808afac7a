/** A packaged font: an asset id on the phones, its address on the web. */
export type PackagedFont = number | string;

export type FontKey = 'pt-sans-bold' | 'pt-sans-regular';

/** The packaged fonts by key (scripts/web-start-hints.mjs reads this table for the web build). */
export const Fonts: { readonly [key in FontKey]: PackagedFont } = {
  'pt-sans-bold': require('./fonts/PT_Sans-Web-Bold.ttf'),
  'pt-sans-regular': require('./fonts/PT_Sans-Web-Regular.ttf'),
};
