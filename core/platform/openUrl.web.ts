import { isAllowedUrl, schemeOf, storePageUrl } from '@/core/platform/urlRules';

export { isAllowedUrl, storePageUrl, withQueryParam } from '@/core/platform/urlRules';

/**
 * Opens a web address in a new tab that cannot reach back into the app
 * (`noopener`); mail and phone addresses go to the browser's handler in
 * place. Addresses of any other kind are ignored.
 */
export async function openUrl(url: string): Promise<void> {
  if (!isAllowedUrl(url)) return;
  const address = url.trim();
  const scheme = schemeOf(address);
  if (scheme === 'mailto:' || scheme === 'tel:') {
    window.location.assign(address);
    return;
  }
  window.open(address, '_blank', 'noopener,noreferrer');
}

export function openStorePage(): Promise<void> {
  return openUrl(storePageUrl());
}
