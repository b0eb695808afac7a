import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { StackName, TabName } from '@/core/areas';
import {
  MESSAGE_DOCUMENT,
  MESSAGE_POLL,
  MESSAGE_PROJECT,
  MESSAGE_VOTING,
  STACK_CALCULATOR,
  STACK_DOCUMENTS,
  STACK_FAVORITES,
  STACK_VOTINGS_AND_POLLS,
  TAB_ALL_VOTINGS_AND_POLLS,
  TAB_MY_DOCUMENTS,
} from '@/core/constants';
import { changeTab, createAppStore } from '@/core/store';
import { renderApp, stateAt, testUser } from '@/navigation/testing';
import { deferred, message, namesOf, scriptedLink, settle, type Answer } from '@/screens/lists/testing/fixtures';
import { openDetails, shownTitles } from '@/screens/lists/testing/helpers';
import { FAVORITES_QUERY } from '@/screens/lists/MessageList/queries';
import { showAlert, type AlertButton } from '@/ui/alert';

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/screens/detail/DetailScreen', () => jest.requireActual('@/screens/lists/testing/helpers').detailScreenModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
beforeEach(() => alertMock.mockClear());
afterEach(settle);

/** A store as the drawer entry of the area leaves it: the area's tab is set. */
function openedOn(stack: StackName, tab: TabName) {
  const store = createAppStore();
  store.dispatch(changeTab(stack, tab));
  return store;
}

const at = (day: string) => `2021-03-${day}T10:00:00Z`;

describe('votings and polls', () => {
  const votings = [
    message({ title: 'Abstimmung 3.', publishDateStr: at('03'), messageType: MESSAGE_VOTING }),
    message({ title: 'Abstimmung 5.', publishDateStr: at('05'), messageType: MESSAGE_VOTING }),
  ];
  const polls = [
    message({ title: 'Umfrage 1.', publishDateStr: at('01'), messageType: MESSAGE_POLL }),
    message({ title: 'Umfrage 5.', publishDateStr: at('05'), messageType: MESSAGE_POLL }),
  ];
  const link = () =>
    scriptedLink({
      allVotingsAndPolls: { data: { allVotings: votings, allPolls: polls } },
      allPolls: { data: { allPolls: polls } },
      allVotings: { data: { allVotings: votings } },
    });

  test('"Alle" mixes them newest first, votings before polls of the same day; the others keep server order', async () => {
    const { link: answers, requests } = link();
    await renderApp({
      user: testUser(),
      link: answers,
      store: openedOn(STACK_VOTINGS_AND_POLLS, TAB_ALL_VOTINGS_AND_POLLS),
      initialState: stateAt({ stack: STACK_VOTINGS_AND_POLLS }),
    });
    await screen.findByText('Umfrage 1.');
    expect(shownTitles()).toEqual(['Abstimmung 5.', 'Umfrage 5.', 'Abstimmung 3.', 'Umfrage 1.']);

    await fireEvent.press(screen.getByText('Umfragen', { exact: true }));
    await waitFor(() => expect(shownTitles()).toEqual(['Umfrage 1.', 'Umfrage 5.']));
    await fireEvent.press(screen.getByText('Abstimmungen'));
    await waitFor(() => expect(shownTitles()).toEqual(['Abstimmung 3.', 'Abstimmung 5.']));
    // "Umfragen" and "Abstimmungen" keep lists of their own (a pushed poll or voting is filed
    // into them alone), so each asks the server once.
    expect(namesOf(requests)).toEqual(['allVotingsAndPolls', 'allPolls', 'allVotings']);
  });

  test('two open polls and no open voting mark only "Umfragen"; the mark goes with the last open poll', async () => {
    const { link: answers } = link();
    const app = await renderApp({
      user: testUser(),
      openMessages: { polls: 2, votings: 0 },
      link: answers,
      store: openedOn(STACK_VOTINGS_AND_POLLS, TAB_ALL_VOTINGS_AND_POLLS),
      initialState: stateAt({ stack: STACK_VOTINGS_AND_POLLS }),
    });
    await screen.findByText('Umfrage 1.');
    const pollsTab = () => screen.getByText('Umfragen', { exact: true }).parent!.parent!;
    expect(screen.getAllByTestId('undone-marker')).toHaveLength(1);
    expect(within(pollsTab()).getByTestId('undone-marker')).toBeOnTheScreen();

    const setOpenPolls = (polls: number) =>
      act(async () => {
        app.client.cache.modify({
          id: 'ROOT_QUERY',
          fields: { getOpenMessages: (value) => ({ ...value, polls }) },
        });
      });
    await setOpenPolls(1);
    await settle();
    expect(screen.getAllByTestId('undone-marker')).toHaveLength(1);
    await setOpenPolls(0);
    await waitFor(() => expect(screen.queryByTestId('undone-marker')).not.toBeOnTheScreen());
  });
});

