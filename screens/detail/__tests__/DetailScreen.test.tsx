import { act, fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Linking } from 'react-native';

import { settings } from '@/core/config';
import { createAppStore } from '@/core/store';
import { gql } from '@/core/gql';
import { toSimpleRecord, type DetailMessage } from '@/screens/detail/operations';
import { USER_INFO_QUERY, type UserInfoAndOpenMessagesData } from '@/navigation/DrawerMenu/queries';
import { turnGuestAway } from '@/navigation/guestGuard';
import { navigationRef } from '@/navigation/navigationRef';
import { testUser } from '@/navigation/testing';
import { comment, detailRecord, frames, listed, openDetail, picture, renderDetailStack } from '@/screens/detail/testing/fixtures';
import { FavoritesQuery, type FavoritesData } from '@/screens/lists/MessageList/queries';
import {
  JOBS_QUERY,
  MESSAGES_AND_VOTINGS_QUERY,
  NEWS_AND_POLLS_QUERY,
  POLLS_QUERY,
  VOTINGS_AND_POLLS_QUERY,
  VOTINGS_QUERY,
} from '@/screens/lists/queries';
import { deferred, message, namesOf, scriptedLink, settle, type Answer } from '@/screens/lists/testing/fixtures';
import { showAlert } from '@/ui/alert';
import { OFFLINE_NOTICE } from '@/ui/offlineText';

jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The guard's moves belong to the app's whole tree, which this stack is not.
jest.mock('@/navigation/guestGuard', () => ({ turnGuestAway: jest.fn() }));
// The player is a native view; its own file is tested apart.
jest.mock('@/screens/detail/VideoPlayer', () => {
  const { View } = jest.requireActual('react-native');
  return { VideoPlayer: ({ youTubeId }: { youTubeId: string }) => <View testID={`video-${youTubeId}`} /> };
});

// The build's settings, as app.config.ts supplies them by default.
settings.contactEmail = 'office@lumohome.at';

// The app silences React Navigation's warning about the push router in the
// route parameters (RootNavigation); so does this test.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((text: unknown, ...rest: unknown[]) => {
  if (String(text).startsWith('Non-serializable values were found in the navigation state')) return;
  warn(text, ...rest);
});

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const turnAwayMock = turnGuestAway as jest.MockedFunction<typeof turnGuestAway>;
let openURL: jest.SpyInstance;
beforeEach(() => {
  alertMock.mockClear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(async () => {
  await settle();
  openURL.mockRestore();
});

const member = testUser({ _id: 'user-1', role: 'Member' });
const memberInfo = { __typename: 'UserInfo', _id: 'user-1', role: 'Member' };

function detailAnswer(record: ReturnType<typeof detailRecord>, userInfo: object | null = memberInfo): Answer {
  return { data: { message: record, getUserInfo: userInfo } };
}

const COUNTERS = gql`
  query testCounters {
    getOpenMessages {
      jobs
      polls
      votings
    }
  }
`;

// What the watching screens see: the optimistic layers included.
function counters(client: { cache: { readQuery: (options: { query: typeof COUNTERS; optimistic: boolean }) => unknown } }) {
  return (client.cache.readQuery({ query: COUNTERS, optimistic: true }) as UserInfoAndOpenMessagesData).getOpenMessages;
}

const today = () => dayjs().format('DD.MM.YYYY');

describe('opening a message', () => {
  test.each([
    ['an unread message is marked read once', false, ['messageDetail', 'markAsRead']],
    ['a read message is not marked', true, ['messageDetail']],
  ])('%s', async (_name, isRead, expected) => {
    const record = detailRecord({ isRead });
    const { link, requests } = scriptedLink({
      messageDetail: detailAnswer(record),
      markAsRead: { data: { markAsRead: { ...listed(record), isRead: true } } },
    });
    await openDetail(record, { link, user: member });
    await settle();
    await screen.findByText(record.title!);
    expect(namesOf(requests)).toEqual(expected);
  });

  test('shows only the loading indicator until the record is there, then the record', async () => {
    const record = detailRecord({ title: 'Voller Titel', isRead: true });
    const answer = deferred<Answer>();
    const { link } = scriptedLink({ messageDetail: () => answer.promise });
    const stack = await renderDetailStack({ link, user: member });
    await stack.open({ message: listed(record) });
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail')).not.toBeOnTheScreen();
    await act(async () => answer.resolve(detailAnswer(record)));
    expect(await screen.findByText('Voller Titel')).toBeOnTheScreen();
  });

  test('the header\'s action button is worked out again when the detail opens and when it closes', async () => {
    const store = createAppStore();
    const dispatch = jest.spyOn(store, 'dispatch');
    const record = detailRecord();
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    const stack = await renderDetailStack({ link, user: member, store });
    const updates = () => dispatch.mock.calls.filter(([action]) => action.type === 'UPDATE_ACTION_BUTTON').length;
    expect(updates()).toBe(0);
    await stack.open({ message: listed(record) });
    expect(updates()).toBe(1);
    await stack.back();
    expect(updates()).toBe(2);
  });

  test('without a connection it shows the record of an earlier opening, without an alert; never opened, that it needs a connection', async () => {
    const record = detailRecord({ title: 'Müllabfuhr am Montag', isRead: true });
    let online = true;
    const { link, requests } = scriptedLink({
      messageDetail: () => (online ? detailAnswer(record) : { networkError: new TypeError('Failed to fetch') }),
    });
    const stack = await renderDetailStack({ link, user: member });
    await stack.open({ message: listed(record) });
    await screen.findByText('Müllabfuhr am Montag');
    expect(screen.queryByText(OFFLINE_NOTICE)).not.toBeOnTheScreen();
    await stack.back();

    online = false;
    await stack.open({ message: listed(record) });
    await settle();
    // The server was asked again; its failure leaves the kept record on the screen.
    expect(namesOf(requests)).toEqual(['messageDetail', 'messageDetail']);
    expect(screen.getByTestId('detail')).toBeOnTheScreen();
    expect(screen.getByText('Müllabfuhr am Montag')).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();
    expect(alertMock).not.toHaveBeenCalled();
    await stack.back();

    await stack.open({ message: listed(detailRecord({ _id: 'never-opened', title: 'Nie geöffnet' })) });
    await settle();
    expect(alertMock).not.toHaveBeenCalled();
    expect(
      screen.getByText(
        'Diese Nachricht wurde auf diesem Gerät noch nicht geladen. Zum Öffnen ist eine Internetverbindung nötig.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Nie geöffnet')).not.toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_NOTICE)).not.toBeOnTheScreen();
  });

  test('a failed load shows the error alert and an empty screen', async () => {
    const record = detailRecord();
    const { link } = scriptedLink({ messageDetail: { errors: [{ message: 'Nachricht nicht gefunden.' }] } });
    const stack = await renderDetailStack({ link, user: member });
    await stack.open({ message: listed(record) });
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Fehler', 'Nachricht nicht gefunden.', [{ text: 'Ok' }]);
    expect(screen.queryByTestId('detail')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('loading-indicator')).not.toBeOnTheScreen();
  });
});

