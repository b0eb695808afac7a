/*
 * Renders the profile screen against a scripted GraphQL link and checks what it shows, what it
 * sends and what it leaves in the Apollo cache. Text rows go through a mutation whose expected
 * result is laid into the cache and then confirmed or withdrawn, while the picture goes through an
 * upload outside GraphQL and is written to the cache afterwards. Picker, image manipulator, upload
 * and alerts are replaced by doubles, so the tests drive the dialogs through helpers. Call records
 * are cleared before each test because several checks rely on a mock not having been called yet.
 */
import { useQuery } from '@apollo/client/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { LoggedInUserFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import { GET_USER_INFO_QUERY } from '@/core/session/queries';
import type { LoggedInUser } from '@/core/types';
import { renderScreen, testBlock, testUser } from '@/navigation/testing';
import { regionsText } from '@/screens/account/profileData';
import ProfileScreen from '@/screens/account/ProfileScreen';
import { answeringLink, lastAlert, pressAlertButton, type Handler } from '@/screens/account/testing/accountTesting';
import { uploadImageAsync } from '@/screens/forms/upload';
import { BoldText } from '@/ui/Text';

// Jest lifts these calls above the imports, and a factory may not use imported bindings, so each
// one fetches its double with requireActual.
jest.mock('@/core/platform/imagePicker', () => jest.requireActual('@/screens/forms/testDoubles').pickerModule);
jest.mock('@/core/platform/imageManipulator', () => jest.requireActual('@/screens/forms/testDoubles').manipulatorModule);
jest.mock('@/screens/forms/upload', () => jest.requireActual('@/screens/forms/testDoubles').uploadModule());
jest.mock('@/core/platform/notifications', () => ({}));
// Alerts are recorded instead of drawn, so no alert button ever appears on the screen; the tests
// answer through pressAlertButton and read through lastAlert.
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const REGION_A = { __typename: 'Region' as const, _id: 'r1', name: 'Berlin' };
const REGION_B = { __typename: 'Region' as const, _id: 'r2', name: 'Hamburg' };

