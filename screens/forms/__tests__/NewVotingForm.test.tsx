/*
 * Drives the form for a new voting inside the rendered app and checks what it shows, when send is
 * on and which saveVoting variables go out. openForm starts the app on the form over a scripted
 * link, fillIn and pickDay enter valid values, and saves() then reads the recorded requests.
 * Session, drawer, dialogs, picture access, upload and date picker are replaced by doubles. The
 * showAlert mock is shared by the whole file, so its calls are cleared before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DRAWER_ITEM_VOTINGS_AND_POLLS, STACK_VOTINGS_AND_POLLS, TAB_VOTINGS } from '@/core/constants';
import type { LoggedInUser } from '@/core/types';
import { renderApp, seedUserInfo, testBlock, testUser } from '@/navigation/testing';
import { longDateText } from '@/screens/forms/longDate';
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
import { VOTINGS_QUERY } from '@/screens/lists/queries';
import { message, scriptedLink, settle, type Answer } from '@/screens/lists/testing/fixtures';
import { showAlert } from '@/ui/alert';

// Jest lifts these jest.mock calls above the imports, so a factory cannot use an imported name and
// fetches its double through jest.requireActual.
jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
// Dialogs are recorded instead of drawn: their titles, texts and buttons are read from the calls
// of this mock.
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/core/platform/imagePicker', () => jest.requireActual('@/screens/forms/testDoubles').pickerModule);
jest.mock('@/core/platform/imageManipulator', () => jest.requireActual('@/screens/forms/testDoubles').manipulatorModule);
jest.mock('@/screens/forms/upload', () => jest.requireActual('@/screens/forms/testDoubles').uploadModule());
// The platform's picker stands in as a plain view whose props the tests read and call.
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // __esModule makes a default import resolve to this function rather than to the whole object.
  // All props land on the View, which is how pickDay reaches onChange and the date test reaches
  // minimumDate.
  return { __esModule: true, default: (props: object) => createElement(View, props) };
});

beforeEach(() => (showAlert as jest.Mock).mockClear());
afterEach(settle);

const blocks = [
  testBlock({ _id: 'block-a', name: 'Haus A' }),
  testBlock({ _id: 'block-b', name: 'Haus B' }),
  testBlock({ _id: 'block-c', name: 'Haus C' }),
];

/**
 * `save` scripts the answer to saveVoting; by default it stays pending, so a test sees what the
 * form does without a reply. `saves` filters anew on each call and therefore also counts requests
 * made after openForm has returned.
 */
async function openForm(user: LoggedInUser | null, save: Answer = 'pending') {
  const earlier = message({ title: 'Alte Abstimmung', messageType: 'voting' });
  const { link, requests } = scriptedLink({ allVotings: { data: { allVotings: [earlier] } }, saveVoting: save });
  const app = await renderApp({
    user,
    link,
    ...formAt(STACK_VOTINGS_AND_POLLS, DRAWER_ITEM_VOTINGS_AND_POLLS, TAB_VOTINGS, { name: 'newVoting' }),
  });
  await screen.findByTestId('new-voting-form');
  await afterTransition();
  return { ...app, saves: () => requests.filter((r) => r.operationName === 'saveVoting') };
}

/**
 * Reads the captions as rendered, in screen order, so one comparison covers both the number of
 * answers and their numbering.
 */
const captions = () =>
  screen.queryAllByText(/^ANWORT \d+$/).map((caption) => caption.props.children as string);

async function pickDay(date: Date) {
  // queryByText gives null instead of throwing, so the helper also works where a test has opened
  // the picker before.
  const choose = screen.queryByText('Datum auswählen');
  if (choose) await fireEvent.press(choose);
  // The handler is called directly rather than through fireEvent, so act is needed to have the new
  // date rendered before the next check.
  await act(async () => {
    screen.getByTestId('end-date-picker').props.onChange({ type: 'set' }, date);
  });
}

