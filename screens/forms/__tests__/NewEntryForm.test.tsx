/*
 * Runs one set of tests against two forms, the one for defects and the one for ideas. The table
 * kinds holds what differs between them, from routes and operations to the German wording, and
 * openForm builds the app and the scripted server from one row. The tests follow an entry from
 * typing through the provisional place at the head of the list to a failure that reopens the form,
 * and cover the send button and the push title as well.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_NOVIS,
  STACK_DEFECTS,
  STACK_NOVIS,
  TAB_ALL_DEFECTS,
  TAB_ALL_NOVIS,
} from '@/core/constants';
import { renderApp, testBlock, testUser } from '@/navigation/testing';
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
import { DEFECTS_QUERY, NOVIS_QUERY } from '@/screens/lists/queries';
import { shownTitles } from '@/screens/lists/testing/helpers';
import { showAlert } from '@/ui/alert';

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/core/platform/imagePicker', () => jest.requireActual('@/screens/forms/testDoubles').pickerModule);
jest.mock('@/core/platform/imageManipulator', () => jest.requireActual('@/screens/forms/testDoubles').manipulatorModule);
jest.mock('@/screens/forms/upload', () => jest.requireActual('@/screens/forms/testDoubles').uploadModule());

const uploadMock = uploadImageAsync as jest.MockedFunction<typeof uploadImageAsync>;
beforeEach(() => (showAlert as jest.Mock).mockClear());
afterEach(settle);

/**
 * A row must agree with the app in each value: route also yields the form's test id, as in
 * newDefect-form, while list and mutation are both operation names and the keys under which the
 * scripted data is returned. "as const" keeps the literal types that the typed calls below rely
 * on.
 */
const kinds = [
  {
    name: 'defect',
    stack: STACK_DEFECTS,
    root: DRAWER_ITEM_DEFECTS,
    tab: TAB_ALL_DEFECTS,
    route: 'newDefect',
    list: 'allDefects',
    listQuery: DEFECTS_QUERY,
    mutation: 'saveDefect',
    messageType: 'defect',
    caption: 'DEINE NACHRICHT',
    topTab: 'Störung/Mangel melden',
    pushPrefix: 'Neue Störung/Mangel',
    question: 'Angehängtes Bild aus der Störung/Mangel entfernen?',
    failure: 'Beim Senden der Störung/Mangel ist ein Fehler aufgetreten. Bitte versuche es erneut.',
  },
  {
    name: 'idea',
    stack: STACK_NOVIS,
    root: DRAWER_ITEM_NOVIS,
    tab: TAB_ALL_NOVIS,
    route: 'newNovis',
    list: 'allNovis',
    listQuery: NOVIS_QUERY,
    mutation: 'saveNovis',
    messageType: 'novis',
    caption: 'DEINE IDEE FÜR NOVIS',
    topTab: 'NOVIS Idee',
    pushPrefix: 'Neue NOVIS Idee',
    question: 'Angehängtes Bild aus der NOVIS Idee entfernen?',
    failure: 'Beim Senden der NOVIS Idee ist ein Fehler aufgetreten. Bitte versuche es erneut.',
  },
] as const;

type Kind = (typeof kinds)[number];

/**
 * The default user applies when the argument is left out; an explicit null gets through and stands
 * for no user. The list starts with one earlier entry, so that the place of a new one can be seen.
 */
async function openForm(kind: Kind, save: () => Answer | Promise<Answer>, user = testUser({ blocks: [testBlock()] })) {
  const earlier = message({ title: 'Früher gemeldet', messageType: kind.messageType });
  const { link, requests } = scriptedLink({ [kind.list]: { data: { [kind.list]: [earlier] } }, [kind.mutation]: save });
  const app = await renderApp({ user, link, ...formAt(kind.stack, kind.root, kind.tab, { name: kind.route }) });
  await screen.findByTestId(`${kind.route}-form`);
  await afterTransition();
  // Reads the list from the cache and not from the screen, so it also works while the form covers
  // the list. A query that is not in the cache and a null list both come out as an empty array.
  const listed = () =>
    (((app.client.readQuery({ query: kind.listQuery }) as Record<string, { title: string | null }[] | null> | null)?.[kind.list] ?? [])).map(
      (entry) => entry.title,
    );
  return { listed, saves: () => requests.filter((r) => r.operationName === kind.mutation) };
}

