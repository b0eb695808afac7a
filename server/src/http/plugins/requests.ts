import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

type Counted = FastifyRequest & { counted?: boolean; running?: Promise<unknown> };

declare module 'fastify' {
  interface FastifyInstance {
    /** Marks a handler's work, so that a response sent early does not end the request's count. */
    tracked<T>(request: FastifyRequest, work: Promise<T>): Promise<T>;
  }
}

/**
 * The requests under way. A request's handler may still run on the database
 * after its client hung up; closing waits for these before the database closes.
 */
export class RequestsUnderWay {
  private active = 0;
  private idle: (() => void) | null = null;

  start(request: FastifyRequest) {
    this.active++;
    (request as Counted).counted = true;
  }

  end(request: FastifyRequest) {
    const r = request as Counted;
    if (!r.counted) return;
    r.counted = false;
    if (r.running) void r.running.finally(this.settle);
    else this.settle();
  }

  private settle = () => {
    this.active--;
    if (this.active === 0 && this.idle) this.idle();
  };

  /** Resolves when no request is under way, or after `timeoutMs`. */
  async settled(timeoutMs: number): Promise<void> {
    if (this.active === 0) return;
    await Promise.race([
      new Promise<void>((resolve) => (this.idle = resolve)),
      new Promise((resolve) => setTimeout(resolve, timeoutMs)),
    ]);
  }
}

export interface RequestsOptions {
  requests: RequestsUnderWay;
}

/** Counts every request from its start to its answer (or its client's hang-up) and its handler's work. */
export const requestsPlugin = fp<RequestsOptions>(
  async (fastify, { requests }) => {
    fastify.addHook('onRequest', (request, _reply, done) => {
      requests.start(request);
      done();
    });
    fastify.addHook('onResponse', (request, _reply, done) => {
      requests.end(request);
      done();
    });
    fastify.addHook('onRequestAbort', (request, done) => {
      requests.end(request);
      done();
    });
    fastify.decorate('tracked', <T>(request: FastifyRequest, work: Promise<T>): Promise<T> => {
      (request as Counted).running = work.catch(() => undefined);
      return work;
    });
  },
  { name: 'requests' },
);