async function fillIn(options = ['Ja', 'Nein']) {
  await fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Gartenfest');
  await fireEvent.changeText(screen.getByTestId('form-text'), 'Im Juni');
  await fireEvent.changeText(screen.getByPlaceholderText('Frage'), 'Feiern wir?');
  // The form opens with one answer, so counting starts at 1: three options take two presses. The
  // text fields are numbered from 1 as well, hence i + 1 below.
  for (let i = 1; i < options.length; i += 1) await fireEvent.press(screen.getByText('Antwort hinzufügen'));
  for (const [i, text] of options.entries()) {
    await fireEvent.changeText(screen.getByTestId(`option-text-${i + 1}`), text);
  }
  // Date counts months from 0, so 11 is December. The time 10:30 must not survive, as the tests
  // expect 23:59:59 in what is sent.
  await pickDay(new Date(2026, 11, 19, 10, 30));
}

test('the first answer cannot be removed; removing answer 2 of 3 moves the third up as answer 2', async () => {
  await openForm(testUser({ blocks: [blocks[0]] }));
  expect(captions()).toEqual(['ANWORT 1']);
  expect(screen.getByTestId('option-remove-1')).toBeDisabled();
  await fireEvent.press(screen.getByText('Antwort hinzufügen'));
  await fireEvent.press(screen.getByText('Antwort hinzufügen'));
  await fireEvent.changeText(screen.getByTestId('option-text-2'), 'zweite');
  await fireEvent.changeText(screen.getByTestId('option-text-3'), 'dritte');
  await fireEvent.press(screen.getByTestId('option-remove-2'));
  expect(captions()).toEqual(['ANWORT 1', 'ANWORT 2']);
  // The text has to move with its answer: 'dritte' was typed into field 3 and is now in field 2,
  // while 'zweite' went with the removed one.
  expect(screen.getByTestId('option-text-2').props.value).toBe('dritte');
});

test('today cannot be chosen; 19 December 2026 shows as 19.12. 2026 and is sent as the end of that day', async () => {
  const { saves } = await openForm(testUser({ blocks: [blocks[0]] }));
  expect(screen.getByTestId('end-date')).toHaveTextContent('Ablaufdatum: Kein Ablaufdatum ausgewählt');
  await fireEvent.press(screen.getByText('Datum auswählen'));
  const earliest: Date = screen.getByTestId('end-date-picker').props.minimumDate;
  // Read after the picker has rendered, so a minimum set one day ahead at rendering is at most 24
  // hours from here; the extra second below is slack. At 15:00 such a minimum is 15:00 tomorrow,
  // past the end of today.
  const now = new Date();
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  expect(earliest.getTime()).toBeGreaterThan(endOfToday.getTime() - 1);
  expect(earliest.getTime() - now.getTime()).toBeLessThanOrEqual(24 * 60 * 60 * 1000 + 1000);

  await fillIn();
  expect(screen.getByTestId('end-date')).toHaveTextContent('Ablaufdatum: 19.12. 2026');
  await send();
  const sent = saves()[0].variables.endDateStr as string;
  expect(sent).toBe(longDateText(new Date(2026, 11, 19, 23, 59, 59, 999)));
  // The offset depends on the time zone of the machine running the test, so only its shape is
  // checked; the day and time are fixed.
  expect(sent).toMatch(/^Sat Dec 19 2026 23:59:59 GMT[+-]\d{4}$/);
});