describe('a residents\' message the server does not show', () => {
  beforeEach(() => turnAwayMock.mockClear());

  test('opened by a guest, the guest is taken away and asked to sign in', async () => {
    const record = detailRecord({ isRead: true });
    const { link } = scriptedLink({ messageDetail: { data: { message: null, getUserInfo: null } } });
    const stack = await renderDetailStack({ link, user: null });
    await stack.open({ message: listed(record) });
    await settle();
    expect(turnAwayMock.mock.calls).toEqual([[true]]);
  });

  // The logout (or a session ended elsewhere) opens the login by itself and takes the guest off
  // the residents' screens: a detail still open beneath, read again as a guest's before it is
  // taken away, must not ask over the login.
  test('opened by a resident whose session has ended since, it asks nothing', async () => {
    const record = detailRecord({ isRead: true });
    let signedIn = true;
    const { link, requests } = scriptedLink({
      messageDetail: () => (signedIn ? detailAnswer(record) : { data: { message: null, getUserInfo: null } }),
    });
    const stack = await renderDetailStack({ link, user: member });
    await stack.open({ message: listed(record) });
    await screen.findByText(record.title!);

    signedIn = false;
    await act(async () => {
      stack.client.cache.writeQuery({ query: USER_INFO_QUERY, data: { getUserInfo: null, getOpenMessages: null } });
      await stack.client.refetchQueries({ include: 'active' });
    });
    await settle();
    expect(namesOf(requests)).toEqual(['messageDetail', 'messageDetail']);
    expect(turnAwayMock).not.toHaveBeenCalled();
  });
});

test.each([
  ['a resident', member, ['messageDetail', 'markAsRead']],
  ['a guest', null, ['messageDetail']],
])('opening an unread message as %s asks the server %j', async (_case, user, expected) => {
  const record = detailRecord({ messageType: 'news', title: 'Ungelesen', isRead: false });
  const { link, requests } = scriptedLink({ messageDetail: detailAnswer(record, user ? memberInfo : null), markAsRead: 'pending' });
  await openDetail(record, { link, user });
  await screen.findByText('Ungelesen');
  await settle();
  expect(namesOf(requests)).toEqual(expected);
});

