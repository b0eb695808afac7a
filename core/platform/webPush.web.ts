import { getPlainItem, removePlainItem, setPlainItem } from '@/core/platform/plainStore';
import type { WebPushServer, WebPushState } from '@/core/platform/webPush';

export type { WebPushServer, WebPushState };

/** The account this browser's subscription was handed to the server for. */
const OWNER_KEY = '@LumoStore:webPushUser';

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

async function currentSubscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration();
  return registration ? registration.pushManager.getSubscription() : null;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** What the browser allows now, and whether this browser receives the notifications. */
export async function webPushState(): Promise<WebPushState> {
  if (!supported()) return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  if (Notification.permission !== 'granted') return 'off';
  try {
    return (await currentSubscription()) && (await getPlainItem(OWNER_KEY)) ? 'on' : 'off';
  } catch {
    return 'off';
  }
}

/**
 * Asks the browser's permission (call only from a user's gesture), subscribes
 * through the service worker with the server's key and hands the subscription
 * to the server for the user.
 */
export async function enableWebPush(server: WebPushServer, userId: string): Promise<WebPushState> {
  if (!supported()) return 'unsupported';
  const permission = await Notification.requestPermission();
  if (permission === 'denied') return 'denied';
  if (permission !== 'granted') return 'off';
  const registration = await navigator.serviceWorker.ready;
  const existing = await registration.pushManager.getSubscription();
  const subscription =
    existing ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(await server.publicKey()),
    }));
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('the browser gave no subscription keys');
  await server.save({ endpoint, p256dh: keys.p256dh, auth: keys.auth });
  await setPlainItem(OWNER_KEY, userId);
  return 'on';
}

/** Takes the subscription back from the server and ends it in the browser. */
export async function disableWebPush(server: WebPushServer): Promise<void> {
  if (!supported()) return;
  const subscription = await currentSubscription().catch(() => null);
  await removePlainItem(OWNER_KEY);
  if (!subscription) return;
  try {
    await server.remove(subscription.endpoint);
  } finally {
    await subscription.unsubscribe().catch(() => false);
  }
}

/** A browser whose subscription belongs to another account (or none) than the one signed in now gives it up. */
export async function keepWebPushFor(server: WebPushServer, userId: string | null): Promise<void> {
  if (!supported()) return;
  const owner = await getPlainItem(OWNER_KEY);
  if (owner === null || owner === userId) return;
  await disableWebPush(server);
}
