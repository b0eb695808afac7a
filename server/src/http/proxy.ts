import type { Config } from '../config';

/**
 * Fastify's `trustProxy` from the setting: nothing, the addresses of the
 * proxies in front, or a number of hops (the nearest proxies, whoever they are).
 */
export function proxyTrust(config: Config): boolean | string[] | ((address: string, hop: number) => boolean) {
  const trust = config.trustProxy;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