// A reader of the cached user record beside the profile, as the drawer header is.
const DrawerLikeQuery = gql`
  query testDrawerLike {
    getUserInfo {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;
function CachedAvatar() {
  // With cache-only this reader never sends a request of its own, so it cannot disturb the request
  // count in the upload test, yet it renders again whenever the cached record changes.
  const { data } = useQuery<{ getUserInfo: LoggedInUser | null }>(DrawerLikeQuery, { fetchPolicy: 'cache-only' });
  return <BoldText testID="cached-avatar">{data?.getUserInfo?.profileImage?.url ?? 'none'}</BoldText>;
}
function ProfileWithAvatar(props: Parameters<typeof ProfileScreen>[0]) {
  return (
    <View style={{ flex: 1 }}>
      <CachedAvatar />
      <ProfileScreen {...props} />
    </View>
  );
}

/**
 * Overrides are spread last, so a test replaces a default handler by using the same operation
 * name. The returned object joins the rendered app with the link's records, which gives tests both
 * client and sent.
 */
async function renderProfile(user: LoggedInUser, overrides: Record<string, Handler> = {}) {
  const backend = answeringLink({
    getUserInfo: () => ({ getUserInfo: user }),
    // Answers with the whole user plus the sent variables, as a server that accepted the change
    // would: for { firstName: 'Erik' } everything else stays as it was.
    saveUserProfile: (variables) => ({ saveUserProfile: { ...user, ...variables } }),
    ...overrides,
  });
  const app = await renderScreen(ProfileScreen as never, { user, link: backend.link });
  // Waits until the rows are there, so that the tests may go on with the synchronous getBy
  // queries.
  await screen.findByTestId('profile-row-Vorname');
  return { ...app, ...backend };
}

/** Taps the avatar and chooses a picture; it comes back prepared, not uploaded. */
async function pickPicture() {
  await fireEvent.press(screen.getByTestId('profile-avatar'));
  // The button's handler goes on asynchronously with picking and scaling, so it runs inside an
  // awaited act.
  await act(async () => pressAlertButton('Auswählen'));
  await waitFor(() =>
    expect(screen.getByTestId('profile-avatar-image').props.source.uri).toMatch(/^file:\/\/\/cache\/scaled-/),
  );
  // Choosing a picture only shows the local file; the upload may start no earlier than the press
  // on save.
  expect(uploadImageAsync).not.toHaveBeenCalled();
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so an upload answer set in one test would
  // survive into the next; the tests that upload therefore set their own.
  jest.clearAllMocks();
});

describe('the rows', () => {
  // No regions means all of them. Hamburg stands before Berlin on purpose: the text keeps the
  // order of the list and does not sort.
  test.each([
    [[], 'Meine Regionen: Alle'],
    [[REGION_B, REGION_A], 'Meine Regionen: Hamburg, Berlin'],
  ])('regions %j read "%s"', (regions, text) => {
    expect(regionsText(regions)).toBe(text);
  });

  test('one read-only "Wohnanlage" row per complex, an empty first name shows its label', async () => {
    await renderProfile(
      testUser({
        firstName: '',
        blocks: [testBlock(), testBlock({ _id: 'block-2', name: 'Wohnanlage Nord' })],
      }),
    );
    expect(screen.getAllByTestId('profile-row-Wohnanlage')).toHaveLength(2);
    expect(screen.getByText('Wohnanlage Süd')).toBeTruthy();
    expect(screen.getByText('Wohnanlage Nord')).toBeTruthy();
    expect(screen.getByText('Vorname')).toBeTruthy();
    expect(screen.getByText('Meine Regionen: Alle')).toBeTruthy();
    // Pressing these two rows must open no editor, which shows as the absence of any save button.
    await fireEvent.press(screen.getByText('Wohnanlage Nord'));
    await fireEvent.press(screen.getByText('erika@example.com'));
    expect(screen.queryByText('Speichern')).toBeNull();
  });

  test('a user in no complex has no "Wohnanlage" row', async () => {
    await renderProfile(testUser());
    expect(screen.queryByTestId('profile-row-Wohnanlage')).toBeNull();
  });
});

describe('saving a text row', () => {
  test('"Speichern" is disabled while the text is empty; "Abbrechen" restores the value', async () => {
    const app = await renderProfile(testUser());
    await fireEvent.press(screen.getByText('Erika'));
    await fireEvent.changeText(screen.getByTestId('profile-input-Vorname'), '');
    expect(screen.getByTestId('profile-save-Vorname')).toBeDisabled();
    // Leaves a valid draft behind before cancelling, so that the cancel has something to discard.
    await fireEvent.changeText(screen.getByTestId('profile-input-Vorname'), 'Eri');
    await fireEvent.press(screen.getByTestId('profile-cancel-Vorname'));
    expect(screen.getByText('Erika')).toBeTruthy();
    // Opening the row again proves that the draft was reset and not merely hidden: the field
    // starts from 'Erika', not from 'Eri'.
    await fireEvent.press(screen.getByText('Erika'));
    expect(screen.getByTestId('profile-input-Vorname').props.value).toBe('Erika');
    expect(app.sent('saveUserProfile')).toHaveLength(0);
  });

  test('while saving both buttons are disabled and the new value shows; then the row closes', async () => {
    // Holds the resolver of the pending answer. It is a no-op until the handler runs, and then
    // lets the test decide when the server replies.
    let answer: (value: Record<string, unknown>) => void = () => {};
    const user = testUser();
    const app = await renderProfile(user, {
      saveUserProfile: () => new Promise((resolve) => (answer = resolve)),
    });
    await fireEvent.press(screen.getByText('Erika'));
    await fireEvent.changeText(screen.getByTestId('profile-input-Vorname'), 'Erik');
    await fireEvent.press(screen.getByTestId('profile-save-Vorname'));

    // The request is still open here, so these checks see the state between the press and the
    // answer.
    expect(screen.getByTestId('profile-save-Vorname')).toBeDisabled();
    expect(screen.getByTestId('profile-cancel-Vorname')).toBeDisabled();
    // Only the edited field travels, not the whole profile.
    expect(app.sent('saveUserProfile')[0].variables).toEqual({ firstName: 'Erik' });
    // The expected result already holds the new name: the cache shows it.
    expect((app.client.cache.extract(true) as Record<string, unknown>)['UserInfo:user-1']).toMatchObject({ firstName: 'Erik' });

    // Settles the held request; the row may close only after this.
    await act(async () => answer({ saveUserProfile: { ...user, firstName: 'Erik' } }));
    await waitFor(() => expect(screen.queryByTestId('profile-input-Vorname')).toBeNull());
    expect(screen.getByText('Erik')).toBeTruthy();
  });

  test('a failed save keeps the row open with the typed value, shows the alert and withdraws the expected result', async () => {
    const app = await renderProfile(testUser({ phone: '030 1' }), {
      // A handler that returns errors stands for a refusal by the server, after which the expected
      // result must be rolled back.
      saveUserProfile: () => ({ errors: ['Die Telefonnummer ist zu lang.'] }),
    });
    await fireEvent.press(screen.getByText('030 1'));
    await fireEvent.changeText(screen.getByTestId('profile-input-Telefonnummer'), '030 2');
    await fireEvent.press(screen.getByTestId('profile-save-Telefonnummer'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Fehler',
        message: 'Beim Speichern ist ein Fehler aufgetreten. Bitte versuche es erneut.',
      }),
    );
    // The draft survives and the button works again, so the user can retry without typing the
    // number a second time.
    expect(screen.getByTestId('profile-input-Telefonnummer').props.value).toBe('030 2');
    expect(screen.getByTestId('profile-save-Telefonnummer')).toBeEnabled();
    // Passing true to extract includes the optimistic layers, so finding '030 1' shows that the
    // expected '030 2' was really removed and not just overlaid.
    expect((app.client.cache.extract(true) as Record<string, unknown>)['UserInfo:user-1']).toMatchObject({ phone: '030 1' });
  });

  // The last column is the exact list of variables sent; an empty list means that no mutation may
  // leave.
  test.each([
    ['a new name saves it', 'Erik', [{ firstName: 'Erik' }]],
    ['an emptied field saves nothing', '', []],
  ])('Enter in the field: %s', async (_case, typed, sent) => {
    const app = await renderProfile(testUser());
    await fireEvent.press(screen.getByText('Erika'));
    await fireEvent.changeText(screen.getByTestId('profile-input-Vorname'), typed);
    await fireEvent(screen.getByTestId('profile-input-Vorname'), 'submitEditing');
    // A successful save is awaited by the closing of the row. When nothing should happen there is
    // no event to wait for, so an empty act lets pending work run before the requests are counted.
    if (sent.length > 0) await waitFor(() => expect(screen.queryByTestId('profile-input-Vorname')).toBeNull());
    else await act(async () => {});
    expect(app.sent('saveUserProfile').map((request) => request.variables)).toEqual(sent);
  });

  test('a new password is sent alone and never laid into the cached record', async () => {
    const app = await renderProfile(testUser());
    await fireEvent.press(screen.getByText('Passwort ändern'));
    expect(screen.getByTestId('profile-input-Passwort ändern').props.secureTextEntry).toBe(true);
    await fireEvent.changeText(screen.getByTestId('profile-input-Passwort ändern'), 'new-secret-value');
    await fireEvent.press(screen.getByTestId('profile-save-Passwort ändern'));
    await waitFor(() => expect(screen.queryByTestId('profile-input-Passwort ändern')).toBeNull());
    expect(app.sent('saveUserProfile')[0].variables).toEqual({ password: 'new-secret-value' });
    // The default handler echoes the variables, so the password also comes back in the answer.
    // Searching the whole serialised cache catches it under any key, both from the expected result
    // and from the reply.
    expect(JSON.stringify(app.client.cache.extract(true))).not.toContain('new-secret-value');
  });
});

describe('the picture', () => {
  test('the upload with the user token lays the stored picture over the cached one, without a request', async () => {
    // The mock yields a real Response, so the screen's own reading of the status and the JSON body
    // is exercised.
    jest.mocked(uploadImageAsync).mockResolvedValue(
      new Response(
        JSON.stringify({ _id: 'media-9', url: 'http://server/media/media-9', title: 'new.jpg', mime: 'image/jpeg' }),
        { status: 200 },
      ),
    );
    const user = testUser({ profileImage: { __typename: 'Media', title: 'old', url: 'http://server/media/old' } });
    const backend = answeringLink({ getUserInfo: () => ({ getUserInfo: user }) });
    const app = await renderScreen(ProfileWithAvatar as never, { user, link: backend.link });
    await fireEvent.press(await screen.findByText('Profilbild bearbeiten'));
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'http://server/media/old' });
    await pickPicture();
    // Remembers the local file's address, to check later that exactly this file was uploaded.
    const picked = screen.getByTestId('profile-avatar-image').props.source.uri as string;
    // Counted after the first load and right before saving. An unchanged count afterwards means
    // the new picture reached the reader through a cache write, not through a refetch.
    const before = backend.requests.length;
    await fireEvent.press(screen.getByTestId('profile-save-Profilbild bearbeiten'));

    await waitFor(() => expect(screen.getByTestId('cached-avatar')).toHaveTextContent('http://server/media/media-9'));
    expect(uploadImageAsync).toHaveBeenCalledWith(picked, true, user.token);
    expect(backend.requests.length).toBe(before);
    // The cached picture takes the stored record's title and address.
    expect(app.client.cache.readQuery({ query: GET_USER_INFO_QUERY })?.getUserInfo?.profileImage).toEqual({
      __typename: 'Media',
      title: 'new.jpg',
      url: 'http://server/media/media-9',
    });
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
    // Reopened, the editor must show the stored address and no longer the picked local file.
    await fireEvent.press(screen.getByText('Profilbild bearbeiten'));
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'http://server/media/media-9' });
  });

  // Each entry makes the upload end differently, and null skips the picking. The 200 with an HTML
  // body shows that a good status alone does not count as success.
  test.each([
    ['without a picked picture', null],
    ['refused by the server', () => new Response(JSON.stringify({ error: 'Bitte melde dich an.' }), { status: 401 })],
    ['answered without JSON', () => new Response('<html>Bad Gateway</html>', { status: 200 })],
    ['broken off', () => Promise.reject(new TypeError('Network request failed'))],
  ])('a save %s fails with the alert and keeps the picture', async (_case, response) => {
    // The response is built inside the mock because a Response body can be read only once; a
    // rejected promise passes through the async function as a rejection.
    if (response) jest.mocked(uploadImageAsync).mockImplementation(async () => response());
    const user = testUser({ profileImage: { __typename: 'Media', title: 'old', url: 'http://server/media/old' } });
    const backend = answeringLink({ getUserInfo: () => ({ getUserInfo: user }) });
    await renderScreen(ProfileWithAvatar as never, { user, link: backend.link });
    await fireEvent.press(await screen.findByText('Profilbild bearbeiten'));
    if (response) await pickPicture();
    await fireEvent.press(screen.getByTestId('profile-save-Profilbild bearbeiten'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Beim Speichern ist ein Fehler aufgetreten. Bitte versuche es erneut.'));
    // The reader still shows the old address, so nothing was written to the cache, and the editor
    // stays open for another try.
    expect(screen.getByTestId('cached-avatar')).toHaveTextContent('http://server/media/old');
    expect(screen.getByTestId('profile-avatar')).toBeTruthy();
  });
});

test('the region row opens the region selection with a way back', async () => {
  // The way back is a function in the route's parameters, which the navigator warns about.
  const warn = jest.spyOn(console, 'warn').mockImplementation((message: unknown) => {
    // Only the expected warning is swallowed; any other one is thrown, so that it cannot pass
    // unnoticed.
    if (!String(message).includes('Non-serializable values')) throw new Error(String(message));
  });
  const opened: unknown[] = [];
  function RegionStub({ route }: { route: { params: unknown } }) {
    // Records the parameters on every render of the stub; the check below looks at the first.
    opened.push(route.params);
    return <View testID="region-stub" />;
  }
  const user = testUser({ regions: [REGION_A] });
  const backend = answeringLink({ getUserInfo: () => ({ getUserInfo: user }) });
  await renderScreen(ProfileScreen as never, {
    user,
    link: backend.link,
    screens: { regionSelection: RegionStub as never },
  });
  await fireEvent.press(await screen.findByText('Meine Regionen: Berlin'));
  expect(await screen.findByTestId('region-stub')).toBeTruthy();
  expect(opened[0]).toEqual({ onSave: expect.any(Function) });
  warn.mockRestore();
});
