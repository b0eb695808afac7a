import crypto from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { API_URL, signIn, skipWelcome } from './support';

// The decryption a browser does, from the server's own test tools (web-push encrypts with it).
const ece = createRequire(path.resolve('server/package.json'))('http_ece') as {
  decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: crypto.ECDH; authSecret: Buffer }): Buffer;
};

// The browser's notifications, end to end on this machine: no outside push service is reachable,
// so the page's push subscription is one of the test's own, at a push endpoint on loopback that
// decrypts what the server sends it; what arrived there is handed to the service worker through
// the DevTools protocol, as a push service would, and its notification is clicked.

const ANNA = 'anna.bewohnerin@lumo-home.example';
const BEN = 'ben.bewohner@lumo-home.example';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 900 } };

let endpoint: http.Server;
let endpointUrl: string;
const keys = crypto.createECDH('prime256v1');
keys.generateKeys();
const authSecret = crypto.randomBytes(16);
const received: { title: string; body: string; data: { message: { _id: string } } }[] = [];

test.beforeAll(async () => {
  endpoint = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const plain = ece.decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: keys, authSecret });
      received.push(JSON.parse(plain.toString('utf8')));
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  endpointUrl = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/push/${crypto.randomBytes(8).toString('hex')}`;
});
test.afterAll(() => new Promise<void>((resolve) => endpoint.close(() => resolve())));

/** The page's Push API hands out the test's subscription (a browser would ask its vendor's service). */
async function ownSubscription(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ url, p256dh, auth }) => {
      let subscribed = false;
      const subscription = {
        endpoint: url,
        toJSON: () => ({ endpoint: url, keys: { p256dh, auth } }),
        unsubscribe: async () => {
          subscribed = false;
          return true;
        },
      };
      PushManager.prototype.subscribe = async function () {
        subscribed = true;
        return subscription as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        return subscribed ? (subscription as unknown as PushSubscription) : null;
      };
    },
    { url: endpointUrl, p256dh: keys.getPublicKey('base64url'), auth: authSecret.toString('base64url') },
  );
}

async function openProfile(page: Page, email: string): Promise<void> {
  await skipWelcome(page);
  await signIn(page, email);
  await page.goto('/profil');
}

const theSwitch = (page: Page) => page.getByRole('switch', { name: 'Benachrichtigungen im Browser' }).filter({ visible: true });

test.describe('the profile switch', () => {
  test.use(PHONE);

  const cases = [
    {
      case: 'without a Push API',
      init: () => {
        delete (window as { PushManager?: unknown }).PushManager;
      },
      note: 'Dieser Browser kann keine Benachrichtigungen empfangen.',
    },
    {
      case: 'with the permission refused',
      init: () => {
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
        Notification.requestPermission = async () => 'denied';
      },
      note: 'Benachrichtigungen sind für diese Seite blockiert. Du kannst sie in den Einstellungen des Browsers erlauben.',
    },
  ];
  for (const { case: name, init, note } of cases) {
    test(`says in German what stands in the way ${name}, and the profile works on`, async ({ page }) => {
      await page.addInitScript(init);
      await openProfile(page, ANNA);
      await expect(theSwitch(page)).toBeDisabled();
      await expect(theSwitch(page)).not.toBeChecked();
      await expect(page.getByTestId('web-push-note').filter({ visible: true })).toHaveText(note);
      await expect(page.getByText('Meine Favoriten').filter({ visible: true })).toBeVisible();
    });
  }
});

test.describe('a notification', () => {
  test.use(DESKTOP);

  test("is asked for on the switch, reaches the service worker, and its click opens the message's address", async ({
    page,
    context,
    browser,
  }) => {
    await context.grantPermissions(['notifications']);
    await ownSubscription(context);
    await openProfile(page, ANNA);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await expect(theSwitch(page)).toBeEnabled();
    await theSwitch(page).click();
    await expect(theSwitch(page)).toBeChecked();

    // Ben writes to the Sonnenhof with a notification; the server encrypts it for Anna's browser.
    // He signs in in a browser of his own: in Anna's, his session cookie would take the place of hers.
    const benBrowser = await browser.newContext();
    const ben = await signIn(await benBrowser.newPage(), BEN);
    const block = await benBrowser.request.post(`${API_URL}/graphql`, {
      headers: { authorization: `Bearer ${ben}` },
      data: { query: '{ getUserInfo { blocks { _id name } } }' },
    });
    const blocks: { _id: string; name: string }[] = (await block.json()).data.getUserInfo.blocks;
    const title = `Hoffest ${Date.now().toString(36)}`;
    const saved = await benBrowser.request.post(`${API_URL}/graphql`, {
      headers: { authorization: `Bearer ${ben}` },
      data: {
        query:
          'mutation($b: String, $t: String!) { saveMessage(title: $t, text: "Am Wochenende", block: $b, images: [], sendPush: true, pushTitle: "Neue Nachricht", pushMessage: $t) { _id } }',
        variables: { b: blocks.find((b) => b.name.includes('Sonnenhof'))!._id, t: title },
      },
    });
    const id: string = (await saved.json()).data.saveMessage._id;
    await benBrowser.close();
    await expect.poll(() => received.find((p) => p.data.message._id === id)).toBeTruthy();
    const payload = received.find((p) => p.data.message._id === id)!;
    expect(payload).toMatchObject({ title: 'Neue Nachricht', body: title });

    // Handed to the service worker as its push service would. The browser records the push
    // event's end (its handler's waitUntil, which shows the notification) in its background
    // services log: the notifications are read once it has ended. Read earlier, the browser's
    // list can drop a notification it is still putting up, as it does one no longer shown.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(API_URL).origin;
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
        if (own) resolve(own.registrationId);
      }),
    );
    const handled = new Promise<string | undefined>((resolve) =>
      cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: event }) => {
        if (event.service === 'pushMessaging' && event.eventName === 'Push event completed')
          resolve(event.eventMetadata.find((entry) => entry.key === 'Status')?.value);
      }),
    );
    await cdp.send('BackgroundService.startObserving', { service: 'pushMessaging' });
    await cdp.send('BackgroundService.setRecording', { service: 'pushMessaging', shouldRecord: true });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await registration,
      data: JSON.stringify(payload),
    });
    expect(await handled).toBe('Success');
    expect(
      await worker.evaluate(async () => (await self.registration.getNotifications()).map((n) => [n.title, n.body])),
    ).toEqual([['Neue Nachricht', title]]);

    // The click, as the browser hands it to the worker: the app's window shows the message.
    await worker.evaluate(async () => {
      const [notification] = await self.registration.getNotifications();
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    await expect(page).toHaveURL(`${API_URL}/meine-lumo/nachrichten/${id}`);
    await expect(page.getByTestId('detail-title').filter({ visible: true })).toHaveText(title);
  });
});
