// Connections a client may hold: a bound per client address and in all, and
// a request or a silent connection is ended after the request timeout.
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startTestServer({ MAX_CONNECTIONS_PER_CLIENT: '4', MAX_CONNECTIONS: '6', REQUEST_TIMEOUT: '2' });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A socket from a loopback address of its own, with whether and when the server closed it. */
function connect(from: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  const state = { closed: false, data: '' };
  socket.on('data', (chunk) => (state.data += chunk.toString()));
  socket.on('close', () => (state.closed = true));
  socket.on('error', () => undefined);
  return { socket, state, ready: new Promise((resolve) => socket.once('connect', resolve)) };
}

/** A health check over a connection of its own from `from`: the status, or 0 when the server closed it. */
async function health(from: string): Promise<number> {
  const { socket, state, ready } = connect(from);
  await ready;
  socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  for (let i = 0; i < 100 && !state.closed; i++) await sleep(20);
  socket.destroy();
  return Number(/^HTTP\/1\.1 (\d+)/.exec(state.data)?.[1] ?? 0);
}

describe('connection bounds', () => {
  test('idle sockets of one address are bounded, and so are all; others are served, and the bounds free up', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => connect('127.0.0.2')));
    await Promise.all(held.map((c) => c.ready));
    await sleep(100);
    // The fifth from the same address is closed; another address is served.
    expect(await health('127.0.0.2')).toBe(0);
    expect(await health('127.0.0.3')).toBe(200);
    const more = await Promise.all(Array.from({ length: 2 }, () => connect('127.0.0.3')));
    await Promise.all(more.map((c) => c.ready));
    await sleep(100);
    // Six open in all: a third address is refused too.
    expect(await health('127.0.0.4')).toBe(0);
    for (const c of [...held, ...more]) c.socket.destroy();
    await sleep(100);
    expect(server.running.fastify.connections.size).toEqual({ open: 0, addresses: 0 });
    expect(await health('127.0.0.2')).toBe(200);
  });

  test.each([
    ['a connection that sends nothing', (_socket: net.Socket) => undefined],
    [
      'a body trickling a byte at a time',
      (socket: net.Socket) => {
        socket.write(
          'POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n',
        );
        const timer = setInterval(() => socket.write('{'), 100);
        socket.once('close', () => clearInterval(timer));
      },
    ],
  ])('%s is closed after the request timeout', async (_case, send) => {
    const { socket, state, ready } = connect('127.0.0.5');
    await ready;
    send(socket);
    // Bounded: the trickle would go on for 20 s; the timeout is 2 s.
    for (let i = 0; i < 200 && !state.closed; i++) await sleep(100);
    const closed = state.closed;
    socket.destroy();
    expect(closed).toBe(true);
  });
});