describe('a pushed message', () => {
  test('a pushed job not yet listed goes first with the counter raised once, also when opened again', async () => {
    const listedJob = message({ messageType: 'job', title: 'Alter Job' });
    const record = detailRecord({ messageType: 'job', title: 'Neuer Job', isRead: false });
    const { link } = scriptedLink({
      messageDetail: detailAnswer(record),
      markAsRead: 'pending',
    });
    const stack = await renderDetailStack({ link, user: member, openMessages: { jobs: 2 } });
    stack.client.cache.writeQuery({ query: JOBS_QUERY, data: { allJobs: [listedJob as never] } });
    const push = { ...listed(record), isPush: true, isRead: false, images: [], thumbnails: [] };

    await stack.open({ message: push });
    await screen.findByText('Neuer Job');
    const jobs = () => stack.client.cache.readQuery({ query: JOBS_QUERY })!.allJobs!.map((job) => job.title);
    expect(jobs()).toEqual(['Neuer Job', 'Alter Job']);
    expect(counters(stack.client)?.jobs).toBe(3);

    await stack.back();
    await stack.open({ message: push });
    await screen.findByText('Neuer Job');
    expect(jobs()).toEqual(['Neuer Job', 'Alter Job']);
    expect(counters(stack.client)?.jobs).toBe(3);
  });

  test('a pushed job that is listed already stays once and raises no counter', async () => {
    const record = detailRecord({ messageType: 'job', title: 'Bekannter Job', isRead: false });
    const { link } = scriptedLink({ messageDetail: detailAnswer(record), markAsRead: 'pending' });
    const stack = await renderDetailStack({ link, user: member, openMessages: { jobs: 2 } });
    stack.client.cache.writeQuery({ query: JOBS_QUERY, data: { allJobs: [listed(record) as never] } });

    await stack.open({ message: { ...listed(record), isPush: true, isRead: false, images: [], thumbnails: [] } });
    await screen.findByText('Bekannter Job');
    expect(stack.client.cache.readQuery({ query: JOBS_QUERY })!.allJobs!.map((job) => job.title)).toEqual(['Bekannter Job']);
    expect(counters(stack.client)?.jobs).toBe(2);
  });

  test('a pushed news item before the news tab was loaded changes no list', async () => {
    const record = detailRecord({ messageType: 'news', title: 'Neuigkeit' });
    const { link } = scriptedLink({ messageDetail: detailAnswer(record), markAsRead: 'pending' });
    const stack = await renderDetailStack({ link, user: member });
    await stack.open({ message: { ...listed(record), isPush: true, isRead: false } });
    await screen.findByText('Neuigkeit');
    const root = (stack.client.cache.extract() as Record<string, object | undefined>).ROOT_QUERY ?? {};
    expect(Object.keys(root).filter((field) => field.startsWith('all'))).toEqual([]);
  });
});

describe('a pushed poll or voting and the lists that hold its type', () => {
  // Every list query that holds polls or votings, as the home screen, the
  // residents' tab and the votings area load them.
  const LISTS = {
    allNewsAndPolls: { query: NEWS_AND_POLLS_QUERY, data: () => ({ allNews: [message()], allPolls: [message({ messageType: 'poll' })] }) },
    allVotingsAndPolls: {
      query: VOTINGS_AND_POLLS_QUERY,
      data: () => ({ allVotings: [message({ messageType: 'voting' })], allPolls: [message({ messageType: 'poll' })] }),
    },
    allMessagesAndVotings: {
      query: MESSAGES_AND_VOTINGS_QUERY,
      data: () => ({ allMessages: [message({ messageType: 'message' })], allVotings: [message({ messageType: 'voting' })] }),
    },
    allPolls: { query: POLLS_QUERY, data: () => ({ allPolls: [message({ messageType: 'poll' })] }) },
    allVotings: { query: VOTINGS_QUERY, data: () => ({ allVotings: [message({ messageType: 'voting' })] }) },
  } as const;
  type ListName = keyof typeof LISTS;

  test.each<[string, 'poll' | 'voting', ListName[], ListName | null, 'polls' | 'votings']>([
    ['a poll, only the home news loaded', 'poll', ['allNewsAndPolls'], null, 'polls'],
    ['a poll, every list loaded', 'poll', ['allNewsAndPolls', 'allVotingsAndPolls', 'allPolls'], 'allPolls', 'polls'],
    ['a voting, only the residents\' tab loaded', 'voting', ['allMessagesAndVotings', 'allVotingsAndPolls'], null, 'votings'],
    ['a voting, every list loaded', 'voting', ['allMessagesAndVotings', 'allVotingsAndPolls', 'allVotings'], 'allVotings', 'votings'],
  ])('%s: it goes only into its own list and counts only there', async (_case, messageType, loaded, target, counter) => {
    const record = detailRecord({ messageType, title: 'Neu gepusht' });
    const { link } = scriptedLink({ messageDetail: detailAnswer(record), markAsRead: 'pending' });
    const stack = await renderDetailStack({ link, user: member, openMessages: { polls: 1, votings: 1 } });
    const before: Record<string, unknown> = {};
    for (const name of loaded) {
      stack.client.cache.writeQuery({ query: LISTS[name].query as never, data: LISTS[name].data() as never });
    }
    for (const name of loaded) before[name] = stack.client.cache.readQuery({ query: LISTS[name].query as never });

    await stack.open({ message: { ...listed(record), isPush: true, isRead: false, images: [], thumbnails: [] } });
    await screen.findByText('Neu gepusht');

    for (const name of loaded) {
      const after = stack.client.cache.readQuery<Record<string, { _id: string }[]>>({ query: LISTS[name].query as never });
      const previous = before[name] as Record<string, { _id: string }[]>;
      if (name === target) {
        const field = name;
        expect(after?.[field].map((entry) => entry._id)).toEqual([record._id, ...previous[field].map((entry) => entry._id)]);
      } else {
        expect({ [name]: after }).toEqual({ [name]: previous });
      }
    }
    expect(counters(stack.client)?.[counter]).toBe(target ? 2 : 1);
  });
});

