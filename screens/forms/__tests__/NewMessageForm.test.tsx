/*
 * Tests the form for a new message: whom it goes to, when it can be sent, what the request
 * carries, and what happens to the list and the form on success and on failure. openForm starts
 * the app with the form open for a user with the given blocks, and fillIn types the two texts. A
 * message appears first in the list as soon as it is sent; the server's answer then replaces it,
 * or a refusal takes it out and opens the form again. The choice of block matters to users with
 * two of them, since a single one is taken without asking.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_BLOCK } from '@/core/constants';
import { renderApp, testBlock, testUser } from '@/navigation/testing';
import type { NewMessageParams } from '@/navigation/types';
import {
  addPicture,
  afterTransition,
  formAt,
  jsonResponse,
  lastDialog,
  pressSendTwice,
  send,
  uploadDouble,
} from '@/screens/forms/testing';
import { uploadImageAsync } from '@/screens/forms/upload';
import { deferred, message, scriptedLink, settle, type Answer } from '@/screens/lists/testing/fixtures';
import { MESSAGES_AND_VOTINGS_QUERY } from '@/screens/lists/queries';
import { shownTitles } from '@/screens/lists/testing/helpers';
import { showAlert } from '@/ui/alert';

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/core/platform/imagePicker', () => jest.requireActual('@/screens/forms/testDoubles').pickerModule);
jest.mock('@/core/platform/imageManipulator', () => jest.requireActual('@/screens/forms/testDoubles').manipulatorModule);
jest.mock('@/screens/forms/upload', () => jest.requireActual('@/screens/forms/testDoubles').uploadModule());

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const uploadMock = uploadImageAsync as jest.MockedFunction<typeof uploadImageAsync>;

// The upload mock loses its behaviour as well as its calls, so a test that adds a picture has to
// put in its own double first. For the alert, clearing the calls is enough.
beforeEach(() => {
  alertMock.mockClear();
  uploadMock.mockReset();
});
afterEach(settle);

const north = testBlock({ _id: 'block-north', name: 'Wohnanlage Nord' });
const south = testBlock({ _id: 'block-south', name: 'Wohnanlage Süd' });
const earlier = message({ title: 'Frühere Nachricht', messageType: 'message' });

/**
 * The save can be a fixed answer, given to each request alike, or a function that sees the
 * variables or returns a promise. The result spreads the rendered app, which is how a test gets at
 * the client.
 */
async function openForm(
  blocks: typeof north[],
  save: Answer | ((request: { variables: Record<string, unknown> }) => Answer | Promise<Answer>),
  params?: NewMessageParams,
) {
  const { link, requests } = scriptedLink({
    allMessagesAndVotings: { data: { allMessages: [earlier], allVotings: [] } },
    saveMessage: save,
  });
  const app = await renderApp({
    user: testUser({ blocks }),
    link,
    ...formAt(STACK_MY_LUMO, DRAWER_ITEM_MY_LUMO, TAB_BLOCK, { name: 'newMessage', params }),
  });
  await screen.findByTestId('new-message-form');
  await afterTransition();
  return { ...app, requests, saves: () => requests.filter((r) => r.operationName === 'saveMessage') };
}

/**
 * The defaults step in for undefined only, so an empty string stays empty; the table of disabled
 * cases below depends on that.
 */
async function fillIn(title = 'Fahrräder im Hof', text = 'Bitte wegräumen') {
  await fireEvent.changeText(screen.getByPlaceholderText('Title'), title);
  await fireEvent.changeText(screen.getByPlaceholderText('Text'), text);
}

/**
 * Echoes the requested title under a server id, so a successful save leaves the list with the
 * title that was typed.
 */
const saved = (variables: Record<string, unknown>) => ({
  data: { saveMessage: message({ _id: 'saved-1', title: String(variables.title), messageType: 'message' }) },
});

describe('the receiver and the complex', () => {
  test('a user of one complex sends to it without a choice', async () => {
    const { saves } = await openForm([north], saved);
    await fireEvent.press(screen.getByText('ganze Wohnanlage'));
    // The only complex is not offered for choice, yet its id is in the request below.
    expect(screen.queryByText('Wohnanlage Nord')).toBeNull();
    await fillIn();
    await send();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].variables).toMatchObject({ block: 'block-north', receiver: null, images: [] });
  });

  test('a user of two complexes must choose one; "x" and the chosen button undo the choice', async () => {
    await openForm([north, south], saved);
    await fillIn();
    await fireEvent.press(screen.getByText('ganze Wohnanlage'));
    // Both texts are there and the whole complex is picked as receiver; what holds send off is
    // that neither of the two complexes has been chosen.
    expect(screen.getByTestId('form-send')).toBeDisabled();

    // Each round starts without a choice, and the undo at its end restores that for the next.
    // Seeing the other complex again shows that the full choice is back on offer.
    for (const undo of ['block-clear', 'block-chosen']) {
      await fireEvent.press(screen.getByText('Wohnanlage Süd'));
      expect(screen.getByTestId('form-send')).toBeEnabled();
      await fireEvent.press(screen.getByTestId(undo));
      expect(screen.getByTestId('form-send')).toBeDisabled();
      expect(screen.getByText('Wohnanlage Nord')).toBeOnTheScreen();
    }
  });

  test('"nur LUMO" after a choice sends with block null', async () => {
    const { saves } = await openForm([north, south], saved);
    await fillIn();
    await fireEvent.press(screen.getByText('ganze Wohnanlage'));
    await fireEvent.press(screen.getByText('Wohnanlage Nord'));
    // Switching the receiver must drop the complex chosen before. If it lingered, a message meant
    // for LUMO alone would go out with block-north.
    await fireEvent.press(screen.getByText('nur LUMO'));
    expect(screen.queryByText('Wohnanlage Nord')).toBeNull();
    await send();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].variables.block).toBeNull();
  });
});

