/*
 * Checks that a sent comment lands under its own message when the details of two messages are
 * mounted together. The app starts with two stacks: one showing the detail of message A, and above
 * it one with the detail of message B and the comment form for B. The detail screen is the real
 * one here, fed by a scripted link that serves both records. The comments of both details are
 * compared while the save is open and again after the server's answer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DRAWER_ITEM_MY_LUMO, DRAWER_ITEM_PROJECTS, STACK_MY_LUMO, STACK_PROJECTS } from '@/core/constants';
import { renderApp, stateAt, testBlock, testUser } from '@/navigation/testing';
import { comment, detailRecord, listed } from '@/screens/detail/testing/fixtures';
import { afterTransition, send } from '@/screens/forms/testing';
import { deferred, scriptedLink, settle, type Answer } from '@/screens/lists/testing/fixtures';

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock(
  '@/navigation/DrawerContent',
  () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule,
);
jest.mock('@/ui/alert', () => ({
  showAlert: jest.fn(),
  AlertHost: () => null,
}));
// The player is replaced by an empty view. View is loaded inside the factory because Jest runs the
// factory ahead of this module's own imports.
jest.mock('@/screens/detail/VideoPlayer', () => {
  const { View } = jest.requireActual('react-native');
  return { VideoPlayer: () => <View /> };
});

// The push router travels in the detail's route parameters; the app silences this warning too.
const warn = console.warn.bind(console);
// Drops the one known warning and passes the rest on. It must go through warn, which was bound
// before the spy was set; calling console.warn here would run this function again without end.
jest.spyOn(console, 'warn').mockImplementation((text: unknown, ...rest: unknown[]) => {
  if (String(text).startsWith('Non-serializable values were found in the navigation state')) return;
  warn(text, ...rest);
});

afterEach(settle);

// A comment's text as drawn: its pieces (the text view links addresses) joined.
const plain = (children: unknown): string =>
  Array.isArray(children) ? children.map(plain).join('') : typeof children === 'string' ? children : '';

/**
 * The same id is used for the signed-in user, the member info and the author in the server's
 * answer, so all three mean one person.
 */
const user = testUser({ blocks: [testBlock()] });
const memberInfo = { __typename: 'UserInfo', _id: user._id, role: 'Member' };
/**
 * Each message starts with a different comment, so a comment that ends up under the wrong message
 * shows in the comparison.
 */
const messageA = detailRecord({
  _id: 'message-a',
  title: 'Hoffest',
  comments: [comment({ _id: 'comment-a1', text: 'Ich bringe Kuchen' })],
});
const messageB = detailRecord({
  _id: 'message-b',
  title: 'Spielplatz',
  comments: [comment({ _id: 'comment-b1', text: 'Endlich' })],
});

test('a comment goes under the commented message only, while another detail is open', async () => {
  const answer = deferred<Answer>();
  const records: Record<string, typeof messageA> = {
    [messageA._id]: messageA,
    [messageB._id]: messageB,
  };
  const { link } = scriptedLink({
    // Both details send the same query, so the record is picked by the requested id. A fixed
    // answer would give both screens the same message.
    messageDetail: ({ variables }) => ({
      data: {
        message: records[variables._id as string],
        getUserInfo: memberInfo,
      },
    }),
    addComment: () => answer.promise,
  });
  await renderApp({
    user,
    link,
    initialState: stateAt(
      {
        stack: STACK_MY_LUMO,
        routes: [{ name: DRAWER_ITEM_MY_LUMO }, { name: 'detail', params: { message: listed(messageA) } }],
      },
      {
        stack: STACK_PROJECTS,
        routes: [
          { name: DRAWER_ITEM_PROJECTS },
          { name: 'detail', params: { message: listed(messageB) } },
          { name: 'newComment', params: { message: listed(messageB) } },
        ],
      },
    ),
  });
  await screen.findByTestId('new-comment-form');
  await afterTransition();
  // Both details lie beneath another screen, so hidden elements have to be included. The lookup
  // runs anew on each call and may give undefined in spite of the "!", which has no effect at run
  // time; the two waits below rely on that.
  const detailOf = (title: string) =>
    screen
      .getAllByTestId('detail', { includeHiddenElements: true })
      .find((detail) => within(detail).queryByText(title, { includeHiddenElements: true }))!;
  await waitFor(() => expect(detailOf('Hoffest')).toBeDefined());
  await waitFor(() => expect(detailOf('Spielplatz')).toBeDefined());

  await fireEvent.changeText(screen.getByPlaceholderText('Kommentar'), 'Die Schaukel ist kaputt');
  await send();
  // Looks for the three known texts within each comment and joins the drawn pieces. A comment with
  // another text still counts, as an empty string, so an unexpected entry makes the comparison
  // fail.
  const texts = (title: string) =>
    within(detailOf(title))
      .queryAllByTestId('comment', { includeHiddenElements: true })
      .map(
        (item) =>
          within(item).queryByText(/^(Ich bringe Kuchen|Endlich|Die Schaukel ist kaputt)$/, {
            includeHiddenElements: true,
          })?.props.children,
      )
      .map(plain);

  // The answer is still held back, so this is the provisional comment, placed after the existing
  // one in B.
  await waitFor(() => expect(texts('Spielplatz')).toEqual(['Endlich', 'Die Schaukel ist kaputt']));
  // A was not commented and must stay as it was, although its detail is mounted and uses the same
  // query.
  expect(texts('Hoffest')).toEqual(['Ich bringe Kuchen']);

  answer.resolve({
    data: {
      addComment: comment({
        _id: 'comment-b2',
        text: 'Die Schaukel ist kaputt',
        createUser: {
          __typename: 'User',
          _id: user._id,
          firstName: 'Erika',
          lastName: 'Muster',
          profileImage: null,
        },
      }),
    },
  });
  // The server's comment-b2 has to replace the provisional comment. If both were kept, three would
  // be found here.
  await waitFor(() =>
    expect(
      within(detailOf('Spielplatz')).queryAllByTestId('comment', {
        includeHiddenElements: true,
      }),
    ).toHaveLength(2),
  );
  await afterTransition();
  expect(texts('Spielplatz')).toEqual(['Endlich', 'Die Schaukel ist kaputt']);
  expect(texts('Hoffest')).toEqual(['Ich bringe Kuchen']);
});
