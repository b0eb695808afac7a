import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  DRAWER_ITEM_CALCULATOR,
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_MY_LUMO,
  DRAWER_ITEM_PROJECTS,
  STACK_CALCULATOR,
  STACK_DEFECTS,
  STACK_MY_LUMO,
  STACK_PROJECTS,
} from '@/core/constants';
import type { StackName } from '@/core/areas';
import { getTopStack, navigateToRoute } from '@/navigation/navigate';
import { renderApp, stateAt, testBlock, testUser } from '@/navigation/testing';
import { longDateText } from '@/screens/forms/longDate';
import { TEST_DETAIL_QUERY } from '@/screens/forms/testDetail';
import {
  addPicture,
  afterTransition,
  jsonResponse,
  lastDialog,
  pressSendTwice,
  send,
  uploadDouble,
} from '@/screens/forms/testing';
import { uploadImageAsync } from '@/screens/forms/upload';
import { deferred, message, scriptedLink, settle, type Answer } from '@/screens/lists/testing/fixtures';
import { showAlert } from '@/ui/alert';

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/screens/detail/DetailScreen', () => jest.requireActual('@/screens/forms/testDetail').detailScreenModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/core/platform/imagePicker', () => jest.requireActual('@/screens/forms/testDoubles').pickerModule);
jest.mock('@/core/platform/imageManipulator', () => jest.requireActual('@/screens/forms/testDoubles').manipulatorModule);
jest.mock('@/screens/forms/upload', () => jest.requireActual('@/screens/forms/testDoubles').uploadModule());

const uploadMock = uploadImageAsync as jest.MockedFunction<typeof uploadImageAsync>;
beforeEach(() => (showAlert as jest.Mock).mockClear());
afterEach(settle);

const commented = message({ _id: 'message-7', title: 'Hoffest', messageType: 'message' });
const neighbour = { __typename: 'User', _id: 'user-2', firstName: 'Nora', lastName: 'Nachbar', profileImage: null };
const earlierComment = {
  __typename: 'Comment',
  _id: 'comment-1',
  text: 'Ich bringe Kuchen',
  createdAt: '2026-12-01T10:00:00.000Z',
  createUser: neighbour,
  images: [],
  thumbnails: [],
};

async function openForm(save: () => Answer | Promise<Answer>) {
  const { link, requests } = scriptedLink({
    messageDetail: { data: { message: { __typename: 'Message', _id: 'message-7', title: 'Hoffest', comments: [earlierComment] } } },
    addComment: save,
  });
  const app = await renderApp({
    user: testUser({ blocks: [testBlock()] }),
    link,
    initialState: stateAt({
      stack: STACK_MY_LUMO,
      routes: [
        { name: DRAWER_ITEM_MY_LUMO },
        { name: 'detail', params: { message: commented } },
        { name: 'newComment', params: { message: commented } },
      ],
    }),
  });
  await screen.findByTestId('new-comment-form');
  await afterTransition();
  return { client: app.client, saves: () => requests.filter((r) => r.operationName === 'addComment') };
}

const comments = () => screen.queryAllByTestId('comment').map((c) => c.props.children as string);

test.each([
  ['a single blank', ' ', true],
  ['nothing', '', false],
])('a comment of %s: send enabled %s', async (_case, text, enabled) => {
  await openForm(() => 'pending');
  await fireEvent.changeText(screen.getByPlaceholderText('Kommentar'), text);
  if (enabled) expect(screen.getByTestId('form-send')).toBeEnabled();
  else expect(screen.getByTestId('form-send')).toBeDisabled();
});

test('send stays off while a picture uploads; a double press then sends one comment', async () => {
  const { upload, pending } = uploadDouble();
  uploadMock.mockReset().mockImplementation(upload);
  const { saves } = await openForm(() => 'pending');
  await fireEvent.changeText(screen.getByPlaceholderText('Kommentar'), 'Mit Bild');
  await addPicture();
  await waitFor(() => expect(pending).toHaveLength(1));
  expect(screen.getByTestId('form-send')).toBeDisabled();
  await pending[0].answer(jsonResponse({ _id: 'media-1', url: 'http://server/media-1' }));
  expect(screen.getByTestId('form-send')).toBeEnabled();
  await pressSendTwice();
  expect(saves()).toHaveLength(1);
});