describe('documents', () => {
  const documents = [
    message({ _id: 'doc-old', title: 'Hausordnung', publishDateStr: at('01'), isRead: false, messageType: MESSAGE_DOCUMENT }),
    message({ _id: 'doc-new', title: 'Mietvertrag', publishDateStr: at('09'), isRead: true, messageType: MESSAGE_DOCUMENT }),
    message({ _id: 'doc-mid', title: 'Abrechnung', publishDateStr: at('05'), isRead: false, messageType: MESSAGE_DOCUMENT }),
  ];

  async function showDocuments(openDocuments = 2) {
    const { link, requests } = scriptedLink({
      allMessageDocuments: { data: { allMessageDocuments: documents, getOpenMessages: { __typename: 'OpenMessages', documents: openDocuments } } },
    });
    const app = await renderApp({
      user: testUser(),
      openMessages: { documents: openDocuments },
      link,
      store: openedOn(STACK_DOCUMENTS, TAB_MY_DOCUMENTS),
      initialState: stateAt({ stack: STACK_DOCUMENTS }),
    });
    await screen.findByText('Hausordnung');
    return { app, requests };
  }

  test('"Meine Dokumente" lists all newest first, "Ungelesen" only the unread, from one cached result', async () => {
    const { requests } = await showDocuments();
    expect(shownTitles()).toEqual(['Mietvertrag', 'Abrechnung', 'Hausordnung']);
    await fireEvent.press(screen.getByText('Ungelesen'));
    await waitFor(() => expect(shownTitles()).toEqual(['Abrechnung', 'Hausordnung']));
    expect(namesOf(requests)).toEqual(['allMessageDocuments']);
  });

  test('"Ungelesen" carries the marker while documents are open', async () => {
    await showDocuments(2);
    const unreadTab = screen.getByText('Ungelesen').parent!.parent!;
    expect(within(unreadTab).getByTestId('undone-marker')).toBeOnTheScreen();
  });

  test('a document turned read in the cache keeps its place in "Meine Dokumente" and leaves "Ungelesen"', async () => {
    const { app } = await showDocuments();
    await act(async () => {
      app.client.cache.modify({ id: 'Message:doc-mid', fields: { isRead: () => true } });
    });
    expect(shownTitles()).toEqual(['Mietvertrag', 'Abrechnung', 'Hausordnung']);
    await fireEvent.press(screen.getByText('Ungelesen'));
    await waitFor(() => expect(shownTitles()).toEqual(['Hausordnung']));
    // The cached list still holds every document in the server's order.
    const root = (app.client.cache.extract() as Record<string, unknown>).ROOT_QUERY as {
      allMessageDocuments: { __ref: string }[];
    };
    expect(root.allMessageDocuments.map((entry) => entry.__ref)).toEqual(['Message:doc-old', 'Message:doc-new', 'Message:doc-mid']);
  });
});

