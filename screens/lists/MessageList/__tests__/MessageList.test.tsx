import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Images } from '@/assets';
import { renderApp, seedUserInfo, testBlock, testUser } from '@/navigation/testing';
import { deferred, message, namesOf, scriptedLink, settle, type Answer } from '@/screens/lists/testing/fixtures';
import { openDetails, shownTitles } from '@/screens/lists/testing/helpers';
import { UNREAD_TINT } from '@/screens/lists/MessageList/MessageListItem';
import { showAlert } from '@/ui/alert';

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/screens/detail/DetailScreen', () => jest.requireActual('@/screens/lists/testing/helpers').detailScreenModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
beforeEach(() => alertMock.mockClear());
afterEach(settle);

function newsLink(answer: Answer | (() => Answer)) {
  return scriptedLink({ allNewsAndPolls: answer });
}

const rowOf = (title: string) =>
  screen.getAllByTestId('message-list-item').find((row) => within(row).queryByText(title))!;

describe('what the list area shows', () => {
  test('a first fetch still running shows only the large indicator', async () => {
    await renderApp({ user: testUser(), link: newsLink('pending').link });
    expect(screen.getByTestId('loading-indicator')).toHaveProp('size', 'large');
    expect(screen.queryByTestId('message-list')).not.toBeOnTheScreen();
  });

  test('a failed query shows "Fehler" with the server message and leaves the area empty', async () => {
    await renderApp({ link: newsLink({ errors: [{ message: 'Die Liste ist kaputt' }] }).link });
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(alertMock).toHaveBeenCalledWith('Fehler', 'Die Liste ist kaputt', [{ text: 'Ok' }]);
    expect(screen.queryByTestId('message-list')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('loading-indicator')).not.toBeOnTheScreen();
  });

  test('a reload that fails the same way shows the alert again', async () => {
    const app = await renderApp({ link: newsLink({ errors: [{ message: 'Die Liste ist kaputt' }] }).link });
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));

    await act(() => app.client.refetchObservableQueries().then(() => undefined, () => undefined));

    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(2));
    expect(alertMock).toHaveBeenLastCalledWith('Fehler', 'Die Liste ist kaputt', [{ text: 'Ok' }]);
  });

  test('the alert comes again when other inputs change while the error lasts', async () => {
    const app = await renderApp({
      user: testUser(),
      link: newsLink({ errors: [{ message: 'Die Liste ist kaputt' }] }).link,
    });
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));

    // The drawer's answer arrives: the user belongs to a complex now.
    await act(() => seedUserInfo(app.client.cache, { user: testUser({ blocks: [testBlock()] }) }));

    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(2));
  });

  test('rows: thumbnail or placeholder, the unread tint, the date', async () => {
    const withPicture = message({
      title: 'Mit Bild',
      isRead: false,
      publishDateStr: '2021-03-07T12:00:00Z',
      thumbnails: [{ __typename: 'Media', title: 'Bild', url: 'https://example.test/klein.jpg' }],
    });
    const without = message({ title: 'Ohne Bild', isRead: true, thumbnails: null });
    await renderApp({ link: newsLink({ data: { allNews: [withPicture, without], allPolls: [] } }).link });
    await screen.findByText('Mit Bild');

    const first = rowOf('Mit Bild');
    expect(within(first).getByTestId('message-thumbnail')).toHaveProp('source', {
      uri: 'https://example.test/klein.jpg',
    });
    expect(first).toHaveStyle({ backgroundColor: UNREAD_TINT });
    expect(within(first).getByText(/^\d{2}\.03\.2021$/)).toBeOnTheScreen();

    const second = rowOf('Ohne Bild');
    expect(within(second).getByTestId('message-placeholder')).toHaveProp('source', Images.messageListPlaceholder);
    expect(second).not.toHaveStyle({ backgroundColor: UNREAD_TINT });
    expect(within(second).queryByTestId('loading-indicator')).not.toBeOnTheScreen();
    expect(within(second).queryByTestId(/favorite-star/)).not.toBeOnTheScreen();
  });

  test('a record not yet stored shows a turning indicator over its picture and ignores taps', async () => {
    const pending = message({ _id: null, title: 'Wird gesendet' });
    await renderApp({ link: newsLink({ data: { allNews: [pending], allPolls: [] } }).link });
    await screen.findByText('Wird gesendet');
    expect(within(rowOf('Wird gesendet')).getByTestId('loading-indicator')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Wird gesendet'));
    await settle();
    expect(openDetails()).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  test('keeps the rows, asks the server again and ends when the answer is in', async () => {
    const second = deferred<Answer>();
    const answers = [
      { data: { allNews: [message({ _id: 'n1', title: 'Stand 1' })], allPolls: [] } },
      second.promise,
    ];
    const { link, requests } = scriptedLink({ allNewsAndPolls: () => answers.shift()! });
    await renderApp({ link });
    await screen.findByText('Stand 1');
    const refreshControl = () => screen.getByTestId('message-list').props.refreshControl;
    expect(refreshControl().props.refreshing).toBe(false);

    await act(async () => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    await settle();
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByText('Stand 1')).toBeOnTheScreen();

    await act(async () =>
      second.resolve({ data: { allNews: [message({ _id: 'n1', title: 'Stand 2' })], allPolls: [] } }),
    );

    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expect(screen.getByText('Stand 2')).toBeOnTheScreen();
    expect(namesOf(requests)).toEqual(['allNewsAndPolls', 'allNewsAndPolls']);
    expect(shownTitles()).toEqual(['Stand 2']);
  });
});