test('pictures without a text cannot be sent', async () => {
  const { upload, pending } = uploadDouble();
  uploadMock.mockReset().mockImplementation(upload);
  await openForm(() => 'pending');
  await addPicture();
  await waitFor(() => expect(pending).toHaveLength(1));
  await pending[0].answer(jsonResponse({ _id: 'media-1' }));
  expect(screen.getByTestId('form-send')).toBeDisabled();
});

test('the comment stands at once at the end of the comments, by the signed-in user with the local picture', async () => {
  const { upload, pending } = uploadDouble();
  uploadMock.mockReset().mockImplementation(upload);
  const answer = deferred<Answer>();
  const { saves } = await openForm(() => answer.promise);
  await fireEvent.changeText(screen.getByPlaceholderText('Kommentar'), 'Ich bringe Stühle');
  await addPicture();
  await waitFor(() => expect(pending).toHaveLength(1));
  await pending[0].answer(jsonResponse({ _id: 'media-1', url: 'http://server/media-1' }));
  await send();

  expect(screen.queryByTestId('new-comment-form')).toBeNull();
  expect(saves()[0].variables).toEqual({ message: 'message-7', text: 'Ich bringe Stühle', images: ['media-1'] });
  await waitFor(() => expect(comments()).toHaveLength(2));
  expect(comments()[0]).toMatch(/^Nora: Ich bringe Kuchen/);
  expect(comments()[1]).toMatch(/^Erika: Ich bringe Stühle \[file:\/\/\/cache\/scaled-\d+\.jpg\]$/);

  answer.resolve({
    data: {
      addComment: {
        ...earlierComment,
        _id: 'comment-2',
        text: 'Ich bringe Stühle',
        createUser: { ...neighbour, _id: 'user-1', firstName: 'Erika', lastName: 'Muster' },
        images: [{ __typename: 'Media', title: null, url: 'http://server/media-1' }],
      },
    },
  });
  await waitFor(() => expect(comments()[1]).toBe('Erika: Ich bringe Stühle [http://server/media-1]'));
  expect(comments()).toHaveLength(2);
});

test('a failed comment leaves the list and reopens the form on the same message with its text and pictures', async () => {
  const { upload, pending } = uploadDouble();
  uploadMock.mockReset().mockImplementation(upload);
  const { saves, client } = await openForm(() => ({ errors: [{ message: 'Die Nachricht wurde nicht gefunden.' }] }));
  await fireEvent.changeText(screen.getByPlaceholderText('Kommentar'), 'Zweiter Versuch');
  await addPicture();
  await waitFor(() => expect(pending).toHaveLength(1));
  await pending[0].answer(jsonResponse({ _id: 'media-1' }));
  await send();

  await waitFor(() =>
    // The server's own words for its refusal.
    expect(lastDialog('Fehler').message).toBe('Die Nachricht wurde nicht gefunden.'),
  );
  await screen.findByTestId('new-comment-form');
  await afterTransition();
  const detail = client.readQuery<{ message: { comments: { _id: string }[] } }>({
    query: TEST_DETAIL_QUERY,
    variables: { _id: 'message-7' },
  });
  expect(detail?.message.comments.map((c) => c._id)).toEqual(['comment-1']);
  expect(screen.getByDisplayValue('Zweiter Versuch')).toBeOnTheScreen();
  expect(screen.getAllByTestId('touchable-image')).toHaveLength(1);
  await send();
  await waitFor(() => expect(saves()).toHaveLength(2));
  expect(saves()[1].variables).toEqual({ message: 'message-7', text: 'Zweiter Versuch', images: ['media-1'] });
  expect(upload).toHaveBeenCalledTimes(1);
});

