import { Image } from 'react-native';

import { FONT_LOAD_TIMEOUT_MS, preloadAssets } from '@/core/preloadAssets.web';
import { pendingLoads } from '@/core/testing/pendingLoads';

// Every load hangs until the test settles it.
const { pending, deferred, settle } = pendingLoads();

// The browser's font faces, which jsdom lacks.
class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}

  load() {
    return deferred(`font ${this.family}`);
  }
}

const added: FakeFontFace[] = [];

const PACKAGED = { uri: '/assets/assets/icons/herz.1f2e.png', width: 24, height: 24 };
const REMOTE = 'https://cdn.example.at/picture.jpg';
const FONTS = { 'pt-sans-regular': '/assets/assets/fonts/PT_Sans-Web-Regular.5b12.woff2' };

beforeEach(() => {
  pending.clear();
  added.length = 0;
  Object.assign(globalThis, { FontFace: FakeFontFace });
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: FakeFontFace) => added.push(face) },
  });
  jest.spyOn(Image, 'prefetch').mockImplementation((url) => deferred(`picture ${url}`));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (document as { fonts?: unknown }).fonts;
});

test('remote pictures and the fonts under their keys load at once; the preload ends when all have', async () => {
  let done = false;
  const preload = preloadAssets({ images: [PACKAGED, REMOTE], fonts: FONTS }).then(() => {
    done = true;
  });

  // A packaged picture is a file of the build, which the page fetches from the start.
  expect([...pending.keys()]).toEqual([`picture ${REMOTE}`, 'font pt-sans-regular']);
  expect(added).toEqual([{ family: 'pt-sans-regular', source: `url("${FONTS['pt-sans-regular']}")` }]);

  settle('font pt-sans-regular');
  await Promise.resolve();
  expect(done).toBe(false);

  settle(`picture ${REMOTE}`);
  await preload;
  expect(done).toBe(true);
});

test('the first failure ends the preload', async () => {
  const preload = preloadAssets({ images: [REMOTE], fonts: FONTS });
  const failure = new Error('404');
  settle('font pt-sans-regular', failure);
  await expect(preload).rejects.toBe(failure);
});

test('a font that does not arrive fails the preload after the time a phone waits', async () => {
  jest.useFakeTimers();
  const preload = preloadAssets({ fonts: FONTS });
  const outcome = expect(preload).rejects.toThrow('Loading the font "pt-sans-regular" timed out');
  jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS - 1);
  expect(pending.has('font pt-sans-regular')).toBe(true);
  jest.advanceTimersByTime(1);
  await outcome;
});

test('a browser without font faces still loads the pictures; an empty request completes', async () => {
  delete (globalThis as { FontFace?: unknown }).FontFace;
  const preload = preloadAssets({ images: [REMOTE], fonts: FONTS });
  expect([...pending.keys()]).toEqual([`picture ${REMOTE}`]);
  settle(`picture ${REMOTE}`);
  await expect(preload).resolves.toBeUndefined();
  await expect(preloadAssets()).resolves.toBeUndefined();
});

test("a face the page declares is loaded as it is, not registered a second time", async () => {
  const loaded: string[] = [];
  const declared = { family: '"pt-sans-regular"' };
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      add: (face: FakeFontFace) => added.push(face),
      load: (font: string) => {
        loaded.push(font);
        return deferred('page font');
      },
      [Symbol.iterator]: function* () {
        yield declared;
      },
    },
  });
  const preload = preloadAssets({ fonts: FONTS });
  expect(added).toEqual([]);
  expect(loaded).toEqual(['1em "pt-sans-regular"']);
  settle('page font');
  await expect(preload).resolves.toBeUndefined();
});