// Both fields are required, but blanks count as content: a title of three spaces is enough to
// enable send.
test.each([
  ['no title', '', 'Text', false],
  ['no text', 'Titel', '', false],
  ['a title of blanks', '   ', 'Text', true],
])('send with %s: %s', async (_case, title, text, enabled) => {
  await openForm([north], saved);
  await fillIn(title, text);
  if (enabled) expect(screen.getByTestId('form-send')).toBeEnabled();
  else expect(screen.getByTestId('form-send')).toBeDisabled();
});

test('a double press sends one message', async () => {
  const { saves } = await openForm([north], 'pending');
  await fillIn();
  await pressSendTwice();
  // The request stays open, so the second press comes before any answer, and a single request
  // shows that it had no effect.
  expect(saves()).toHaveLength(1);
});

test('sends the push title with the author and the title as push message, and closes at once with the message first in the list', async () => {
  // With the answer held back, the closing of the form and the first list check cannot depend on
  // the server.
  const answer = deferred<Answer>();
  const { saves } = await openForm([north], () => answer.promise);
  await fillIn('Fahrräder im Hof', 'Bitte wegräumen');
  await send();

  await waitFor(() => expect(screen.queryByTestId('new-message-form')).toBeNull());
  // No receiver was pressed here, so the form sends its starting state, with both receiver and
  // block null.
  expect(saves()[0].variables).toEqual({
    title: 'Fahrräder im Hof',
    text: 'Bitte wegräumen',
    receiver: null,
    block: null,
    images: [],
    sendPush: true,
    pushTitle: 'Neue Nachricht von Erika Muster',
    pushMessage: 'Fahrräder im Hof',
  });
  await waitFor(() => expect(shownTitles()).toEqual(['Fahrräder im Hof', 'Frühere Nachricht']));

  // The server returns a title other than the one typed, which makes the swap visible: the
  // provisional entry is replaced in its place at the head and not kept beside the new one.
  answer.resolve({ data: { saveMessage: message({ _id: 'saved-1', title: 'Vom Server', messageType: 'message' }) } });
  await waitFor(() => expect(shownTitles()).toEqual(['Vom Server', 'Frühere Nachricht']));
});

test('a failed save takes the message out of the list and reopens the form with its block, tab, texts and pictures', async () => {
  const { upload, pending } = uploadDouble();
  uploadMock.mockImplementation(upload);
  // This fixed refusal applies to the second send as well. Two complexes are given so that the
  // reopened form has a choice to restore.
  const { saves, client } = await openForm([north, south], { errors: [{ message: 'kaputt' }] });
  await fireEvent.press(screen.getByText('ganze Wohnanlage'));
  await fireEvent.press(screen.getByText('Wohnanlage Süd'));
  await fillIn('Fahrräder', 'Im Hof');
  await addPicture();
  await waitFor(() => expect(pending).toHaveLength(1));
  await pending[0].answer(jsonResponse({ _id: 'media-1', url: 'http://server/media-1' }));
  await waitFor(() => expect(screen.getByTestId('form-send')).toBeEnabled());

  await send();
  await waitFor(() =>
    // The server's own words for its refusal.
    expect(lastDialog('Fehler').message).toBe('kaputt'),
  );
  // The dialog offers nothing but "Ok", and the test does not press it: the form comes back
  // without waiting for the user.
  expect(lastDialog('Fehler').buttons.map((b) => b.text)).toEqual(['Ok']);
  expect(saves()[0].variables).toMatchObject({ block: 'block-south', images: ['media-1'] });

  await screen.findByTestId('new-message-form');
  await afterTransition();
  expect(screen.getByDisplayValue('Fahrräder')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Im Hof')).toBeOnTheScreen();
  expect(screen.getByTestId('block-chosen')).toHaveTextContent('Wohnanlage Süd');
  // The button of the receiver in force is the disabled one, so this shows that the whole complex
  // is selected again.
  expect(screen.getByTestId('receiver-block')).toBeDisabled();
  expect(screen.getAllByTestId('touchable-image')).toHaveLength(1);
  // Checks the cache behind the reopened form: the provisional message is gone and the earlier one
  // remains.
  const listed = client.readQuery({ query: MESSAGES_AND_VOTINGS_QUERY });
  expect(listed?.allMessages?.map((entry) => entry.title)).toEqual(['Frühere Nachricht']);

  await send();
  await waitFor(() => expect(saves()).toHaveLength(2));
  // Sent again without any new input, the request has the same block and picture id, which proves
  // that the form restored its working values and not just what it draws.
  expect(saves()[1].variables).toMatchObject({ block: 'block-south', images: ['media-1'] });
  // The finished upload is reused, so the second attempt costs no further transfer.
  expect(upload).toHaveBeenCalledTimes(1);
});