test('a refusal that asks for a sign-in opens the login prompt, not the error, and keeps the form', async () => {
  await openForm(() => ({
    errors: [{ message: 'Bitte melde dich an.', extensions: { code: 'UNAUTHENTICATED', name: 'AuthError' } }],
  }) as unknown as Answer);
  await fireEvent.changeText(screen.getByPlaceholderText('Kommentar'), 'Später senden');
  await send();
  await waitFor(() => expect(lastDialog('Login').message).toBe('Melde dich an um diese Funktionalität der App zu nutzen.'));
  expect(() => lastDialog('Fehler')).toThrow();
  await screen.findByTestId('new-comment-form');
  expect(screen.getByDisplayValue('Später senden')).toBeOnTheScreen();
});

describe('a failed comment after the user moved on', () => {
  // The form on the projects' stack over another area; while the save is under way the user goes elsewhere.
  test.each<[string, StackName, string, StackName]>([
    ['back to My LUMO, which closes the projects\' stack', STACK_MY_LUMO, DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO],
    ['to the defects, above the projects\' stack', STACK_MY_LUMO, DRAWER_ITEM_DEFECTS, STACK_DEFECTS],
    ['to the calculator, which has no comment form', STACK_MY_LUMO, DRAWER_ITEM_CALCULATOR, STACK_PROJECTS],
    ['back to the calculator below, which closes the projects\' stack', STACK_CALCULATOR, DRAWER_ITEM_CALCULATOR, STACK_PROJECTS],
  ])('%s: the form opens again with its text', async (_case, below, area, shownOn) => {
    const answer = deferred<Answer>();
    const { link, requests } = scriptedLink({
      messageDetail: { data: { message: { __typename: 'Message', _id: 'message-7', title: 'Hoffest', comments: [] } } },
      addComment: () => answer.promise,
    });
    const app = await renderApp({
      user: testUser({ blocks: [testBlock()] }),
      link,
      initialState: stateAt(
        { stack: below },
        {
          stack: STACK_PROJECTS,
          routes: [
            { name: DRAWER_ITEM_PROJECTS },
            { name: 'detail', params: { message: commented } },
            { name: 'newComment', params: { message: commented } },
          ],
        },
      ),
    });
    await screen.findByTestId('new-comment-form');
    await afterTransition();
    await fireEvent.changeText(screen.getByPlaceholderText('Kommentar'), 'Nicht verlieren');
    await send();
    await act(async () => navigateToRoute(app.navigationRef, area));
    await afterTransition();
    expect(screen.queryByTestId('new-comment-form')).toBeNull();

    await act(async () => answer.resolve({ errors: [{ message: 'Der Server ist nicht erreichbar.' }] }));
    await screen.findByTestId('new-comment-form');
    await afterTransition();
    expect(getTopStack(app.navigationRef)?.name).toBe(shownOn);
    expect(screen.getByDisplayValue('Nicht verlieren')).toBeOnTheScreen();
    // The server's own words for its refusal.
    expect(lastDialog('Fehler').message).toBe('Der Server ist nicht erreichbar.');
    await send();
    expect(requests.filter((r) => r.operationName === 'addComment').map((r) => r.variables)).toEqual([
      { message: 'message-7', text: 'Nicht verlieren', images: [] },
      { message: 'message-7', text: 'Nicht verlieren', images: [] },
    ]);
  });
});

describe('the long date text', () => {
  afterEach(() => jest.restoreAllMocks());

  test('reads back as the same instant in the zone the tests run in', () => {
    const date = new Date(2026, 11, 17, 9, 5, 0);
    expect(longDateText(date)).toMatch(/^Thu Dec 17 2026 09:05:00 GMT[+-]\d{4}$/);
    expect(new Date(longDateText(date)).getTime()).toBe(date.getTime());
  });

  test.each([
    [-60, 'GMT+0100'],
    [210, 'GMT-0330'],
    [-330, 'GMT+0530'],
    [0, 'GMT+0000'],
  ])('an offset of %i minutes is written %s', (minutes, written) => {
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutes);
    expect(longDateText(new Date(2026, 11, 17, 9, 5, 0))).toBe(`Thu Dec 17 2026 09:05:00 ${written}`);
  });
});
