import { redact } from '@/core/platform/log';

describe('redact', () => {
  test('hides every field that may hold a token or password, at any depth', () => {
    const response = {
      notification: {
        request: {
          content: { data: { type: 'message', message: { _id: 'm1', title: 'Hallo' } } },
        },
      },
      token: 'abc',
      user: { email: 'a@b.at', password: 'secret', sessionToken: 'x', Authorization: 'Bearer y' },
      list: [{ accessToken: 'z', name: 'n' }],
    };

    expect(redact(response)).toEqual({
      notification: response.notification,
      token: '[hidden]',
      user: {
        email: 'a@b.at',
        password: '[hidden]',
        sessionToken: '[hidden]',
        Authorization: '[hidden]',
      },
      list: [{ accessToken: '[hidden]', name: 'n' }],
    });
    // The original is left as it was.
    expect(response.token).toBe('abc');
  });

  test.each([
    ['Bearer abc.def', 'Bearer [hidden]'],
    ['header: Bearer abc and more', 'header: Bearer [hidden] and more'],
    ['start loading assets', 'start loading assets'],
  ])('the text %j is written as %j', (text, written) => {
    expect(redact(text)).toBe(written);
  });

  test('an error is written as its name and message', () => {
    expect(redact(new TypeError('Network request failed'))).toBe('TypeError: Network request failed');
  });

  test('cycles and plain values survive', () => {
    const cyclic: Record<string, unknown> = { name: 'a' };
    cyclic.self = cyclic;
    expect(redact(cyclic)).toEqual({ name: 'a', self: '[…]' });
    expect(redact(3)).toBe(3);
    expect(redact(null)).toBeNull();
    expect(redact(undefined)).toBeUndefined();
  });
});
