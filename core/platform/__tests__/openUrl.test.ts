import { storePageUrl, withQueryParam } from '@/core/platform/openUrl';

const PAGES = {
  playStoreUrl: 'https://play.google.com/store/apps/details?id=at.lumohome.app',
  appStoreUrl: 'https://apps.apple.com/at/app/lumo-home/id1',
};

test.each([
  ['android', 'https://play.google.com/store/apps/details?id=at.lumohome.app&hl=de_AT'],
  ['ios', 'https://apps.apple.com/at/app/lumo-home/id1'],
  ['web', 'https://apps.apple.com/at/app/lumo-home/id1'],
])('the store page on %s', (os, address) => {
  expect(storePageUrl(os, PAGES)).toBe(address);
});

test.each([
  ['https://x.at/a', 'https://x.at/a?hl=de_AT'],
  ['https://x.at/a?id=1', 'https://x.at/a?id=1&hl=de_AT'],
  ['https://x.at/a?hl=en&id=1', 'https://x.at/a?id=1&hl=de_AT'],
  ['https://x.at/a?id=1#top', 'https://x.at/a?id=1&hl=de_AT#top'],
])('withQueryParam(%j)', (url, expected) => {
  expect(withQueryParam(url, 'hl', 'de_AT')).toBe(expected);
});