test('a user of three complexes sees no choice and sends to all three, with the question as push message', async () => {
  const { saves, client } = await openForm(testUser({ blocks }));
  // No complex is offered, yet the request below has to name all three, without any press by the
  // user.
  expect(screen.queryByText('Haus A')).toBeNull();
  await fillIn(['Ja', 'Nein', 'Vielleicht']);
  await send();
  expect(saves()[0].variables).toEqual({
    title: 'Gartenfest',
    text: 'Im Juni',
    blocks: ['block-a', 'block-b', 'block-c'],
    options: [
      { type: 'text', text: 'Ja' },
      { type: 'text', text: 'Nein' },
      { type: 'text', text: 'Vielleicht' },
    ],
    images: [],
    endDateStr: longDateText(new Date(2026, 11, 19, 23, 59, 59, 999)),
    question: 'Feiern wir?',
    sendPush: true,
    pushTitle: 'Neue Abstimmung von Erika Muster',
    pushMessage: 'Feiern wir?',
  });
  // The save is still pending, so the new voting exists only in the optimistic layer; without
  // `optimistic: true` the read would give the older one alone. The new one has to come first.
  await waitFor(() =>
    expect(client.readQuery({ query: VOTINGS_QUERY, optimistic: true })?.allVotings.map((v) => v.title)).toEqual(
      ['Gartenfest', 'Alte Abstimmung'],
    ),
  );
});

test('send stays off while a picture uploads; a double press then sends one voting', async () => {
  const { upload, pending } = uploadDouble();
  // The mock outlives a single test, so mockReset drops earlier calls and behaviour before this
  // test's own double is put in.
  jest.mocked(uploadImageAsync).mockReset().mockImplementation(upload);
  const { saves } = await openForm(testUser({ blocks: [blocks[0]] }));
  await fillIn();
  await addPicture();
  await waitFor(() => expect(pending).toHaveLength(1));
  expect(screen.getByTestId('form-send')).toBeDisabled();
  await pending[0].answer(jsonResponse({ _id: 'media-3', url: 'http://server/media-3' }));
  expect(screen.getByTestId('form-send')).toBeEnabled();
  // The second press has to be swallowed by the form: useSendAndClose returns early once its
  // `sent` ref is set.
  await pressSendTwice();
  expect(saves()).toHaveLength(1);
});

test('an empty answer keeps send off', async () => {
  await openForm(testUser({ blocks: [blocks[0]] }));
  // Everything but answer 2 is valid, so that empty text alone accounts for send being off;
  // filling it turns send on.
  await fillIn(['Ja', '']);
  expect(screen.getByTestId('form-send')).toBeDisabled();
  await fireEvent.changeText(screen.getByTestId('option-text-2'), 'Nein');
  expect(screen.getByTestId('form-send')).toBeEnabled();
});

test('a user record that arrives later offers its complexes; after a failure the reopened form keeps the one chosen', async () => {
  // Without a user there is no complex to send to, so the fully filled form still keeps send off.
  const { saves, client } = await openForm(null, { errors: [{ message: 'Abgelehnt' }] });
  await fillIn();
  expect(screen.getByTestId('form-send')).toBeDisabled();

  // Two complexes bring up a choice, unlike the three of the test above, and send stays off until
  // one is pressed.
  await act(async () => seedUserInfo(client.cache, { user: testUser({ blocks: blocks.slice(0, 2) }) }));
  await fireEvent.press(await screen.findByText('Haus B'));
  expect(screen.getByTestId('form-send')).toBeEnabled();
  await send();
  expect(saves()[0].variables.blocks).toEqual(['block-b']);

  await waitFor(() =>
    // The server's own words for its refusal.
    expect(lastDialog('Fehler').message).toBe('Abgelehnt'),
  );
  // The failed form was closed at once when it was sent, so this is a new instance, filled from
  // the values handed over for reopening.
  await screen.findByTestId('new-voting-form');
  await afterTransition();
  expect(screen.getByTestId('block-chosen')).toHaveTextContent('Haus B');
  expect(screen.getByTestId('end-date')).toHaveTextContent('Ablaufdatum: 19.12. 2026');
  expect(screen.getByDisplayValue('Feiern wir?')).toBeOnTheScreen();
  expect(captions()).toEqual(['ANWORT 1', 'ANWORT 2']);
  // The new instance has its own `sent` ref, so it can send again. Equal variables prove that
  // nothing was lost or altered on the way, the end of the day included.
  await send();
  await waitFor(() => expect(saves()).toHaveLength(2));
  expect(saves()[1].variables).toEqual(saves()[0].variables);
});
