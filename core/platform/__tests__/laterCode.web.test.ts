/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the module afresh */
const SHARED = '/_expo/static/js/web/__common-0123abcd.js';

// A fresh module per test: it remembers its one load.
function laterCodeLoaded(): () => Promise<void> {
  let loaded: typeof import('@/core/platform/laterCode.web') | undefined;
  jest.isolateModules(() => {
    loaded = require('@/core/platform/laterCode.web');
  });
  return loaded!.laterCodeLoaded;
}

const scripts = () => Array.from(document.querySelectorAll('script')).map((script) => script.getAttribute('src'));

beforeEach(() => {
  document.head.innerHTML = '';
});

test('a page that names no later code has nothing to wait for', async () => {
  await expect(laterCodeLoaded()()).resolves.toBeUndefined();
  expect(scripts()).toEqual([]);
});

test('the named script runs once, before any later screen, however many ask', async () => {
  document.head.innerHTML = `<meta name="later-code" content="${SHARED}">`;
  const load = laterCodeLoaded();
  let done = false;
  const first = load().then(() => {
    done = true;
  });
  const second = load();
  expect(scripts()).toEqual([SHARED]);

  await Promise.resolve();
  expect(done).toBe(false);
  document.querySelector('script')!.dispatchEvent(new Event('load'));
  await Promise.all([first, second]);
  await load();
  expect(scripts()).toEqual([SHARED]);
});

test('a failed load fails the screen that asked, and the next one asks again', async () => {
  document.head.innerHTML = `<meta name="later-code" content="${SHARED}">`;
  const load = laterCodeLoaded();
  const failed = load();
  document.querySelector('script')!.dispatchEvent(new Event('error'));
  await expect(failed).rejects.toThrow(`The script ${SHARED} could not be loaded.`);

  const again = load();
  expect(scripts()).toEqual([SHARED, SHARED]);
  document.querySelectorAll('script')[1].dispatchEvent(new Event('load'));
  await expect(again).resolves.toBeUndefined();
});