describe('a pushed message while a mutation is in flight', () => {
  const options: NonNullable<DetailMessage['options']> = [
    { __typename: 'Option', _id: 'o1', type: 'text', text: 'Ja', youTubeId: null, image: null, thumbnail: null },
  ];

  test('the loaded cover, title and text stay while marking it read and answering are under way', async () => {
    const record = detailRecord({
      messageType: 'poll',
      title: 'Hofumfrage',
      text: 'Wie soll der Hof aussehen?',
      textRich: '<p>Wie soll der Hof aussehen?</p>',
      question: 'Mehr Bäume?',
      options,
      images: [picture('hof')],
      thumbnails: [picture('hof-klein')],
    });
    const { link, requests } = scriptedLink({
      messageDetail: detailAnswer(record),
      markAsRead: 'pending',
      addAnswer: 'pending',
    });
    const stack = await renderDetailStack({ link, user: member, openMessages: { polls: 1 } });
    // A notification carries no pictures, no text and here not even the title.
    const push = { ...listed(record), title: undefined, text: '', textRich: '', isPush: true, isRead: false, images: [], thumbnails: [] };
    await stack.open({ message: push });
    await screen.findByText('Mehr Bäume?');

    const shown = () => ({
      title: screen.queryByText('Hofumfrage') !== null,
      text: screen.queryByText('Wie soll der Hof aussehen?') !== null,
      cover: screen.queryByTestId('cover-image') !== null,
    });
    const full = { title: true, text: true, cover: true };
    expect(namesOf(requests)).toContain('markAsRead');
    expect(shown()).toEqual(full);

    await fireEvent.press(screen.getByText('Ja'));
    await fireEvent.press(screen.getByText('Absenden'));
    expect(namesOf(requests)).toContain('addAnswer');
    expect(screen.getByText('Vielen Dank für deine Teilnahme!')).toBeOnTheScreen();
    expect(shown()).toEqual(full);
  });
});

describe('answering a poll', () => {
  const options: NonNullable<DetailMessage['options']> = [
    { __typename: 'Option', _id: 'o1', type: 'text', text: 'Ja', youTubeId: null, image: null, thumbnail: null },
    { __typename: 'Option', _id: 'o2', type: 'video', text: null, youTubeId: 'vid2', image: null, thumbnail: null },
  ];
  const poll = () =>
    detailRecord({ messageType: 'poll', title: 'Umfrage', question: 'Was meinst du?', options, endDateStr: '2021-03-20T10:00:00.000Z' });

  async function openPoll(answer: () => Answer | Promise<Answer>, userInfo: object | null = memberInfo) {
    const record = poll();
    const { link, requests } = scriptedLink({ messageDetail: detailAnswer(record, userInfo), addAnswer: answer });
    const stack = await openDetail(record, { link, user: member, openMessages: { polls: 1, votings: 4 } });
    return { ...stack, requests, record };
  }

  test('the answer shows at once, lowers the polls counter and keeps the option highlighted', async () => {
    const server = deferred<Answer>();
    const { client, requests, record } = await openPoll(() => server.promise);
    expect(screen.queryByTestId('send-answer')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Option 2'));
    await fireEvent.press(screen.getByText('Absenden'));

    expect(screen.getByText('Vielen Dank für deine Teilnahme!')).toBeOnTheScreen();
    expect(screen.queryByText('Absenden')).not.toBeOnTheScreen();
    expect(counters(client)).toMatchObject({ polls: 0, votings: 4 });
    expect(requests.find((request) => request.operationName === 'addAnswer')?.variables).toEqual({
      messageId: record._id,
      optionId: 'o2',
    });

    await act(async () => server.resolve({ data: { addAnswer: { ...listed(record), messageType: 'poll' } } }));
    await settle();
    expect(screen.getByText('Vielen Dank für deine Teilnahme!')).toBeOnTheScreen();
    expect(counters(client)).toMatchObject({ polls: 0 });
    // The chosen option keeps the highlight colour after the server's answer.
    const chosen = screen.getByTestId('option-2');
    const other = screen.getByTestId('option-1');
    expect(JSON.stringify(chosen.props.style)).toContain('#c13ab8');
    expect(JSON.stringify(other.props.style)).not.toContain('#c13ab8');
  });

  test('a failed answer is taken back with the "Fehler" alert', async () => {
    const { client } = await openPoll(() => ({ errors: [{ message: 'Diese Umfrage ist bereits beendet.' }] }));
    await fireEvent.press(screen.getByText('Ja'));
    await fireEvent.press(screen.getByText('Absenden'));
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Fehler', 'Diese Umfrage ist bereits beendet.');
    expect(screen.queryByText('Vielen Dank für deine Teilnahme!')).not.toBeOnTheScreen();
    expect(screen.getByText('Absenden')).toBeOnTheScreen();
    expect(counters(client)).toMatchObject({ polls: 1 });
  });

  test('a failure without a GraphQL error shows nothing', async () => {
    await openPoll(() => ({ networkError: new Error('offline') }));
    await fireEvent.press(screen.getByText('Ja'));
    await fireEvent.press(screen.getByText('Absenden'));
    await settle();
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.getByText('Absenden')).toBeOnTheScreen();
  });

  test.each([
    ['an Editor', { __typename: 'UserInfo', _id: 'user-1', role: 'Editor' }],
    ['an Admin', { __typename: 'UserInfo', _id: 'user-1', role: 'Admin' }],
    ['a guest', null],
  ])('%s sees the question and the admin text instead of the options', async (_name, userInfo) => {
    await openPoll(() => 'pending', userInfo);
    expect(screen.getByText('Was meinst du?')).toBeOnTheScreen();
    expect(screen.getByText('Die Teilnahme ist als Admin leider nicht möglich.')).toBeOnTheScreen();
    expect(screen.queryByText('Ja')).not.toBeOnTheScreen();
    expect(screen.queryByText('Absenden')).not.toBeOnTheScreen();
  });

  test('the dates row shows both dates as DD.MM.YYYY', async () => {
    await openPoll(() => 'pending');
    const dates = screen.getByTestId('dates');
    expect(within(dates).getByText('erstellt am: 07.03.2021')).toBeOnTheScreen();
    expect(within(dates).getByText('läuft bis: 20.03.2021')).toBeOnTheScreen();
  });
});

