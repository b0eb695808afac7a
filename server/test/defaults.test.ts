// What a development start offers to other machines on the network.
import os from 'node:os';

import { expect, test } from 'vitest';

import { startTestServer } from './helpers';

/** This machine's address on the network, if it has one. */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

test('development listens on loopback unless HOST opens it', async () => {
  const server = await startTestServer({ HOST: '' });
  try {
    const address = server.running.server.address();
    expect(typeof address === 'object' && address ? address.address : '').toMatch(/^(127\.0\.0\.1|::1)$/);
    if (lanAddress) {
      const { port } = new URL(server.url);
      await expect(fetch(`http://${lanAddress}:${port}/health`)).rejects.toThrow();
    }
  } finally {
    await server.close();
  }
});

test.skipIf(!lanAddress)('the outbox page answers callers on this machine only', async () => {
  const server = await startTestServer({ HOST: '0.0.0.0' });
  try {
    const { port } = new URL(server.url);
    expect((await fetch(`http://127.0.0.1:${port}/outbox`)).status).toBe(200);
    const remote = await fetch(`http://${lanAddress}:${port}/outbox`);
    expect(remote.status).toBe(404);
    expect(await remote.text()).not.toContain('Postausgang');
  } finally {
    await server.close();
  }
});
