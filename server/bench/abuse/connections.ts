// Connections one host holds open: idle sockets by the thousand, and a body
// that trickles in a byte at a time.
import net from 'node:net';

import { type AbuseContext, ms, othersWhile, sleep } from './context';

const IDLE_SOCKETS = Number(process.env.ABUSE_IDLE_SOCKETS || 3000);
const TRICKLE_LIMIT_MS = Number(process.env.ABUSE_TRICKLE_MS || 45_000);

export async function connectionProbes({ url, pid, probe }: AbuseContext) {
  const { port } = new URL(url);

  await probe(`${IDLE_SOCKETS} idle sockets from one address`, pid, async () => {
    const sockets: { socket: net.Socket; closed: boolean }[] = [];
    const others = await othersWhile(url, async () => {
      for (let i = 0; i < IDLE_SOCKETS; i++) {
        const entry = {
          socket: net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.5.1' }),
          closed: false,
        };
        entry.socket.on('error', () => undefined);
        entry.socket.on('close', () => (entry.closed = true));
        sockets.push(entry);
        if (i % 200 === 199) await sleep(10);
      }
      await sleep(2000);
    });
    const held = sockets.filter((entry) => !entry.closed).length;
    for (const entry of sockets) entry.socket.destroy();
    return {
      bytes: 0,
      note: `${held} still open after 2 s; others meanwhile p50 ${ms(others.p50)}, slowest ${ms(others.max)} (${others.count}, ${others.failed} failed)`,
    };
  });

  await probe('a body trickling a byte every 500 ms', pid, async () => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.5.2' });
    socket.on('error', () => undefined);
    let closed = false;
    socket.on('close', () => (closed = true));
    await new Promise((resolve) => socket.once('connect', resolve));
    const started = performance.now();
    socket.write(
      'POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
    );
    while (!closed && performance.now() - started < TRICKLE_LIMIT_MS) {
      socket.write(' ');
      await sleep(500);
    }
    const open = !closed;
    socket.destroy();
    return {
      bytes: 0,
      note: open
        ? `still open after ${ms(TRICKLE_LIMIT_MS)} (the probe gave up)`
        : `closed by the server after ${ms(performance.now() - started)}`,
    };
  });
}