describe('favourites', () => {
  const project = () =>
    detailRecord({ messageType: 'project', title: 'Haus am See', status: 'building', isFavorite: false });

  async function openProject(record: ReturnType<typeof project>, answer: () => Answer | Promise<Answer>, favorites?: object[]) {
    const { link, requests } = scriptedLink({ messageDetail: detailAnswer(record), toggleFavorite: answer });
    const stack = await renderDetailStack({ link, user: member });
    if (favorites) stack.client.cache.writeQuery<FavoritesData>({ query: FavoritesQuery, data: { favorites: favorites as never } });
    await stack.open({ message: listed(record) });
    await screen.findByText('Favorisieren');
    const favoriteTitles = () =>
      stack.client.cache.readQuery<FavoritesData>({ query: FavoritesQuery, optimistic: true })?.favorites.map((entry) => entry.title);
    return { ...stack, requests, favoriteTitles };
  }

  test('marking puts the project first in the cached favourites; unmarking asks first, then removes it', async () => {
    const record = project();
    let marked = false;
    const { favoriteTitles } = await openProject(
      record,
      () => {
        marked = !marked;
        return { data: { toggleFavorite: { ...record, isFavorite: marked } } };
      },
      [message({ messageType: 'project', title: 'Anderes Projekt', isFavorite: true })],
    );
    expect(screen.getByText('Markiere dieses Projekt um mehr Informationen darüber zu erhalten.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('project-box'));
    expect(screen.getByTestId('star-filled')).toBeOnTheScreen();
    expect(screen.getByText(/^Toll dass du dich für das Projekt Haus am See interessierst\.\sAb sofort/)).toBeOnTheScreen();
    expect(favoriteTitles()).toEqual(['Haus am See', 'Anderes Projekt']);
    await settle();
    expect(favoriteTitles()).toEqual(['Haus am See', 'Anderes Projekt']);

    await fireEvent.press(screen.getByTestId('project-box'));
    expect(alertMock).toHaveBeenCalledWith('Favorit entfernen', expect.any(String), [
      expect.objectContaining({ text: 'Abbrechen' }),
      expect.objectContaining({ text: 'Entferen' }),
    ]);
    expect(screen.getByTestId('star-filled')).toBeOnTheScreen();
    const confirm = alertMock.mock.calls[0][2]![1];
    await act(async () => confirm.onPress?.());
    await settle();
    expect(screen.getByTestId('star')).toBeOnTheScreen();
    expect(favoriteTitles()).toEqual(['Anderes Projekt']);
  });

  test('without cached favourites the mark still turns, and a failure turns it back', async () => {
    const record = project();
    const { favoriteTitles } = await openProject(record, () => ({ errors: [{ message: 'nein' }] }));
    await fireEvent.press(screen.getByTestId('project-box'));
    await settle();
    expect(favoriteTitles()).toBeUndefined();
    expect(screen.getByTestId('star')).toBeOnTheScreen();
    expect(alertMock).not.toHaveBeenCalled();
  });

  test('a guest sees the login text and a tap opens the login', async () => {
    const record = project();
    const { link } = scriptedLink({ messageDetail: detailAnswer(record, null) });
    await openDetail(record, { link, user: null });
    expect(
      screen.getByText(
        'Wenn du eingelogged bist, kannst du Projekte markieren um mehr Informationen darüber zu erhalten.\nTippe hier um dich anzumelden.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('project-box'));
    await frames();
    expect(await screen.findByTestId('auth-modal')).toBeOnTheScreen();
  });

  test('a finished project invites to write instead of the star box', async () => {
    const record = detailRecord({ messageType: 'project', title: 'Wohnpark', status: 'finished' });
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    await openDetail(record, { link, user: member });
    expect(screen.queryByTestId('project-box')).not.toBeOnTheScreen();
    expect(screen.getByText('Interesse?')).toBeOnTheScreen();
    expect(screen.getByText(/^Wohnpark ist bezugsfertig\. Bei Interesse freuen wir uns unter/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('office@lumohome.at'));
    expect(openURL).toHaveBeenCalledWith('mailto:office@lumohome.at');
  });
});

describe('the job panel', () => {
  const job = (overrides = {}) =>
    detailRecord({ messageType: 'job', title: 'Rasen mähen', endDateStr: '2021-03-20T10:00:00.000Z', ...overrides });

  test('an open job is accepted at the tap and then finished, in the user\'s words and with today\'s date', async () => {
    const record = job();
    const { link, requests } = scriptedLink({
      messageDetail: detailAnswer(record),
      acceptJob: 'pending',
      finishJob: 'pending',
    });
    const { client } = await openDetail(record, { link, user: member, openMessages: { jobs: 1 } });
    expect(screen.getByTestId('job-text')).toHaveTextContent(
      'Dieser Job muss bis 20.03.2021 abgeschlossen werden.\nMöchtest du diesen Job annehmen?',
    );

    await fireEvent.press(screen.getByText('Job annehmen'));
    expect(screen.getByTestId('job-text')).toHaveTextContent(
      `Dieser Job muss bis 20.03.2021 abgeschlossen werden.\nDu hast diesen Job am ${today()} angenommen.`,
    );
    expect(counters(client)?.jobs).toBe(0);

    await fireEvent.press(screen.getByText('Job abschließen'));
    expect(screen.getByTestId('job-text')).toHaveTextContent(
      `Du hast diesen Job am ${today()} angenommen und am ${today()} abgeschlossen.`,
    );
    expect(screen.queryByText('Job abschließen')).not.toBeOnTheScreen();
    expect(namesOf(requests)).toEqual(['messageDetail', 'acceptJob', 'finishJob']);
  });

  test.each([
    [
      'accepted by another resident: names them, no button',
      { jobAcceptedDateStr: '2021-03-08T10:00:00.000Z', jobAcceptedUser: { __typename: 'User', _id: 'user-9', firstName: 'Max', lastName: 'Muster' } },
      'Dieser Job muss bis 20.03.2021 abgeschlossen werden.\nMax Muster hat diesen Job am 08.03.2021 angenommen.',
    ],
    [
      'finished: one sentence with both dates, no button',
      {
        jobAcceptedDateStr: '2021-03-08T10:00:00.000Z',
        jobFinishedDateStr: '2021-03-09T10:00:00.000Z',
        jobAcceptedUser: { __typename: 'User', _id: 'user-1', firstName: 'Erika', lastName: 'Muster' },
      },
      'Du hast diesen Job am 08.03.2021 angenommen und am 09.03.2021 abgeschlossen.',
    ],
  ])('%s', async (_name, fields, text) => {
    const record = job(fields);
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    await openDetail(record, { link, user: member });
    expect(screen.getByTestId('job-text')).toHaveTextContent(text);
    expect(within(screen.getByTestId('job-panel')).queryByRole('button')).not.toBeOnTheScreen();
  });

  test('a failed acceptance returns the panel and the counter', async () => {
    const record = job();
    const { link } = scriptedLink({ messageDetail: detailAnswer(record), acceptJob: { errors: [{ message: 'vergeben' }] } });
    const { client } = await openDetail(record, { link, user: member, openMessages: { jobs: 1 } });
    await fireEvent.press(screen.getByText('Job annehmen'));
    await settle();
    expect(screen.getByText('Job annehmen')).toBeOnTheScreen();
    expect(counters(client)?.jobs).toBe(1);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('comments', () => {
  test('private comments without comments show both notes, the privacy note first', async () => {
    const record = detailRecord({ commentsArePrivate: true, comments: [] });
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    await openDetail(record, { link, user: member });
    const section = screen.getByTestId('comments');
    const notes = within(section)
      .getAllByText(/Kommentare in diesem Bereich|Noch keine Kommentare/)
      .map((note) => note.props.children);
    expect(notes).toEqual([
      'Kommentare in diesem Bereich sind privat.\nDeine Kommentare sehen nur du und das LUMO Home Team.',
      'Noch keine Kommentare vorhanden.',
    ]);
  });

  test.each([
    ['no comments', [], ['Noch keine Kommentare vorhanden.']],
    ['comments absent from the record', null, []],
  ])('%s: the notes read %j', async (_case, comments, notes) => {
    const record = detailRecord({ comments: comments as never });
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    await openDetail(record, { link, user: member });
    const section = screen.getByTestId('comments');
    expect(within(section).queryAllByText(/Noch keine Kommentare/).map((note) => note.props.children)).toEqual(notes);
  });

  test('comments in server order, with the default avatar, both date texts and their pictures', async () => {
    const record = detailRecord({
      comments: [
        comment({ text: 'Erster, siehe www.lumohome.at', createdAt: '2021-03-07T10:00:00.000Z' }),
        comment({
          text: 'Gerade geschrieben',
          createdAt: 'Thu Dec 17 2026 09:05:00 GMT+0100',
          createUser: { __typename: 'User', _id: 'user-1', firstName: 'Erika', lastName: 'Muster', profileImage: { __typename: 'Media', title: 'erika', url: 'https://pictures.test/erika.jpg' } },
          images: [picture('c1'), picture('c2')],
          thumbnails: [picture('c1-small'), picture('c2-small')],
        }),
      ],
    });
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    await openDetail(record, { link, user: member });
    const [first, second] = screen.getAllByTestId('comment');
    expect(within(first).getByTestId('comment-avatar-default')).toBeOnTheScreen();
    expect(within(first).getByText(' am 07.03.2021')).toBeOnTheScreen();
    expect(within(second).getByTestId('comment-avatar')).toBeOnTheScreen();
    expect(within(second).getByText(' am 17.12.2026')).toBeOnTheScreen();

    await fireEvent.press(within(first).getByText('www.lumohome.at'));
    expect(openURL).toHaveBeenCalledWith('http://www.lumohome.at');

    await fireEvent.press(within(second).getByTestId('comment-images-tile-1'));
    await frames();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'imageGallery',
      params: { images: [{ source: { uri: picture('c1').url } }, { source: { uri: picture('c2').url } }], initialPage: 1 },
    });
  });

  test('"Neuer Kommentar" opens the comment form with the listed message', async () => {
    const record = detailRecord();
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    await openDetail(record, { link, user: member });
    await fireEvent.press(screen.getByText('Neuer Kommentar'));
    await frames();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'newComment', params: { message: listed(record) } });
  });
});

describe('sections by message type', () => {
  test.each([
    ['news', false, false, false],
    ['project', false, true, false],
    ['novis', false, false, false],
    ['message', false, false, true],
    ['job', false, false, true],
    ['voting', true, false, true],
    ['poll', true, false, true],
    ['document', false, false, true],
    ['defect', false, false, true],
  ])('%s: dates %s, project box %s, comments and bottom bar %s', async (messageType, dates, box, comments) => {
    const record = detailRecord({ messageType, status: 'building' });
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    await openDetail(record, { link, user: member });
    expect(!!screen.queryByTestId('dates')).toBe(dates);
    expect(!!screen.queryByTestId('project-box')).toBe(box);
    expect(!!screen.queryByTestId('job-panel')).toBe(messageType === 'job');
    expect(!!screen.queryByTestId('comments')).toBe(comments);
    expect(!!screen.queryByTestId('bottom-bar')).toBe(comments);
    expect(screen.getByText('PDF erstellen')).toBeOnTheScreen();
    expect(screen.getByText('LUMO HOME auf Facebook')).toBeOnTheScreen();
    expect(screen.getByText('Email an LUMO HOME')).toBeOnTheScreen();
  });

  test('pictures, rich text, video, documents, timeline and linked project of a full record', async () => {
    const linkedProject = toSimpleRecord(message({ messageType: 'project', title: 'Verlinktes Projekt' }));
    const record = detailRecord({
      images: [picture('a'), picture('b'), picture('c')],
      thumbnails: [picture('a-small'), picture('b-small'), picture('c-small')],
      textRich: '<p>Mehr auf www.lumohome.at.</p><p><a href="javascript:alert(1)">Böse</a></p>',
      youTubeId: 'abc123',
      documents: [
        { __typename: 'MessageDocument', _id: 'd1', title: '12_Hausordnung', url: 'https://docs.test/1.pdf' },
        { __typename: 'MessageDocument', _id: 'd2', title: 'x_Mietvertrag_2021.pdf', url: 'https://docs.test/2.pdf' },
      ],
      statusEntries: [
        { __typename: 'StatusEntry', done: true, text: 'Spatenstich', date: '2021-03-07T10:00:00.000Z', images: [picture('s')], thumbnails: [picture('s-small')] },
        { __typename: 'StatusEntry', done: false, text: 'Übergabe', date: null, images: null, thumbnails: null },
      ],
      linkedProject,
    });
    const handleNotification = jest.fn();
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    await openDetail(record, { link, user: member }, { handleNotification });

    expect(screen.getAllByTestId(/^detail-images-tile-\d+$/)).toHaveLength(2);
    expect(screen.getByTestId('video-abc123')).toBeOnTheScreen();
    expect(within(screen.getByTestId('documents')).getByText('Dokumente')).toBeOnTheScreen();
    expect(screen.getByText('Hausordnung')).toBeOnTheScreen();
    expect(screen.getByText('Mietvertrag 2021.pdf')).toBeOnTheScreen();
    expect(screen.getByText('07-03-2021 Spatenstich')).toBeOnTheScreen();
    expect(screen.getByText('ÜBERGABE')).toBeOnTheScreen();
    expect(screen.getByTestId('status-dot-done')).toBeOnTheScreen();
    expect(screen.getByTestId('status-dot-open')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('www.lumohome.at'));
    expect(openURL).toHaveBeenLastCalledWith('http://www.lumohome.at');
    await fireEvent.press(screen.getByText('Böse'));
    expect(openURL).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Hausordnung'));
    expect(openURL).toHaveBeenLastCalledWith('https://docs.test/1.pdf');

    await fireEvent.press(screen.getByText('Verlinktes Projekt'));
    expect(handleNotification).toHaveBeenCalledWith({ content: { data: { type: 'message', message: linkedProject } } });

    await fireEvent.press(screen.getByTestId('detail-images-tile-1'));
    await frames();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'imageGallery', params: { initialPage: 2 } });
    expect(await screen.findByTestId('image-gallery')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('gallery-close'));
    await frames();
    expect(navigationRef.getCurrentRoute()?.name).toBe('detail');
  });

  test('one picture shows only the cover, one document is headed "Dokument"', async () => {
    const record = detailRecord({
      images: [picture('a')],
      thumbnails: [picture('a-small')],
      documents: [{ __typename: 'MessageDocument', _id: 'd1', title: '12_Hausordnung', url: 'https://docs.test/1.pdf' }],
    });
    const { link } = scriptedLink({ messageDetail: detailAnswer(record) });
    await openDetail(record, { link, user: member });
    expect(screen.getByTestId('cover-image')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-images')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('documents')).getByText('Dokument')).toBeOnTheScreen();
  });
});

describe('the PDF button', () => {
  test('two taps send one request; the address opens and the label returns', async () => {
    const record = detailRecord();
    const server = deferred<Answer>();
    const { link, requests } = scriptedLink({ messageDetail: detailAnswer(record), createPdf: () => server.promise });
    await openDetail(record, { link, user: member });
    const button = screen.getByTestId('pdf-button');
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(screen.getByText('PDF wird erstellt...')).toBeOnTheScreen();
    await act(async () => server.resolve({ data: { createPdf: 'https://api.test/pdf/1.pdf' } }));
    await settle();
    expect(namesOf(requests).filter((name) => name === 'createPdf')).toHaveLength(1);
    expect(openURL).toHaveBeenCalledWith('https://api.test/pdf/1.pdf');
    expect(screen.getByText('PDF erstellen')).toBeOnTheScreen();
  });

  test('a failure returns the label and shows the error alert', async () => {
    const record = detailRecord();
    const { link } = scriptedLink({
      messageDetail: detailAnswer(record),
      createPdf: { errors: [{ message: 'PDF konnte nicht erstellt werden.' }] },
    });
    await openDetail(record, { link, user: member });
    await fireEvent.press(screen.getByTestId('pdf-button'));
    await settle();
    expect(screen.getByText('PDF erstellen')).toBeOnTheScreen();
    expect(alertMock).toHaveBeenCalledWith('Fehler', 'PDF konnte nicht erstellt werden.', [{ text: 'Ok' }]);
    expect(openURL).not.toHaveBeenCalled();
  });
});

test('the drawer query result keeps its user when a counter is rewritten', async () => {
  const record = detailRecord({ messageType: 'job', endDateStr: '2021-03-20T10:00:00.000Z' });
  const { link } = scriptedLink({ messageDetail: detailAnswer(record), acceptJob: 'pending' });
  const { client } = await openDetail(record, { link, user: member, openMessages: { jobs: 5 } });
  await fireEvent.press(screen.getByText('Job annehmen'));
  const drawer = client.cache.readQuery<UserInfoAndOpenMessagesData>({ query: USER_INFO_QUERY, optimistic: true });
  expect(drawer?.getUserInfo?._id).toBe('user-1');
  expect(drawer?.getOpenMessages?.jobs).toBe(4);
});
