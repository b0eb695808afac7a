import { Platform } from 'react-native';

import { settings, type Settings } from '@/core/config';

export { isAllowedUrl, schemeOf } from '@/core/platform/urlSchemes';

/** `url` with the query key `key` set to `value`, replacing an earlier value. */
export function withQueryParam(url: string, key: string, value: string): string {
  const hashAt = url.indexOf('#');
  const hash = hashAt === -1 ? '' : url.slice(hashAt);
  const base = hashAt === -1 ? url : url.slice(0, hashAt);
  const queryAt = base.indexOf('?');
  const path = queryAt === -1 ? base : base.slice(0, queryAt);
  const query = queryAt === -1 ? '' : base.slice(queryAt + 1);
  const kept = query
    .split('&')
    .filter((pair) => pair !== '' && pair.split('=')[0] !== key);
  kept.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return `${path}?${kept.join('&')}${hash}`;
}

/** The app's page in the platform's store: Google Play in Austrian German on Android, else the App Store. */
export function storePageUrl(
  os: string = Platform.OS,
  pages: Pick<Settings, 'playStoreUrl' | 'appStoreUrl'> = settings,
): string {
  return os === 'android' ? withQueryParam(pages.playStoreUrl, 'hl', 'de_AT') : pages.appStoreUrl;
}
