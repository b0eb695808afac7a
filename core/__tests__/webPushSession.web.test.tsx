/*
 * Plays page loads of the app in one browser to check when the push notification offer appears and
 * what its buttons set off. browser installs the Push API doubles and must run before visit, which
 * mounts the hook in a real React DOM root with a fresh client. press then answers the latest
 * alert, and the tests count alerts, permission questions and saved subscriptions. Only the
 * browser doubles and AsyncStorage outlast a visit, so the memory of an offer already made has to
 * survive there.
 */
import { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, type ReactNode } from 'react';

import { createCache } from '@/core/transport';
import { WEB_PUSH_LABEL } from '@/core/webPush';
import { useWebPushSession, WEB_PUSH_OFFER } from '@/core/webPushSession';
import { answeringLink, lastAlert } from '@/screens/account/testing/accountTesting';
import { showAlert } from '@/ui/alert';

jest.mock('@/core/platform/notifications', () => ({}));
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

// The one-time offer after the first sign-in in this browser, against a real cache and the
// browser's Push API as a double: made once, the permission asked only on the press.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

/**
 * 87 characters, the length of a 65-byte P-256 public key in unpadded base64url; the p256dh value
 * below has the same length.
 */
const KEY = 'B' + 'A'.repeat(86);
const SUBSCRIPTION = {
  endpoint: 'https://push.example.org/send/abc',
  toJSON: () => ({ endpoint: 'https://push.example.org/send/abc', keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } }),
  unsubscribe: async () => true,
};

/** The browser with the Push API, its permission as the case has it; the answer the user gives the browser's own question. */
function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  // getSubscription answers null, so each visit meets a browser that is not yet subscribed.
  const pushManager = { subscribe: jest.fn(async () => SUBSCRIPTION), getSubscription: jest.fn(async () => null) };
  const registration = { pushManager };
  const requestPermission = jest.fn(async () => answer);
  // The permission is a fixed value that does not follow the user's answer: after a granted
  // request it still reads as before. Later visits in the same test therefore look just as
  // eligible for an offer as the first.
  Object.assign(window, { PushManager: function PushManager() {}, Notification: { permission, requestPermission } });
  // Configurable, because each test installs it again and a fixed property would refuse the second
  // definition.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve(registration), getRegistration: async () => registration },
  });
  return { requestPermission, subscribe: pushManager.subscribe };
}

/**
 * A hook can run only inside a component, so this one calls it and draws nothing.
 */
function Session({ userId }: { userId: string | null }) {
  useWebPushSession(false, userId);
  return null;
}

/**
 * A timer of zero fires after the promise callbacks already queued, which lets the hook's chained
 * awaits finish, and act applies the state changes they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** A page load of the app with `userId` signed in (null: a guest); unmounted again before the next. */
async function visit(userId: string | null) {
  const backend = answeringLink({
    webPushPublicKey: () => ({ webPushPublicKey: KEY }),
    saveWebPushSubscription: () => ({ saveWebPushSubscription: true }),
  });
  // A new cache per visit, as after a real page load: nothing an earlier visit put into Apollo can
  // hold back a second offer.
  const client = new ApolloClient({ link: backend.link, cache: createCache() });
  const container = document.createElement('div');
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <ApolloProvider client={client}>
        <Session userId={userId} />
      </ApolloProvider>,
    ),
  );
  await settle();
  // The backend's record of sent operations is returned along with unmount, so a test can count
  // the saves of this visit alone.
  return { ...backend, unmount: () => act(async () => root.unmount()) };
}

const alerts = showAlert as jest.MockedFunction<typeof showAlert>;
const press = async (text: string) => {
  // Looks the button up by its label in the most recent alert; without an alert or such a button
  // the test fails here.
  const button = lastAlert()!.buttons.find((b) => b.text === text)!;
  await act(async () => button.onPress?.());
  await settle();
};

beforeEach(async () => {
  // Clears the recorded calls but keeps the mocked module in place.
  alerts.mockClear();
  // Must be empty before each test, or an offer remembered from an earlier case would suppress the
  // one expected here.
  await AsyncStorage.clear();
});

describe('the offer of the browser notifications after the first sign-in', () => {
  test.each([
    { case: 'declined', button: 'Später', asked: 0, saved: 0 },
    { case: 'accepted', button: 'Einschalten', asked: 1, saved: 1 },
  ])('is made once and only its press asks the browser; $case, it is never made again', async ({ button, asked, saved }) => {
    // Called once for the whole test, so the question counter runs on through the later visits.
    const { requestPermission } = browser('default');
    const first = await visit('u1');
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({ title: WEB_PUSH_LABEL, message: WEB_PUSH_OFFER });
    expect(lastAlert()!.buttons.map((b) => b.text)).toEqual(['Später', 'Einschalten']);
    // Shown, not yet answered: the browser's own question waits for the press.
    expect(requestPermission).not.toHaveBeenCalled();
    await press(button);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
    // Declining gives 0 questions and 0 saves. Accepting gives 1 of each, because the browser
    // double answers granted by default.
    expect(first.sent('saveWebPushSubscription')).toHaveLength(saved);
    await first.unmount();

    // The next start, and a sign-in of another account in this browser: no second offer.
    for (const userId of ['u1', 'u2']) {
      // The second round uses another account: the memory belongs to the browser, not to the user.
      const again = await visit(userId);
      await again.unmount();
    }
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  test.each([
    { case: 'to a guest', userId: null, permission: 'default' as const },
    { case: 'where the permission was refused', userId: 'u1', permission: 'denied' as const },
    { case: 'where the permission was given before', userId: 'u1', permission: 'granted' as const },
  ])('is not made $case', async ({ userId, permission }) => {
    // Each row breaks one condition for the offer: no signed-in user, or a permission already
    // decided either way.
    const { requestPermission } = browser(permission);
    const page = await visit(userId);
    await page.unmount();
    expect(alerts).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  test("accepted, then refused at the browser's own question: nothing is subscribed or saved", async () => {
    // Notification.permission stays at default even after the refusal, so the outcome has to come
    // from the answer requestPermission returns.
    const { subscribe } = browser('default', 'denied');
    const page = await visit('u1');
    await press('Einschalten');
    // Checked separately from the save, since a subscription could be made in the browser without
    // ever reaching the server.
    expect(subscribe).not.toHaveBeenCalled();
    expect(page.sent('saveWebPushSubscription')).toHaveLength(0);
    await page.unmount();
  });
});
