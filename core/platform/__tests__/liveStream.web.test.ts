// The stream is a request of the page like any other: the server reads the browser's session
// cookie only for a request that carries the tab's session mark.
const FUTURE = Math.floor(Date.now() / 1000) + 3600;

test.each([
  ['a signed-in tab', `web-session:${FUTURE}`, 'session'],
  ['a guest tab', null, 'guest'],
])('%s opens its stream with its session mark and its cookies', async (_case, marker, expected) => {
  window.localStorage.clear();
  if (marker) window.localStorage.setItem('@LumoStore:authToken', marker);
  // A freshly loaded tab: it reads its stored mark once.
  let stream: typeof import('@/core/platform/liveStream.web') | undefined;
  jest.isolateModules(() => {
    stream = jest.requireActual<typeof import('@/core/platform/liveStream.web')>('@/core/platform/liveStream.web');
  });
  const { openLiveStream } = stream!;
  const sent: RequestInit[] = [];
  const stop = openLiveStream({
    url: 'http://localhost:4000/graphql/stream',
    query: 'subscription { commentAdded(message: "m1") { _id } }',
    variables: {},
    getAuthHeader: async () => undefined,
    onEvent: () => undefined,
    onOpen: () => undefined,
    fetch: (_input, init) => {
      sent.push(init ?? {});
      return new Promise<Response>(() => undefined);
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
  expect(sent).toHaveLength(1);
  expect(sent[0].credentials).toBe('include');
  expect(sent[0].headers).toMatchObject({
    'x-lumo-web': expected,
    accept: 'text/event-stream',
  });
});
