import * as constants from '@/core/constants';
import { getRouteForMessageType } from '@/core/model';
import { AREA_PATHS, PUSHED_PATHS } from '@/navigation/linking';

// The service worker cannot load the app's code: it keeps its own table of where a message
// opens, which must say what the app's rule says.
const MESSAGE_TYPES = Object.entries(constants)
  .filter(([name]) => name.startsWith('MESSAGE_'))
  .map(([, value]) => value as string);

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain script of the service worker
const { addressOf } = require('../../public/push-worker.js') as {
  addressOf(data: unknown): string;
};

describe("a notification's address", () => {
  test.each([...MESSAGE_TYPES, 'unknown'])('of a %s is the address the app opens it under', (messageType) => {
    const stack = getRouteForMessageType(messageType).stack;
    const expected = `/${AREA_PATHS[stack].path}/${PUSHED_PATHS.detail.replace(':message', 'abc123')}`;
    expect(addressOf({ type: 'message', message: { _id: 'abc123', messageType } })).toBe(expected);
  });

  test.each([
    ['no data', undefined],
    ['another kind of notification', { type: 'other', message: { _id: 'abc', messageType: 'news' } }],
    ['a message without id', { type: 'message', message: { messageType: 'news' } }],
  ])('with %s is the start page', (_case, data) => {
    expect(addressOf(data)).toBe('/');
  });
});
