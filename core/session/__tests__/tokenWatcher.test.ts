import { tokenToStore } from '@/core/session/tokenWatcher';

describe('tokenToStore', () => {
  test.each([
    ['a user arrives where there was none', undefined, false, { token: 'a' }, 'a'],
    ['the server renewed the token', { token: 'a' }, false, { token: 'b' }, 'b'],
    ['the token is unchanged', { token: 'a' }, false, { token: 'a' }, undefined],
    ['the query is still loading', undefined, true, { token: 'a' }, undefined],
    ['there is no user record', { token: 'a' }, false, null, undefined],
    ['a guest record without token', undefined, false, { token: null }, undefined],
    ['the record comes back with an empty token', { token: 'a' }, false, { token: '' }, undefined],
  ])('when %s', (_case, previous, loading, user, expected) => {
    expect(tokenToStore(previous, loading, user)).toBe(expected);
  });
});
