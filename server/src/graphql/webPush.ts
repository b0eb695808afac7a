import { removeWebPushSubscription, saveWebPushSubscription } from '../data/webPush';
import { inputError } from '../errors';
import { requireViewer } from './context';
import type { MutationResolvers, QueryResolvers } from './resolvers.generated';

const MAX_ENDPOINT = 2000;

function keyOfLength(value: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(value) && Buffer.from(value, 'base64url').length === bytes;
}

/**
 * A push service's address as the browser gave it: https (plain http only
 * outside production, for a push service on this machine), no credentials.
 */
function pushEndpoint(raw: string, production: boolean): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw inputError('Die Adresse des Push-Dienstes ist ungültig.');
  }
  const allowed = url.protocol === 'https:' || (!production && url.protocol === 'http:');
  if (raw.length > MAX_ENDPOINT || !allowed || url.username || url.password) {
    throw inputError('Die Adresse des Push-Dienstes ist ungültig.');
  }
  return raw;
}

export const webPushQueries: Pick<QueryResolvers, 'webPushPublicKey'> = {
  webPushPublicKey: (_, __, c) => c.config.webPush.publicKey,
};

export const webPushMutations: Pick<MutationResolvers, 'saveWebPushSubscription' | 'removeWebPushSubscription'> = {
  async saveWebPushSubscription(_, args, c) {
    const viewer = requireViewer(c);
    const endpoint = pushEndpoint(args.endpoint, c.config.production);
    // The browser's P-256 public key (uncompressed point) and its 16-byte auth secret.
    if (!keyOfLength(args.p256dh, 65) || !keyOfLength(args.auth, 16)) {
      throw inputError('Die Schlüssel des Push-Abonnements sind ungültig.');
    }
    await saveWebPushSubscription(c.db, viewer.user.id, { endpoint, p256dh: args.p256dh, auth: args.auth });
    return true;
  },

  // Open to a guest: the endpoint itself is the capability, and a browser whose
  // session already ended must still be able to stop its notifications.
  async removeWebPushSubscription(_, args, c) {
    if (args.endpoint.length > MAX_ENDPOINT) return false;
    return removeWebPushSubscription(c.db, args.endpoint);
  },
};
