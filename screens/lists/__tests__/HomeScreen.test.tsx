import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  MESSAGE_JOB,
  MESSAGE_MESSAGE,
  MESSAGE_NEWS,
  MESSAGE_POLL,
  MESSAGE_VOTING,
  STACK_MY_LUMO,
} from '@/core/constants';
import { changeTab, createAppStore, getQueuedPushMessage, queuePushMessage } from '@/core/store';
import { renderApp, testBlock, testUser } from '@/navigation/testing';
import { message, namesOf, scriptedLink, settle, type Answer } from '@/screens/lists/testing/fixtures';
import { openDetails, shownTitles } from '@/screens/lists/testing/helpers';
import { showAlert } from '@/ui/alert';

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/screens/detail/DetailScreen', () => jest.requireActual('@/screens/lists/testing/helpers').detailScreenModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

beforeEach(() => alertMock.mockClear());
afterEach(settle);

const resident = testUser({ blocks: [testBlock()] });
const at = (time: string) => `2021-03-07T${time}:00Z`;

const news = [
  message({ title: 'News um zehn', publishDateStr: at('10:00'), messageType: MESSAGE_NEWS }),
  message({ title: 'News um acht', publishDateStr: at('08:00'), messageType: MESSAGE_NEWS }),
];
const polls = [
  message({ title: 'Umfrage um zehn', publishDateStr: at('10:00'), messageType: MESSAGE_POLL }),
  message({ title: 'Umfrage um elf', publishDateStr: at('11:00'), messageType: MESSAGE_POLL }),
];
const blockMessages = [
  message({ title: 'abc im Titel', text: 'Hof', publishDateStr: at('09:00'), messageType: MESSAGE_MESSAGE }),
  message({ title: 'Heizung', text: 'Die Abc-Regel', publishDateStr: at('08:00'), messageType: MESSAGE_MESSAGE }),
  message({ title: 'Preis (netto) 3*4', text: null, publishDateStr: at('07:00'), messageType: MESSAGE_MESSAGE }),
];
const votings = [message({ title: 'Abstimmung Garten', publishDateStr: at('06:00'), messageType: MESSAGE_VOTING })];
const jobs = [
  message({ title: 'Job alt', publishDateStr: at('01:00'), messageType: MESSAGE_JOB }),
  message({ title: 'Job neu', publishDateStr: at('12:00'), messageType: MESSAGE_JOB }),
  message({ title: 'Job mitte', publishDateStr: at('06:00'), messageType: MESSAGE_JOB }),
];

function homeLink(overrides: Record<string, Answer> = {}) {
  return scriptedLink({
    allNewsAndPolls: { data: { allNews: news, allPolls: polls } },
    allMessagesAndVotings: { data: { allMessages: blockMessages, allVotings: votings } },
    allJobs: { data: { allJobs: jobs } },
    ...overrides,
  });
}

async function pressTab(title: string) {
  await fireEvent.press(screen.getByText(title));
}

