// Phones get their notifications through the push token (savePushToken): the browser's way is not theirs.

export type WebPushState = 'unsupported' | 'denied' | 'off' | 'on';

export interface WebPushServer {
  publicKey(): Promise<string>;
  save(subscription: { endpoint: string; p256dh: string; auth: string }): Promise<unknown>;
  remove(endpoint: string): Promise<unknown>;
}

export async function webPushState(): Promise<WebPushState> {
  return 'unsupported';
}

export async function enableWebPush(_server: WebPushServer, _userId: string): Promise<WebPushState> {
  return 'unsupported';
}

export async function disableWebPush(_server: WebPushServer): Promise<void> {}

export async function keepWebPushFor(_server: WebPushServer, _userId: string | null): Promise<void> {}
