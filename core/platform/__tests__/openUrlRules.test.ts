import { Linking } from 'react-native';

import { isAllowedUrl, openUrl } from '@/core/platform/openUrl';

test.each([
  ['https://lumohome.at', true],
  ['HTTP://lumohome.at', true],
  ['mailto:office@lumohome.at', true],
  ['tel:+43123', true],
  [' https://lumohome.at', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['data:text/html,<b>x</b>', false],
  ['intent://scan', false],
  ['lumohome.at', false],
  ['', false],
])('isAllowedUrl(%j) is %s', (url, allowed) => {
  expect(isAllowedUrl(url)).toBe(allowed);
});

test('only allowed addresses reach the platform', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await openUrl('javascript:alert(1)');
  expect(openURL).not.toHaveBeenCalled();
  await openUrl('https://lumohome.at/a');
  expect(openURL).toHaveBeenCalledWith('https://lumohome.at/a');
  openURL.mockRestore();
});
