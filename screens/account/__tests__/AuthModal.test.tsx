/*
 * Tests the account modal from the outside: it is opened over a home screen, operated through test
 * IDs and visible texts, and judged by the requests sent, the stored items, the alerts and the
 * current route. A fake backend answers each GraphQL operation by name and records it, while the
 * device modules are replaced by mocks. The in-memory secure store is shared by all tests and
 * emptied before each one, so a test must seed saved credentials before it opens the modal, as the
 * fields are filled from there.
 */
import { useQuery } from '@apollo/client/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { APPLE_LOGIN_EMAIL_KEY, AUTH_TOKEN_KEY, EMAIL_KEY, PASSWORD_KEY } from '@/core/AppConfig';
import { LoggedInUserFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import { isAppleSignInAvailable, signInWithApple } from '@/core/platform/appleAuth';
import { logInWithReadPermissions } from '@/core/platform/facebookLogin';
import {
  getNotificationPermission,
  getPushToken,
  requestNotificationPermission,
} from '@/core/platform/notifications';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { navigationRef } from '@/navigation/navigationRef';
import { renderScreen, testUser } from '@/navigation/testing';
import AuthModal from '@/screens/account/AuthModal';
import {
  alertTitles,
  answeringLink,
  lastAlert,
  pressAlertButton,
  type Handler,
} from '@/screens/account/testing/accountTesting';
import { uploadImageAsync } from '@/screens/forms/upload';
import { showAlert } from '@/ui/alert';

// Jest hoists these mocks above the imports, so a factory has to create its own map and cannot use
// a constant of this file. The map is handed out as mockItems to let the tests seed and inspect
// the store directly.
jest.mock('@/core/platform/secureStore', () => {
  const items = new Map<string, string>();
  return {
    mockItems: items,
    // Keys are stored unchanged, which lets the tests look items up by the same constants the app
    // uses.
    storedName: (key: string) => key,
    getSecureItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setSecureItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteSecureItem: jest.fn(async (key: string) => void items.delete(key)),
  };
});
jest.mock('@/core/platform/plainStore', () => {
  const items = new Map<string, string>();
  return {
    getPlainItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setPlainItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    removePlainItem: jest.fn(async (key: string) => void items.delete(key)),
  };
});
// These functions have no answers of their own; beforeEach supplies them, and single tests
// override them.
jest.mock('@/core/platform/notifications', () => ({
  getNotificationPermission: jest.fn(),
  requestNotificationPermission: jest.fn(),
  getPushToken: jest.fn(),
}));
// The whole module is replaced, so the cancel code has to be given here too. The test of a
// cancelled sign-in rejects with this same code.
jest.mock('@/core/platform/appleAuth', () => ({
  APPLE_CANCELED: 'ERR_CANCELED',
  isAppleSignInAvailable: jest.fn(),
  signInWithApple: jest.fn(),
}));
jest.mock('@/core/platform/facebookLogin', () => ({
  initializeFacebook: jest.fn(),
  logInWithReadPermissions: jest.fn(),
}));
jest.mock('@/core/platform/imagePicker', () => jest.requireActual('@/screens/forms/testDoubles').pickerModule);
jest.mock('@/core/platform/imageManipulator', () => jest.requireActual('@/screens/forms/testDoubles').manipulatorModule);
jest.mock('@/screens/forms/upload', () => jest.requireActual('@/screens/forms/testDoubles').uploadModule());
// No alert is drawn. The calls are recorded instead, and the buttons are pressed by helper.
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

/**
 * requireMock returns the same module instance that the app code imports, so this map is the very
 * store the modal reads and writes. The cast is needed because mockItems exists only in the mock.
 */
const { mockItems: secureItems } = jest.requireMock('@/core/platform/secureStore') as {
  mockItems: Map<string, string>;
};

const PASSWORD = 'a-password-of-the-test';
/**
 * Issued by the e-mail, Apple and Facebook log-ins alike, and distinct from the registration's
 * token, so that a test can tell which of the two was stored or sent.
 */
const NEW_TOKEN = 'token-issued-at-login';

// The screen under the modal: it has an active query, as the drawer has.
const HomeQuery = gql`
  query testAccountHome {
    getUserInfo {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;
function Home() {
  // While Home is mounted this query stays active, so a reset of the Apollo cache sends it again.
  // The tests use that request as the sign of a reload after signing in.
  useQuery(HomeQuery);
  return <View testID="home" />;
}

const REGIONS = [
  { __typename: 'Region', _id: 'r1', name: 'Berlin' },
  { __typename: 'Region', _id: 'r2', name: 'Hamburg' },
];

/**
 * Maps operation names to the backend's answers, all of them successes. The overrides are spread
 * last, so a test replaces just the operation it wants to fail.
 */
function handlers(overrides: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    // As the server answers: the signed-in user for a request with a token, no user without. A
    // page that answered no user also after the sign-in would empty the cached record that the
    // region selection reads, whenever its answer came last.
    testAccountHome: (_variables, { authorization }) => ({
      getUserInfo: authorization ? testUser({ token: authorization.replace(/^Bearer /, '') }) : null,
    }),
    login: () => ({ login: testUser({ token: NEW_TOKEN }) }),
    savePushToken: () => ({ savePushToken: true }),
    forgotPassword: () => ({ forgotPassword: true }),
    // The token is used for the picture's upload alone; a test checks that it never reaches the
    // secure store.
    registerUser: () => ({ registerUser: testUser({ _id: 'new', token: 'upload-only-token' }) }),
    getUserRegionAndAllRegions: () => ({
      getUserInfo: { __typename: 'UserInfo', _id: 'user-1', regions: [] },
      allRegions: REGIONS,
    }),
    // Answers with the regions whose ids were sent: for ['r2'] the result holds Hamburg only.
    saveUserProfile: (variables) => ({
      saveUserProfile: {
        __typename: 'UserInfo',
        _id: 'user-1',
        regions: REGIONS.filter((region) => (variables.regions as string[]).includes(region._id)),
      },
    }),
    loginWithApple: () => ({ loginWithApple: { __typename: 'SocialLoginResult', isNew: false, userInfo: testUser({ token: NEW_TOKEN }) } }),
    loginWithFacebook: () => ({ loginWithFacebook: { __typename: 'SocialLoginResult', isNew: false, userInfo: testUser({ token: NEW_TOKEN }) } }),
    ...overrides,
  };
}

/**
 * Renders Home first and then navigates to the modal, so that there is a screen to return to when
 * the modal closes. The result joins the render helpers with the backend's record of requests.
 * Empty params open the log-in, welcome: true the welcome screen.
 */
async function openModal(params: { welcome?: boolean } = {}, overrides: Record<string, Handler> = {}) {
  const backend = answeringLink(handlers(overrides));
  const app = await renderScreen(Home, { name: 'home', screens: { authModal: AuthModal as never }, link: backend.link });
  // Navigating updates React state from outside a component, so it has to run inside act.
  await act(async () => {
    openRoute('authModal', params);
  });
  return { ...app, ...backend };
}

/**
 * The cast drops the typed route list, so that a plain name and any params object can be passed.
 */
function openRoute(name: string, params: object) {
  (navigationRef.navigate as unknown as (route: string, routeParams: object) => void)(name, params);
}

/**
 * Looks at the navigator and not at the rendered tree. Before the navigator has a route the result
 * is false.
 */
function modalOpen(): boolean {
  return navigationRef.getCurrentRoute()?.name === 'authModal';
}

async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('auth-email'), email);
  await fireEvent.changeText(screen.getByTestId('auth-password'), password);
}

async function pressLogin() {
  await fireEvent.press(screen.getByTestId('auth-login'));
}

/** Waits for the save prompt and answers it. */
async function answerSavePrompt(answer: 'Speichern' | 'Abbrechen') {
  // The prompt comes only after the log-in has been answered, so it cannot be expected right after
  // the press.
  await waitFor(() => expect(lastAlert()?.title).toBe('Passwort speichern'));
  await act(async () => pressAlertButton(answer));
}

// clearAllMocks forgets the recorded calls but keeps implementations, so the store mocks go on
// working. The map's content is no mock state and has to be cleared separately.
beforeEach(() => {
  jest.clearAllMocks();
  secureItems.clear();
  jest.mocked(showAlert).mockClear();
  // By default the permission is already granted and a push token exists, so a successful sign-in
  // ends with a savePushToken request.
  jest.mocked(getNotificationPermission).mockResolvedValue('granted');
  jest.mocked(requestNotificationPermission).mockResolvedValue('granted');
  jest.mocked(getPushToken).mockResolvedValue('ExponentPushToken[device]');
  // Off by default; a test that needs the Apple button turns it on before it opens the modal.
  jest.mocked(isAppleSignInAvailable).mockResolvedValue(false);
  // RegisterForm chains a catch onto the result, so the mock has to return a promise.
  jest.mocked(uploadImageAsync).mockResolvedValue(new Response('{}', { status: 200 }));
});

// The numbers in the auth-screen IDs, as the tests below reach them: 1 is the log-in, 2 the
// registration, 3 the log-in after registering, 4 the reset request, 5 the log-in after a reset
// and 6 the choice of regions.
describe('opening the modal', () => {
  test('with welcome it shows the welcome screen with the LOG-IN link, which leads to the login', async () => {
    await openModal({ welcome: true });
    expect(await screen.findByText('WILLKOMMEN BEI LUMO HOME')).toBeTruthy();
    expect(screen.getByTestId('auth-logo')).toBeTruthy();
    expect(screen.getByText('Weiter mit Facebook')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('auth-login-link'));
    expect(screen.getByTestId('auth-screen-1')).toBeTruthy();
  });

  test('without welcome it shows the login with the alternatives and no top link', async () => {
    await openModal();
    expect(await screen.findByTestId('auth-screen-1')).toBeTruthy();
    expect(screen.queryByTestId('auth-login-link')).toBeNull();
    expect(screen.getByText('Passwort vergessen?')).toBeTruthy();
    expect(screen.getByText('Account erstellen')).toBeTruthy();
  });

  test('saved e-mail and password are filled in; the reset login shows the reset e-mail and no password', async () => {
    secureItems.set(EMAIL_KEY, 'saved@example.com');
    secureItems.set(PASSWORD_KEY, PASSWORD);
    await openModal();
    // The saved values come from an asynchronous store, so the fields are still empty at first and
    // each one is waited for.
    await waitFor(() => expect(screen.getByTestId('auth-email').props.value).toBe('saved@example.com'));
    await waitFor(() => expect(screen.getByTestId('auth-password').props.value).toBe(PASSWORD));

    await fireEvent.press(screen.getByTestId('auth-forgot-password'));
    expect(screen.getByTestId('auth-email').props.value).toBe('saved@example.com');
    // Differs from the saved address on purpose: only then does the next screen show whether it
    // kept the typed e-mail or went back to the stored one.
    await fireEvent.changeText(screen.getByTestId('auth-email'), 'reset@example.com');
    await fireEvent.press(screen.getByTestId('forgot-submit'));

    await waitFor(() => expect(screen.getByTestId('auth-screen-5')).toBeTruthy());
    expect(
      screen.getByText(
        'Wir haben dir für das Zurücksetzen deines Passworts eine E-Mail an reset@example.com gesendet.\n      Anschließend kannst du dich hier einloggen.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('auth-email').props.value).toBe('reset@example.com');
    // Wait for the saved password's read to have had its chance.
    await act(async () => {});
    // The old password is still in the store, but it must not be offered again after a reset.
    expect(screen.getByTestId('auth-password').props.value).toBe('');
  });

  // Changing from one form to another keeps the e-mail, because it is not held by the single form.
  test('an e-mail typed on the register screen is the one on the login screen', async () => {
    await openModal({ welcome: true });
    await fireEvent.press(await screen.findByTestId('auth-create-account'));
    await fireEvent.changeText(screen.getByTestId('auth-email'), 'typed@example.com');
    await fireEvent.press(screen.getByTestId('auth-login-link'));
    expect(screen.getByTestId('auth-email').props.value).toBe('typed@example.com');
  });

  test('the close button pops the modal', async () => {
    await openModal();
    await fireEvent.press(await screen.findByTestId('auth-close'));
    expect(modalOpen()).toBe(false);
  });
});

describe('log-in by e-mail', () => {
  test.each([
    ['Speichern', { [EMAIL_KEY]: 'erika@example.com', [PASSWORD_KEY]: PASSWORD }],
    ['Abbrechen', {}],
  ] as const)('"%s" in the save prompt leaves %j in the secure store', async (answer, kept) => {
    // Already saved credentials: the prompt comes all the same and "Abbrechen" deletes them.
    secureItems.set(EMAIL_KEY, 'erika@example.com');
    secureItems.set(PASSWORD_KEY, PASSWORD);
    await openModal();
    // Only the saved values are used here: logging in before they have arrived would send nothing
    // and ask for both fields.
    await waitFor(() => expect(screen.getByTestId('auth-password').props.value).toBe(PASSWORD));
    await pressLogin();
    await answerSavePrompt(answer);
    await waitFor(() => expect(modalOpen()).toBe(false));
    // The sign-in also writes other items, such as the token, so the comparison is narrowed to the
    // two credentials.
    const saved = Object.fromEntries(
      [...secureItems].filter(([key]) => key === EMAIL_KEY || key === PASSWORD_KEY),
    );
    expect(saved).toEqual(kept);
    // The token is kept with either answer, because the prompt decides about the credentials
    // alone.
    expect(secureItems.get(AUTH_TOKEN_KEY)).toBe(NEW_TOKEN);
  });

  test('the token is stored before the cache reset: the refetched query carries it, then the push token is sent', async () => {
    // A slow secure store: the token's write completes well after the prompt was answered.
    jest.mocked(setSecureItem).mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      secureItems.set(key, value);
    });
    const app = await openModal();
    await typeCredentials('erika@example.com', PASSWORD);
    await pressLogin();
    await answerSavePrompt('Abbrechen');
    // The push token is the last request of the sign-in, so the requests before it have been
    // recorded once it is there.
    await waitFor(() => expect(app.sent('savePushToken')).toHaveLength(1));

    const home = app.sent('testAccountHome');
    // The seeded cache answered the first reading; the reset sent it again, with the new token.
    expect(home.map((request) => request.authorization)).toEqual([`Bearer ${NEW_TOKEN}`]);
    const order = app.requests.map((request) => request.operationName);
    // With the requests login, testAccountHome, savePushToken the positions compared are 2 and 1.
    // The last home request is taken, so that no reload may follow the push token.
    expect(order.indexOf('savePushToken')).toBeGreaterThan(order.lastIndexOf('testAccountHome'));
    expect(app.sent('savePushToken')[0]).toMatchObject({
      variables: { pushToken: 'ExponentPushToken[device]' },
      authorization: `Bearer ${NEW_TOKEN}`,
    });
    expect(modalOpen()).toBe(false);
  });

  test('a refused notification permission sends no push token and the sign-in stands', async () => {
    // Undetermined makes the app ask, and the answer is then a refusal; with granted there would
    // be nothing to ask.
    jest.mocked(getNotificationPermission).mockResolvedValue('undetermined');
    jest.mocked(requestNotificationPermission).mockResolvedValue('denied');
    const app = await openModal();
    await typeCredentials('erika@example.com', PASSWORD);
    await pressLogin();
    await answerSavePrompt('Abbrechen');
    await waitFor(() => expect(modalOpen()).toBe(false));
    await waitFor(() => expect(requestNotificationPermission).toHaveBeenCalled());
    // An empty act lets pending promises run, so that a push token requested late would still be
    // noticed by the checks below.
    await act(async () => {});
    expect(getPushToken).not.toHaveBeenCalled();
    expect(app.sent('savePushToken')).toHaveLength(0);
    expect(secureItems.get(AUTH_TOKEN_KEY)).toBe(NEW_TOKEN);
  });

  test('a refused log-in shows the server message, no prompt, stores no token and keeps the modal', async () => {
    // A handler that returns errors plays the server's refusal; its text has to reach the alert
    // unchanged.
    const app = await openModal({}, { login: () => ({ errors: ['E-Mail-Adresse oder Passwort ist falsch.'] }) });
    await typeCredentials('erika@example.com', 'wrong');
    await pressLogin();
    await waitFor(() => expect(lastAlert()?.title).toBe('Fehler'));
    expect(lastAlert()?.message).toBe('E-Mail-Adresse oder Passwort ist falsch.');
    expect(alertTitles()).not.toContain('Passwort speichern');
    expect(secureItems.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(modalOpen()).toBe(true);
    expect(screen.getByTestId('auth-password').props.value).toBe('wrong');
    // Home's first reading is answered from the seeded cache, so zero requests show that the cache
    // was not reset.
    expect(app.sent('testAccountHome')).toHaveLength(0);
  });

  // Each row leaves one field empty, since a single missing value must be enough to stop the
  // request.
  test.each([
    ['', PASSWORD],
    ['erika@example.com', ''],
  ])('e-mail "%s" with password "%s" sends nothing and asks for both', async (email, password) => {
    const app = await openModal();
    await typeCredentials(email, password);
    await pressLogin();
    expect(lastAlert()).toMatchObject({ title: 'Fehler', message: 'Bitte Email und Passwort eingeben.' });
    expect(app.sent('login')).toHaveLength(0);
  });
});

describe('registration', () => {
  async function openRegister() {
    const app = await openModal({ welcome: true });
    await fireEvent.press(await screen.findByTestId('auth-create-account'));
    return app;
  }

  // Holds the fields that must be filled, keyed by test ID. The phone is left out, so filling all
  // of these also proves that it may stay empty.
  const FIELDS = {
    'register-first-name': 'Max',
    'register-last-name': 'Neu',
    'auth-email': 'max@example.com',
    'auth-password': PASSWORD,
  } as const;

  test.each(Object.keys(FIELDS))('the button is disabled while %s is empty', async (empty) => {
    await openRegister();
    for (const [testID, value] of Object.entries(FIELDS)) {
      // Fills every field but the one under test, so that this one alone can be the reason for the
      // disabled button.
      if (testID !== empty) await fireEvent.changeText(screen.getByTestId(testID), value);
    }
    expect(screen.getByTestId('register-submit')).toBeDisabled();
  });

  test('with an empty phone it registers, does not sign in, uploads the picture with the registration token, and leads through activation to the regions', async () => {
    const app = await openRegister();
    await fireEvent.press(screen.getByTestId('register-avatar'));
    // Pressing the avatar opens an alert with the choice of source; its button is pressed to reach
    // the mocked picker.
    await act(async () => pressAlertButton('Auswählen'));
    await waitFor(() =>
      expect(screen.getByTestId('register-avatar-image').props.source.uri).toMatch(/^file:\/\/\/cache\/scaled-/),
    );
    // Read now, because the form gives way to the next screen after registering. The upload has to
    // receive this scaled file.
    const picked = screen.getByTestId('register-avatar-image').props.source.uri as string;
    for (const [testID, value] of Object.entries(FIELDS)) {
      await fireEvent.changeText(screen.getByTestId(testID), value);
    }
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('register-submit'));

    await waitFor(() => expect(screen.getByTestId('auth-screen-3')).toBeTruthy());
    // The untouched phone is sent as an empty string and not left out.
    expect(app.sent('registerUser')[0].variables).toEqual({
      email: 'max@example.com',
      password: PASSWORD,
      firstName: 'Max',
      lastName: 'Neu',
      phone: '',
    });
    expect(uploadImageAsync).toHaveBeenCalledWith(picked, true, 'upload-only-token');
    // Registering is no sign-in: the token it returned went to the upload only.
    expect(secureItems.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(
      screen.getByText(
        'Dein Account wurde erfolgreich erstellt.\n      Wir haben dir zur Aktivierung eine E-Mail an max@example.com gesendet.\n      Anschließend kannst du dich hier einloggen.',
      ),
    ).toBeTruthy();

    // Only the password is typed again; the e-mail is carried over from the registration. An empty
    // one would stop the log-in.
    await fireEvent.changeText(screen.getByTestId('auth-password'), PASSWORD);
    await pressLogin();
    await answerSavePrompt('Abbrechen');
    // Unlike an ordinary log-in, the first one after registering does not close the modal but goes
    // on to the regions.
    await waitFor(() => expect(screen.getByTestId('auth-screen-6')).toBeTruthy());
    expect(modalOpen()).toBe(true);
    await fireEvent.press(await screen.findByTestId('region-chip-Hamburg'));
    await fireEvent.press(screen.getByTestId('regions-save'));
    await waitFor(() => expect(modalOpen()).toBe(false));
    // The chip is found by its name, while its id is what gets sent: Hamburg is r2.
    expect(app.sent('saveUserProfile')[0].variables).toEqual({ regions: ['r2'] });
  });

  test('a refused registration shows the server message and keeps the form filled', async () => {
    const app = await openModal({ welcome: true }, {
      registerUser: () => ({ errors: ['Diese E-Mail-Adresse ist bereits registriert.'] }),
    });
    await fireEvent.press(await screen.findByTestId('auth-create-account'));
    for (const [testID, value] of Object.entries(FIELDS)) {
      await fireEvent.changeText(screen.getByTestId(testID), value);
    }
    await fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Fehler'));
    expect(lastAlert()?.message).toBe('Diese E-Mail-Adresse ist bereits registriert.');
    expect(screen.getByTestId('auth-screen-2')).toBeTruthy();
    // The form was not rebuilt, so the user can correct the e-mail without typing the rest again.
    expect(screen.getByTestId('register-first-name').props.value).toBe('Max');
    expect(app.sent('registerUser')).toHaveLength(1);
    expect(uploadImageAsync).not.toHaveBeenCalled();
  });
});

describe('password reset', () => {
  test('without an e-mail nothing is sent', async () => {
    const app = await openModal();
    await fireEvent.press(await screen.findByTestId('auth-forgot-password'));
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(lastAlert()).toMatchObject({ title: 'Fehler', message: 'Bitte Email eingeben.' });
    expect(app.sent('forgotPassword')).toHaveLength(0);
  });

  test('a refused reset request shows the server message and no word of an e-mail sent', async () => {
    const app = await openModal({}, { forgotPassword: () => ({ errors: ['Unbekannte E-Mail-Adresse.'] }) });
    await fireEvent.press(await screen.findByTestId('auth-forgot-password'));
    await fireEvent.changeText(screen.getByTestId('auth-email'), 'reset@example.com');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Fehler', message: 'Unbekannte E-Mail-Adresse.' }));
    expect(app.sent('forgotPassword')).toHaveLength(1);
    expect(screen.getByTestId('auth-screen-4')).toBeTruthy();
    // Matches the start of the confirmation sentence, which must not appear when the request was
    // refused.
    expect(screen.queryByText(/Wir haben dir/)).toBeNull();
  });
});

describe('Enter in the last field of a form', () => {
  // Covers the fields of all three forms together; a form takes from it only those it has.
  const FILLED = {
    'register-first-name': 'Max',
    'register-last-name': 'Neu',
    'auth-email': 'max@example.com',
    'auth-password': PASSWORD,
  } as const;

  // Each row gives the form's name, the button that opens it from the log-in, its last field and
  // the operation expected. The log-in needs no button, as it is the screen the modal opens with.
  test.each([
    ['the log-in', undefined, 'auth-password', 'login'],
    ['the password reset', 'auth-forgot-password', 'auth-email', 'forgotPassword'],
    ['the registration', 'auth-create-account', 'auth-password', 'registerUser'],
  ] as const)('submits %s', async (_form, opener, lastField, operation) => {
    const app = await openModal();
    if (opener) await fireEvent.press(await screen.findByTestId(opener));
    for (const [testID, value] of Object.entries(FILLED)) {
      // queryByTestId returns null for a field the open form lacks, where getByTestId would throw.
      const field = screen.queryByTestId(testID);
      if (field) await fireEvent.changeText(field, value);
    }
    // Raises the event of the keyboard's Enter key, so the form's button is not involved.
    await fireEvent(screen.getByTestId(lastField), 'submitEditing');
    await waitFor(() => expect(app.sent(operation)).toHaveLength(1));
  });

  // The names are left empty here, which disables the button. Enter has to obey the same rule,
  // although it never touches the button.
  test('does not submit a registration whose button is disabled', async () => {
    const app = await openModal();
    await fireEvent.press(await screen.findByTestId('auth-create-account'));
    await fireEvent.changeText(screen.getByTestId('auth-email'), 'max@example.com');
    await fireEvent.changeText(screen.getByTestId('auth-password'), PASSWORD);
    await fireEvent(screen.getByTestId('auth-password'), 'submitEditing');
    // Gives a request sent by mistake the time to be recorded before its absence is checked.
    await act(async () => {});
    expect(app.sent('registerUser')).toHaveLength(0);
  });
});

describe('social sign-in', () => {
  test('the Apple button is hidden where Apple sign-in is unavailable; Facebook always shows', async () => {
    await openModal({ welcome: true });
    await screen.findByText('Weiter mit Facebook');
    // Availability is answered asynchronously. Without this step the button could be missing
    // merely because the answer had not arrived.
    await act(async () => {});
    expect(screen.queryByText('Mit Apple fortfahren')).toBeNull();
  });

  test('Apple: the e-mail is remembered, sent when Apple sends none, and replaced; absent names stay absent', async () => {
    jest.mocked(isAppleSignInAvailable).mockResolvedValue(true);
    // Three sign-ins in a row: the first brings an e-mail to remember, the second brings none and
    // falls back to the first one, and the third brings a new one that replaces it.
    const signIns = [
      { fullName: { givenName: 'Erika', familyName: 'Muster' }, email: 'first@apple.test', identityToken: 'id-1' },
      { fullName: null, email: null, identityToken: 'id-2' },
      { fullName: { givenName: 'Erika', familyName: null }, email: 'second@apple.test', identityToken: 'id-3' },
    ];
    const app = await openModal();
    for (const [index, credential] of signIns.entries()) {
      jest.mocked(signInWithApple).mockResolvedValueOnce(credential);
      // Each successful sign-in closes the modal, so the second and third rounds have to open it
      // again.
      if (index > 0) {
        await act(async () => {
          openRoute('authModal', {});
        });
      }
      await fireEvent.press(await screen.findByText('Mit Apple fortfahren'));
      await waitFor(() => expect(modalOpen()).toBe(false));
      // The modal closes before the sign-in's last request. Waiting for one more push token per
      // round keeps the rounds from overlapping.
      await waitFor(() => expect(app.sent('savePushToken')).toHaveLength(index + 1));
    }
    const sent = app.sent('loginWithApple').map((request) => request.variables);
    // toEqual treats a key holding undefined like a missing one, but a null name would fail.
    expect(sent).toEqual([
      { email: 'first@apple.test', firstName: 'Erika', lastName: 'Muster', identityToken: 'id-1' },
      { email: 'first@apple.test', identityToken: 'id-2' },
      { email: 'second@apple.test', firstName: 'Erika', identityToken: 'id-3' },
    ]);
    expect(secureItems.get(APPLE_LOGIN_EMAIL_KEY)).toBe('second@apple.test');
    expect(secureItems.get(AUTH_TOKEN_KEY)).toBe(NEW_TOKEN);
    expect(alertTitles()).not.toContain('Passwort speichern');
  });

  test('Apple: a cancelled sign-in shows nothing and keeps the modal open', async () => {
    jest.mocked(isAppleSignInAvailable).mockResolvedValue(true);
    // The code and not the message marks the rejection as a cancellation; it equals the constant
    // in the mocked module.
    jest.mocked(signInWithApple).mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'ERR_CANCELED' }));
    const app = await openModal();
    await fireEvent.press(await screen.findByText('Mit Apple fortfahren'));
    await act(async () => {});
    expect(showAlert).not.toHaveBeenCalled();
    expect(modalOpen()).toBe(true);
    expect(app.sent('loginWithApple')).toHaveLength(0);
  });

  test('Facebook closes the modal first; a cancelled dialog leaves the user a guest', async () => {
    let finish: (result: { type: 'cancel' }) => void = () => {};
    // The executor runs at once, so finish holds the resolver before the button is pressed. The
    // dialog then stays open until the test answers it.
    jest.mocked(logInWithReadPermissions).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const app = await openModal({ welcome: true });
    await fireEvent.press(await screen.findByText('Weiter mit Facebook'));
    // The dialog is still unanswered at this point, which shows that the modal does not wait for
    // it.
    expect(modalOpen()).toBe(false);
    await act(async () => finish({ type: 'cancel' }));
    expect(app.sent('loginWithFacebook')).toHaveLength(0);
    expect(secureItems.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('Facebook: a successful dialog signs in with its access token, reloads and registers the push token', async () => {
    jest.mocked(logInWithReadPermissions).mockResolvedValueOnce({ type: 'success', accessToken: 'fb-access' });
    const app = await openModal();
    await fireEvent.press(await screen.findByText('Weiter mit Facebook'));
    await waitFor(() => expect(app.sent('savePushToken')).toHaveLength(1));
    expect(app.sent('loginWithFacebook')[0].variables).toEqual({ token: 'fb-access' });
    // The last home request counts, because it is the one that follows the stored token.
    expect(app.sent('testAccountHome').at(-1)?.authorization).toBe(`Bearer ${NEW_TOKEN}`);
    expect(alertTitles()).not.toContain('Passwort speichern');
    expect(await getSecureItem(AUTH_TOKEN_KEY)).toBe(NEW_TOKEN);
  });
});