describe('favourites', () => {
  const favorites = [
    message({ _id: 'p1', title: 'Projekt Eins', messageType: MESSAGE_PROJECT }),
    message({ _id: 'p2', title: 'Projekt Zwei', messageType: MESSAGE_PROJECT }),
  ];

  async function showFavorites(toggle: (request: { variables: Record<string, unknown> }) => Answer | Promise<Answer>) {
    const { link, requests } = scriptedLink({
      favorites: { data: { favorites } },
      toggleFavorite: toggle,
    });
    const app = await renderApp({ user: testUser(), link, initialState: stateAt({ stack: STACK_FAVORITES }) });
    await screen.findByText('Projekt Zwei');
    return { app, requests };
  }

  const starOf = (title: string) =>
    within(screen.getAllByTestId('message-list-item').find((row) => within(row).queryByText(title))!);

  function confirmButtons(): AlertButton[] {
    return alertMock.mock.calls[alertMock.mock.calls.length - 1][2] ?? [];
  }

  test('every row shows the filled star; a tap asks "Favorit entfernen" with "Abbrechen" before "Entferen"', async () => {
    await showFavorites(() => 'pending');
    expect(screen.getAllByTestId('favorite-star-filled')).toHaveLength(2);
    await fireEvent.press(starOf('Projekt Eins').getByTestId('favorite-star-filled'));
    expect(alertMock).toHaveBeenCalledWith(
      'Favorit entfernen',
      'Bist du sicher, dass du dieses Projekt aus deinen Favoriten entfernen möchtest?',
      [expect.objectContaining({ text: 'Abbrechen' }), expect.objectContaining({ text: 'Entferen' })],
    );
  });

  test('"Abbrechen" keeps the row and sends nothing', async () => {
    const { requests } = await showFavorites(() => 'pending');
    await fireEvent.press(starOf('Projekt Eins').getByTestId('favorite-star-filled'));
    await act(async () => confirmButtons()[0].onPress?.());
    await settle();
    expect(shownTitles()).toEqual(['Projekt Eins', 'Projekt Zwei']);
    expect(namesOf(requests)).toEqual(['favorites']);
  });

  test('"Entferen" removes the row at once, before the server answers; the last one leaves an empty list', async () => {
    const answer = deferred<Answer>();
    const answers: (Answer | Promise<Answer>)[] = [
      answer.promise,
      { data: { toggleFavorite: { ...favorites[1], isFavorite: false } } },
    ];
    const { requests } = await showFavorites(() => answers.shift()!);
    await fireEvent.press(starOf('Projekt Eins').getByTestId('favorite-star-filled'));
    await act(async () => confirmButtons()[1].onPress?.());
    expect(shownTitles()).toEqual(['Projekt Zwei']);
    expect(requests[1]).toEqual({ operationName: 'toggleFavorite', variables: { _id: 'p1' } });

    await act(async () =>
      answer.resolve({ data: { toggleFavorite: { ...favorites[0], isFavorite: false } } }),
    );
    expect(shownTitles()).toEqual(['Projekt Zwei']);

    await fireEvent.press(starOf('Projekt Zwei').getByTestId('favorite-star-filled'));
    await act(async () => confirmButtons()[1].onPress?.());
    expect(shownTitles()).toEqual([]);
    await settle();
    expect(shownTitles()).toEqual([]);
    expect(screen.getByTestId('message-list')).toBeOnTheScreen();
  });

  test('a failed toggle brings the row and its filled star back, without a message', async () => {
    const answer = deferred<Answer>();
    const { app } = await showFavorites(() => answer.promise);
    await fireEvent.press(starOf('Projekt Eins').getByTestId('favorite-star-filled'));
    await act(async () => confirmButtons()[1].onPress?.());
    expect(shownTitles()).toEqual(['Projekt Zwei']);

    await act(async () => answer.resolve({ errors: [{ message: 'Nicht erlaubt' }] }));
    await waitFor(() => expect(shownTitles()).toEqual(['Projekt Eins', 'Projekt Zwei']));
    expect(starOf('Projekt Eins').getByTestId('favorite-star-filled')).toBeOnTheScreen();
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(app.client.cache.readQuery({ query: FAVORITES_QUERY })?.favorites).toHaveLength(2);
  });

  test('favourites kept from an earlier run show until the server\'s list replaces them, asked once', async () => {
    const { link, requests } = scriptedLink({ favorites: { data: { favorites: [favorites[1]] } } });
    await renderApp({
      user: testUser(),
      link,
      initialState: stateAt({ stack: STACK_FAVORITES }),
      // The kept cache of the run before: "Projekt Eins" was removed on another device.
      beforeStart: (client) => {
        client.cache.writeQuery({ query: FAVORITES_QUERY, data: { favorites: favorites as never } });
      },
    });
    await waitFor(() => expect(shownTitles()).toEqual(['Projekt Zwei']));
    await settle();
    expect(namesOf(requests)).toEqual(['favorites']);
  });

  test('a detail opened from the favourites carries no push router', async () => {
    await showFavorites(() => 'pending');
    await fireEvent.press(screen.getByText('Projekt Zwei'));
    await screen.findByText('Detail: Projekt Zwei');
    expect(openDetails()[0].handleNotification).toBeUndefined();
  });
});

describe('the calculator', () => {
  test('shows only its notice under the title "Rechner"', async () => {
    const { link, requests } = scriptedLink({});
    await renderApp({ link, initialState: stateAt({ stack: STACK_CALCULATOR }) });
    expect(await screen.findByText('Hier entsteht\nder LUMO Rechner')).toBeOnTheScreen();
    expect(screen.getByText('RECHNER')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-list')).not.toBeOnTheScreen();
    expect(requests).toEqual([]);
  });
});
