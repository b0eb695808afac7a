import { openUrl } from '@/core/platform/openUrl';

const open = jest.spyOn(window, 'open').mockImplementation(() => null);
afterEach(() => open.mockClear());

test('a web address opens in a new tab that cannot reach back', async () => {
  await openUrl('https://lumohome.at/a');
  expect(open).toHaveBeenCalledWith('https://lumohome.at/a', '_blank', 'noopener,noreferrer');
});

test('other kinds of addresses are ignored', async () => {
  await openUrl('javascript:alert(document.cookie)');
  await openUrl('data:text/html,x');
  expect(open).not.toHaveBeenCalled();
});
