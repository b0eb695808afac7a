import { Linking } from 'react-native';

import { isAllowedUrl, storePageUrl } from '@/core/platform/urlRules';

export { isAllowedUrl, storePageUrl, withQueryParam } from '@/core/platform/urlRules';

/**
 * Hands an address to the browser, mail program or matching app. Addresses
 * of any other kind than http, https, mailto and tel are ignored.
 */
export async function openUrl(url: string): Promise<void> {
  if (!isAllowedUrl(url)) return;
  await Linking.openURL(url.trim());
}

export function openStorePage(): Promise<void> {
  return openUrl(storePageUrl());
}
