import fs from 'fs';
import path from 'path';

// The service worker answers the app's addresses with the server's page, which carries the first
// screen; the page of the build it keeps only when the server's cannot come, or not in time.

interface Answer {
  status: number;
  from: string;
}

interface WorkerEvent {
  request: { url: string; mode: string; method: string };
  preloadResponse?: Promise<Answer | undefined>;
  waitUntil(promise: Promise<unknown>): void;
}

interface Scope {
  fetch(request: unknown): Promise<Answer>;
  caches: {
    match(address: string, options: { ignoreSearch: boolean }): Promise<Answer | undefined>;
    open(name: string): Promise<unknown>;
  };
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain script of the service worker
const { isAppNavigation, pageFor, PAGE_WAIT_MS, SERVER_PATHS } = require('../../public/page-worker.js') as {
  isAppNavigation(request: WorkerEvent['request'], origin: string): boolean;
  pageFor(event: WorkerEvent, scope: Scope): Promise<Answer>;
  PAGE_WAIT_MS: number;
  SERVER_PATHS: string[];
};

const ORIGIN = 'https://app.example';
const BUILT: Answer = { status: 200, from: 'build' };
const SERVER: Answer = { status: 200, from: 'server' };

function never<T>(): Promise<T> {
  return new Promise(() => undefined);
}

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** A navigation to `/`, the server and the kept pages as given; what was kept after it. */
function navigation({
  server,
  preload,
  kept = BUILT,
}: {
  server: () => Promise<Answer>;
  preload?: Promise<Answer | undefined>;
  kept?: Answer | null;
}) {
  const waited: Promise<unknown>[] = [];
  const event: WorkerEvent = {
    request: { url: `${ORIGIN}/`, mode: 'navigate', method: 'GET' },
    preloadResponse: preload,
    waitUntil: (promise) => waited.push(promise),
  };
  const fetch = jest.fn(server);
  const match = jest.fn(async (address: string, options: { ignoreSearch: boolean }) =>
    address === '/index.html' && options.ignoreSearch ? (kept ?? undefined) : undefined,
  );
  // Whatever the worker would keep goes through a cache it opens.
  const open = jest.fn(async () => ({ put: jest.fn(), add: jest.fn() }));
  const scope: Scope = { fetch, caches: { match, open }, setTimeout, clearTimeout };
  return { answer: pageFor(event, scope), fetch, open, waited };
}

describe('a navigation of the app', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the server answers at once', () => Promise.resolve(SERVER), SERVER],
    ['the server answers just in time', () => later(PAGE_WAIT_MS - 50, SERVER), SERVER],
    ['the server answers a page that is not there', () => Promise.resolve({ status: 404, from: 'server' }), { status: 404, from: 'server' }],
    ['there is no connection', () => Promise.reject(new TypeError('Failed to fetch')), BUILT],
    ['the server fails', () => Promise.resolve({ status: 502, from: 'proxy' }), BUILT],
    ['the server is too slow', () => later(PAGE_WAIT_MS + 50, SERVER), BUILT],
    ['the connection answers nothing', never, BUILT],
  ])('when %s is answered with the right page', async (_case, server, expected) => {
    const { answer, open } = navigation({ server });
    await jest.advanceTimersByTimeAsync(PAGE_WAIT_MS + 100);
    await expect(answer).resolves.toEqual(expected);
    // The server's page holds one moment's guest data: it is never kept in place of the built one.
    expect(open).not.toHaveBeenCalled();
  });

  test('takes the page the browser asked for while the worker started, and asks nothing more', async () => {
    const { answer, fetch, waited } = navigation({ server: () => Promise.resolve(SERVER), preload: Promise.resolve({ status: 200, from: 'preload' }) });
    await expect(answer).resolves.toEqual({ status: 200, from: 'preload' });
    expect(fetch).not.toHaveBeenCalled();
    // The request sent ahead is waited for, or the browser would cancel it.
    expect(waited).toHaveLength(1);
  });

  test('asks the server itself when nothing was asked ahead', async () => {
    const { answer, fetch } = navigation({ server: () => Promise.resolve(SERVER), preload: Promise.resolve(undefined) });
    await expect(answer).resolves.toEqual(SERVER);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('waits for the server however long it takes while no page is kept yet', async () => {
    const { answer } = navigation({ server: () => later(5 * PAGE_WAIT_MS, SERVER), kept: null });
    await jest.advanceTimersByTimeAsync(5 * PAGE_WAIT_MS);
    await expect(answer).resolves.toEqual(SERVER);
  });
});

describe('the addresses the worker answers with a page', () => {
  test.each([
    ['/', true],
    ['/meine-lumo/news', true],
    ['/meine-lumo/nachrichten/abc123?x=1', true],
    ['/graphql', false],
    ['/activate?token=abc', false],
    ['/redaktion/nachrichten', false],
    ['/media/picture.jpg', false],
  ])('%s: %s', (address, answered) => {
    expect(isAppNavigation({ url: `${ORIGIN}${address}`, mode: 'navigate', method: 'GET' }, ORIGIN)).toBe(answered);
  });

  test('not a picture the page asks for, nor another site', () => {
    expect(isAppNavigation({ url: `${ORIGIN}/`, mode: 'no-cors', method: 'GET' }, ORIGIN)).toBe(false);
    expect(isAppNavigation({ url: 'https://elsewhere.example/', mode: 'navigate', method: 'GET' }, ORIGIN)).toBe(false);
  });

  test("the server's own paths are the server's route families", () => {
    // The server's list of them (server/src/http/reply.ts), read as text: the app's tests do not load the server's code.
    const reply = fs.readFileSync(path.join(__dirname, '../../server/src/http/reply.ts'), 'utf8');
    const list = /export const API_PREFIXES = \[([^\]]*)\]/.exec(reply)?.[1] ?? '';
    const prefixes = [...list.matchAll(/'([^']+)'/g)].map(([, prefix]) => prefix);
    expect(prefixes.length).toBeGreaterThan(0);
    expect([...SERVER_PATHS].sort()).toEqual(prefixes.sort());
  });
});
