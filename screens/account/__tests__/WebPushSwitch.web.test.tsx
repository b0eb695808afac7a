/*
 * Mounts the notification switch into a real DOM node and checks when it is usable, when it asks
 * for the permission and what it sends to the server. Each test first shapes the browser globals,
 * then renders with a scripted link and a fresh Apollo client. That order matters, because the
 * switch has to find the faked Push API and permission when it mounts.
 */
import { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, type ReactNode } from 'react';

import { createCache } from '@/core/transport';
import { WEB_PUSH_DENIED, WEB_PUSH_UNSUPPORTED } from '@/core/webPush';
import { answeringLink } from '@/screens/account/testing/accountTesting';
import { WebPushSwitch } from '@/screens/account/WebPushSwitch';

jest.mock('@/core/platform/notifications', () => ({}));

// react-native-web draws the switch into the DOM: it is read and pressed there, against a real cache.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting inside act lets React finish its clean-up before the container leaves the document.
  await act(async () => root.unmount());
  container.remove();
});

const KEY = 'B' + 'A'.repeat(86);
const SUBSCRIPTION = {
  endpoint: 'https://push.example.org/send/abc',
  // The keys are nested here as in the browser's own JSON form, whereas the mutation takes them
  // flat beside the endpoint.
  toJSON: () => ({ endpoint: 'https://push.example.org/send/abc', keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } }),
  unsubscribe: async () => true,
};

/** The browser as the case has it: with or without the Push API, with a permission. */
function browser(push: boolean, permission: NotificationPermission) {
  const subscribe = jest.fn(async () => SUBSCRIPTION);
  const pushManager = { subscribe, getSubscription: jest.fn(async () => null) };
  const registration = { pushManager };
  // Would grant if asked, so a switch that stays off in the refused case owes that to the
  // permission already set.
  const requestPermission = jest.fn(async () => 'granted' as NotificationPermission);
  Object.assign(window, push ? { PushManager: function PushManager() {} } : {});
  // The window is shared by the tests of this file, so a PushManager from an earlier case has to
  // be deleted, not just left out.
  if (!push) delete (window as { PushManager?: unknown }).PushManager;
  Object.assign(window, { Notification: { permission, requestPermission } });
  // Configurable, because every call defines the property anew and a fixed one would throw the
  // second time.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve(registration), getRegistration: async () => registration },
  });
  return { subscribe, requestPermission };
}

async function renderSwitch() {
  const backend = answeringLink({
    webPushPublicKey: () => ({ webPushPublicKey: KEY }),
    saveWebPushSubscription: () => ({ saveWebPushSubscription: true }),
  });
  const client = new ApolloClient({ link: backend.link, cache: createCache() });
  // The awaited act also lets the effects and promises started by mounting settle before the
  // switch is looked up.
  await act(async () =>
    root.render(
      <ApolloProvider client={client}>
        <WebPushSwitch userId="u1" />
      </ApolloProvider>,
    ),
  );
  const switchOf = container.querySelector<HTMLInputElement>('[role="switch"]')!;
  return { switchOf, ...backend };
}

/**
 * Yields null when no note is drawn, which keeps a missing note apart from an empty one.
 */
const note = () => container.querySelector('[data-testid="web-push-note"]')?.textContent ?? null;

describe('the switch for the browser notifications', () => {
  test.each([
    { case: 'no Push API', push: false, permission: 'default' as const, note: WEB_PUSH_UNSUPPORTED },
    { case: 'the permission refused', push: true, permission: 'denied' as const, note: WEB_PUSH_DENIED },
  ])('with $case is off, cannot be used and says why', async ({ push, permission, note: text }) => {
    const { requestPermission } = browser(push, permission);
    const { switchOf } = await renderSwitch();
    expect(switchOf.disabled).toBe(true);
    expect(switchOf.checked).toBe(false);
    expect(note()).toBe(text);
    // Where the switch cannot work, merely showing it must not bring up the browser's permission
    // prompt.
    expect(requestPermission).not.toHaveBeenCalled();
  });

  test('asks the permission only when turned on, and hands the subscription to the server', async () => {
    const { subscribe, requestPermission } = browser(true, 'default');
    const { switchOf, requests } = await renderSwitch();
    expect(switchOf.disabled).toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
    await act(async () => switchOf.click());
    // Permission, key, subscription and saving follow one another as promises; a zero timeout runs
    // after the microtasks already queued and gives that chain time to finish.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
    const saved = requests.find((r) => r.operationName === 'saveWebPushSubscription');
    // The nested keys arrive flattened: 87 characters for p256dh and 22 for auth, unchanged from
    // the subscription's JSON.
    expect(saved?.variables).toEqual({ endpoint: SUBSCRIPTION.endpoint, p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) });
    expect(switchOf.checked).toBe(true);
    expect(note()).toBeNull();
  });
});
