import type { Socket } from 'node:net';

import fp from 'fastify-plugin';

export interface ConnectionLimits {
  /** Open connections in all; beyond, a new one is closed at once. */
  total: number;
  /** Open connections from one client address. */
  perClient: number;
}

/**
 * Open connections, in all and per client address: a new one beyond either
 * bound is closed before a byte is read, so that one host's idle sockets do
 * not take the file descriptors every other client needs.
 */
export class ConnectionCounter {
  private open = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: ConnectionLimits) {}

  /** Counts the connection, or refuses it (false). */
  admit(address: string): boolean {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.open >= this.limits.total || mine >= this.limits.perClient) return false;
    this.open++;
    this.byAddress.set(address, mine + 1);
    return true;
  }

  release(address: string): void {
    this.open--;
    const mine = (this.byAddress.get(address) ?? 1) - 1;
    if (mine > 0) this.byAddress.set(address, mine);
    else this.byAddress.delete(address);
  }

  get size(): { open: number; addresses: number } {
    return { open: this.open, addresses: this.byAddress.size };
  }
}

let refusedLogged = 0;

export const connectionsPlugin = fp<ConnectionLimits>(
  async (fastify, limits) => {
    const counter = new ConnectionCounter(limits);
    fastify.decorate('connections', counter);
    fastify.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if (!counter.admit(address)) {
        socket.destroy();
        // One line a minute at most: a flood of refusals would fill the log.
        if (Date.now() - refusedLogged > 60_000) {
          refusedLogged = Date.now();
          console.warn(`Verbindungen begrenzt: neue Verbindung von ${address} abgewiesen.`);
        }
        return;
      }
      socket.once('close', () => counter.release(address));
    });
  },
  { name: 'connections' },
);

declare module 'fastify' {
  interface FastifyInstance {
    connections: ConnectionCounter;
  }
}