describe('the tabs and their queries', () => {
  test('only the active tab asks the server; a tab loaded before answers from the cache', async () => {
    const { link, requests } = homeLink();
    await renderApp({ user: resident, link });
    expect(await screen.findByText('News um acht')).toBeOnTheScreen();
    expect(namesOf(requests)).toEqual(['allNewsAndPolls']);

    await pressTab('Wohnanlage');
    expect(await screen.findByText('Heizung')).toBeOnTheScreen();
    expect(namesOf(requests)).toEqual(['allNewsAndPolls', 'allMessagesAndVotings']);

    await pressTab('News');
    expect(screen.getByText('News um acht')).toBeOnTheScreen();
    await pressTab('Jobs');
    expect(await screen.findByText('Job mitte')).toBeOnTheScreen();
    await pressTab('Wohnanlage');
    expect(screen.getByText('Heizung')).toBeOnTheScreen();
    expect(namesOf(requests)).toEqual(['allNewsAndPolls', 'allMessagesAndVotings', 'allJobs']);
  });

  test('news and polls newest first, news before a poll of the same time; jobs in server order', async () => {
    const { link } = homeLink();
    await renderApp({ user: resident, link });
    await screen.findByText('News um acht');
    expect(shownTitles()).toEqual(['Umfrage um elf', 'News um zehn', 'Umfrage um zehn', 'News um acht']);

    await pressTab('Wohnanlage');
    await screen.findByText('Heizung');
    expect(shownTitles()).toEqual(['abc im Titel', 'Heizung', 'Preis (netto) 3*4', 'Abstimmung Garten']);

    await pressTab('Jobs');
    await screen.findByText('Job mitte');
    expect(shownTitles()).toEqual(['Job alt', 'Job neu', 'Job mitte']);
  });

  test('without a complex "Wohnanlage" and "Jobs" cannot be chosen; "News" works for guests', async () => {
    const { link, requests } = homeLink();
    await renderApp({ user: null, link });
    expect(await screen.findByText('News um acht')).toBeOnTheScreen();
    await pressTab('Wohnanlage');
    await pressTab('Jobs');
    expect(screen.getByText('News um acht')).toBeOnTheScreen();
    expect(namesOf(requests)).toEqual(['allNewsAndPolls']);
  });

  test('open jobs mark the "Jobs" tab; the mark follows the cached counter without a reload', async () => {
    const { link, requests } = homeLink();
    const app = await renderApp({ user: resident, openMessages: { jobs: 3 }, link });
    await screen.findByText('News um acht');
    expect(screen.getByTestId('undone-marker')).toBeOnTheScreen();

    await act(async () => {
      app.client.cache.modify({
        id: 'ROOT_QUERY',
        fields: { getOpenMessages: (value) => ({ ...value, jobs: 0 }) },
      });
    });
    await waitFor(() => expect(screen.queryByTestId('undone-marker')).not.toBeOnTheScreen());
    expect(namesOf(requests)).toEqual(['allNewsAndPolls']);
  });
});

describe('the search on the "Wohnanlage" tab', () => {
  async function showBlockTab(answers: Record<string, Answer> = {}) {
    const { link, requests } = homeLink(answers);
    const app = await renderApp({ user: resident, link });
    await screen.findByText('News um acht');
    await pressTab('Wohnanlage');
    return { app, requests };
  }

  const type = (term: string) => fireEvent.changeText(screen.getByPlaceholderText('Suchbegriff'), term);

  test('a complex without messages shows the field, the note and no rows', async () => {
    await showBlockTab({ allMessagesAndVotings: { data: { allMessages: [], allVotings: [] } } });
    expect(await screen.findByText('Kein Resultat gefunden')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Suchbegriff')).toBeOnTheScreen();
    expect(shownTitles()).toEqual([]);
  });

  test.each<[string, string, string[]]>([
    ['any case, in title and text', 'ABC', ['abc im Titel', 'Heizung']],
    ['with a trailing blank', 'Heizung ', []],
    ['with pattern characters, literally', '(netto) 3*4', ['Preis (netto) 3*4']],
    ['with an unbalanced bracket', '(', ['Preis (netto) 3*4']],
    ['in a voting too', 'garten', ['Abstimmung Garten']],
  ])('finds a term %s', async (_, term, expected) => {
    await showBlockTab();
    await screen.findByText('Heizung');
    await type(term);
    expect(shownTitles()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('Kein Resultat gefunden')).toBeOnTheScreen();
    else expect(screen.queryByText('Kein Resultat gefunden')).not.toBeOnTheScreen();
  });

  test('the term filters only this tab and is still there on coming back', async () => {
    await showBlockTab();
    await screen.findByText('Heizung');
    await type('Garten');
    expect(shownTitles()).toEqual(['Abstimmung Garten']);

    await pressTab('News');
    expect(screen.queryByPlaceholderText('Suchbegriff')).not.toBeOnTheScreen();
    expect(shownTitles()).toHaveLength(4);
    await pressTab('Jobs');
    expect(await screen.findByText('Job mitte')).toBeOnTheScreen();
    expect(shownTitles()).toHaveLength(3);

    await pressTab('Wohnanlage');
    expect(screen.getByPlaceholderText('Suchbegriff')).toHaveDisplayValue('Garten');
    expect(shownTitles()).toEqual(['Abstimmung Garten']);
  });

  test('the clear control empties the field and shows every message again', async () => {
    await showBlockTab();
    await screen.findByText('Heizung');
    expect(screen.queryByTestId('search-clear')).not.toBeOnTheScreen();
    await type('Heiz');
    expect(shownTitles()).toEqual(['Heizung']);
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByPlaceholderText('Suchbegriff')).toHaveDisplayValue('');
    expect(shownTitles()).toHaveLength(4);
    expect(screen.queryByTestId('search-clear')).not.toBeOnTheScreen();
  });

  test('typing sends nothing to the server', async () => {
    const { requests } = await showBlockTab();
    await screen.findByText('Heizung');
    await type('Hei');
    await type('Heiz');
    expect(namesOf(requests)).toEqual(['allNewsAndPolls', 'allMessagesAndVotings']);
  });
});