describe.each(kinds)('the $name form', (kind) => {
  test('shows at once first in its list with the local picture, and reopens with everything after a failure', async () => {
    const { upload, pending } = uploadDouble();
    uploadMock.mockReset().mockImplementation(upload);
    // The save stays open until the test has looked at the list, then it is made to fail.
    const answer = deferred<Answer>();
    const { saves, listed } = await openForm(kind, () => answer.promise);
    expect(screen.getByText(kind.topTab)).toBeOnTheScreen();
    expect(screen.getByText(kind.caption)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Tür klemmt');
    await fireEvent.changeText(screen.getByPlaceholderText('Text'), 'Haus 2');
    await addPicture();
    await waitFor(() => expect(pending).toHaveLength(1));
    await pending[0].answer(jsonResponse({ _id: 'media-9', url: 'http://server/media-9' }));
    // Pressing the picture just asks whether to remove it. No button of the dialog is pressed, so
    // the picture stays and media-9 is still sent below.
    await fireEvent.press(screen.getAllByTestId('touchable-image')[0]);
    expect(lastDialog('Bild entfernen').message).toBe(kind.question);

    await send();
    // The push title joins the prefix and the user's name, for example "Neue NOVIS Idee von Erika
    // Muster", and the entry's title doubles as the push message.
    expect(saves()[0].variables).toEqual({
      title: 'Tür klemmt',
      text: 'Haus 2',
      images: ['media-9'],
      sendPush: true,
      pushTitle: `${kind.pushPrefix} von Erika Muster`,
      pushMessage: 'Tür klemmt',
    });
    // The new entry stands ahead of the earlier one before any answer has come.
    await waitFor(() => expect(shownTitles()).toEqual(['Tür klemmt', 'Früher gemeldet']));

    // A network error brings no words from the server, so the dialog has to show the form's own
    // sentence for this kind.
    answer.resolve({ networkError: new Error('offline') });
    await waitFor(() => expect(lastDialog('Fehler').message).toBe(kind.failure));
    await screen.findByTestId(`${kind.route}-form`);
    await afterTransition();
    // The provisional entry is gone from the cache as well, and the earlier one has survived the
    // rollback.
    expect(listed()).toEqual(['Früher gemeldet']);
    expect(screen.getByDisplayValue('Tür klemmt')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Haus 2')).toBeOnTheScreen();
    // The preview comes back from the local file, although the upload had already returned a
    // server address.
    expect(screen.getAllByTestId('touchable-image-picture')[0].props.source.uri).toMatch(/^file:\/\/\/cache\//);
    // Send is on again straight away: the texts are restored and the picture counts as uploaded,
    // so the user can retry at once.
    expect(screen.getByTestId('form-send')).toBeEnabled();
  });

  test('send stays off while a picture uploads; a double press then sends once', async () => {
    const { upload, pending } = uploadDouble();
    uploadMock.mockReset().mockImplementation(upload);
    const { saves } = await openForm(kind, () => 'pending' as Answer);
    await fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Tür klemmt');
    await fireEvent.changeText(screen.getByPlaceholderText('Text'), 'Haus 2');
    await addPicture();
    await waitFor(() => expect(pending).toHaveLength(1));
    // Title and text are filled in, so it is the open upload that blocks sending.
    expect(screen.getByTestId('form-send')).toBeDisabled();
    await pending[0].answer(jsonResponse({ _id: 'media-9', url: 'http://server/media-9' }));
    expect(screen.getByTestId('form-send')).toBeEnabled();
    await pressSendTwice();
    // The first save gets no answer in this test, so the second press meets a request still under
    // way and must not start another.
    expect(saves()).toHaveLength(1);
  });

  test('without a cached user the push title is the prefix alone', async () => {
    // The null has to be passed explicitly, since undefined would bring in the default user; "as
    // never" quiets the type check on that parameter.
    const { saves } = await openForm(kind, () => ({ data: { [kind.mutation]: message({ messageType: kind.messageType }) } }), null as never);
    await fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Idee');
    // A single blank is enough as text, so the form can be sent and the request checked below
    // exists.
    await fireEvent.changeText(screen.getByPlaceholderText('Text'), ' ');
    await send();
    // Without a name the "von ..." part is left off entirely, and the title is, for example, just
    // "Neue NOVIS Idee".
    expect(saves()[0].variables.pushTitle).toBe(kind.pushPrefix);
  });
});
