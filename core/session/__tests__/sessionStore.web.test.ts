// Each tab marks its requests by what it believes itself; another tab's logout reaches it only
// through the server's answer.
const marker = () => `web-session:${Math.floor(Date.now() / 1000) + 3600}`;

type Store = typeof import('@/core/session/sessionStore.web');

/** A freshly loaded tab of the same origin: its own module state, the shared localStorage. */
function openTab(): Store {
  let tab: Store | undefined;
  jest.isolateModules(() => {
    tab = jest.requireActual<Store>('@/core/session/sessionStore.web');
  });
  return tab!;
}

beforeEach(() => window.localStorage.clear());

test.each([
  ['signed out', null, 'guest'],
  ['signed in', marker(), 'session'],
  ['with an expired marker', 'web-session:1', 'guest'],
])('a tab opened %s sends x-lumo-web "%s" with its cookies', async (_case, stored, expected) => {
  if (stored) window.localStorage.setItem('@LumoStore:authToken', stored);
  const tab = openTab();
  await expect(tab.sessionMarkHeaders()).resolves.toEqual({
    'x-lumo-web': expected,
  });
  expect(tab.SESSION_CREDENTIALS).toBe('include');
  await expect(tab.bearerTokenToSend()).resolves.toBeNull();
});

test('a logout in one tab leaves the other believing in its session until the server says otherwise', async () => {
  const first = openTab();
  await first.writeStoredToken(marker());
  const second = openTab();
  await expect(second.sessionMarkHeaders()).resolves.toEqual({
    'x-lumo-web': 'session',
  });

  await first.removeStoredToken();
  await expect(first.sessionMarkHeaders()).resolves.toEqual({
    'x-lumo-web': 'guest',
  });
  // The second tab still asks as signed in, so the server answers its next request with the token error.
  await expect(second.sessionMarkHeaders()).resolves.toEqual({
    'x-lumo-web': 'session',
  });
  await expect(second.readStoredToken()).resolves.toBeNull();
});