describe('opening messages', () => {
  test('a tap opens the detail with the listed record and the bound push router', async () => {
    const { link } = homeLink();
    await renderApp({ user: resident, link });
    await fireEvent.press(await screen.findByText('News um zehn'));
    expect(await screen.findByText('Detail: News um zehn')).toBeOnTheScreen();
    const [params] = openDetails();
    expect(params.message).toMatchObject({ _id: news[0]._id, title: 'News um zehn' });
    expect(params.handleNotification).toEqual(expect.any(Function));
  });

  test('coming back from a detail reloads the list, the first show and other changes do not', async () => {
    const { link, requests } = homeLink();
    const app = await renderApp({ user: resident, link });
    await screen.findByText('News um zehn');
    await pressTab('Wohnanlage');
    await screen.findByText('Heizung');
    await fireEvent.changeText(screen.getByPlaceholderText('Suchbegriff'), 'Hei');
    expect(namesOf(requests)).toEqual(['allNewsAndPolls', 'allMessagesAndVotings']);

    await fireEvent.press(screen.getByText('Heizung'));
    await screen.findByText('Detail: Heizung');
    expect(namesOf(requests)).toHaveLength(2);
    await act(async () => app.navigationRef.goBack());
    await waitFor(() =>
      expect(namesOf(requests)).toEqual(['allNewsAndPolls', 'allMessagesAndVotings', 'allMessagesAndVotings']),
    );
  });

  test('two pushes for this stack before the screen shows: only the later opens, once', async () => {
    const store = createAppStore();
    const first = message({ _id: 'push-1', title: 'Erste Nachricht', messageType: MESSAGE_NEWS });
    const second = message({ _id: 'push-2', title: 'Zweite Nachricht', messageType: MESSAGE_NEWS });
    store.dispatch(queuePushMessage(first, STACK_MY_LUMO));
    store.dispatch(queuePushMessage(second, STACK_MY_LUMO));
    const { link } = homeLink();
    await renderApp({ user: resident, link, store });

    expect(await screen.findByText('Detail: Zweite Nachricht')).toBeOnTheScreen();
    expect(screen.queryByText('Detail: Erste Nachricht')).not.toBeOnTheScreen();
    expect(getQueuedPushMessage(store.getState().push, STACK_MY_LUMO)).toBeUndefined();
    // Later input changes find the queue empty.
    await act(async () => {
      store.dispatch(changeTab(STACK_MY_LUMO));
    });
    expect(openDetails().map((params) => params.message.title)).toEqual(['Zweite Nachricht']);
    expect(openDetails()[0].message).toMatchObject({ isPush: true, isRead: false });
  });

  test('a push that arrives while the screen is shown opens at once', async () => {
    const { link } = homeLink();
    const app = await renderApp({ user: resident, link });
    await screen.findByText('News um zehn');
    await act(async () => {
      app.store.dispatch(queuePushMessage(message({ title: 'Neu gepusht' }), STACK_MY_LUMO));
    });
    expect(await screen.findByText('Detail: Neu gepusht')).toBeOnTheScreen();
    expect(openDetails()).toHaveLength(1);
  });
});
