import { servingOrigin } from '@/core/platform/servingOrigin';

const dev = __DEV__;
afterEach(() => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
});

test('a production web page talks to the server it came from; a development page does not', () => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  expect(servingOrigin()).toBe(window.location.origin);

  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;
  expect(servingOrigin()).toBeUndefined();
});
