import { ApolloClient, ApolloLink, gql, type TypedDocumentNode } from '@apollo/client';
import { ApolloProvider, useQuery } from '@apollo/client/react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Observable } from 'rxjs';

import { MESSAGE_ADDED_SUBSCRIPTION, useLiveRefetch } from '@/core/live';
import { openLiveStream } from '@/core/platform/liveStream';
import type { LiveStreamOptions } from '@/core/liveStreamTypes';
import { createCache } from '@/core/transport';

jest.mock('@/core/platform/liveStream', () => ({ openLiveStream: jest.fn(() => () => undefined) }));

// A screen with a live stream, against a real cache: what the stream's readings bring shows, and a
// reading that fails (no connection, or cut off when a sign-in resets the cache) leaves the screen
// as it was, never in its error state, which would put "Fehler" over it.

type Data = { allMessages: { __typename: 'Message'; _id: string; title: string }[] };
const QUERY: TypedDocumentNode<Data> = gql`
  query liveProbe {
    allMessages {
      _id
      title
    }
  }
`;

const message = (_id: string, title: string) => ({ __typename: 'Message' as const, _id, title });

/** Answers the requests in turn: a list, or a failure of the connection. */
function answering(answers: (Data | 'fails')[]) {
  let sent = 0;
  const link = new ApolloLink(
    () =>
      new Observable<ApolloLink.Result>((observer) => {
        const answer = answers[sent++];
        if (answer === 'fails') observer.error(new TypeError('Failed to fetch'));
        else {
          observer.next({ data: answer });
          observer.complete();
        }
      }),
  );
  return { link, sent: () => sent };
}

function Screen() {
  const { data, error } = useQuery(QUERY, { fetchPolicy: 'cache-and-network' });
  useLiveRefetch(MESSAGE_ADDED_SUBSCRIPTION, { messageType: 'message' }, { query: QUERY });
  return <Text testID="shown">{error ? 'Fehler' : (data?.allMessages.map((m) => m.title).join(', ') ?? '…')}</Text>;
}

test("the stream's readings show what came, and one that fails leaves the screen as it was", async () => {
  const backend = answering([
    { allMessages: [message('1', 'Aufzug')] },
    'fails',
    { allMessages: [message('2', 'Sperrmüll'), message('1', 'Aufzug')] },
  ]);
  const client = new ApolloClient({ link: backend.link, cache: createCache() });
  await render(
    <ApolloProvider client={client}>
      <Screen />
    </ApolloProvider>,
  );
  expect(await screen.findByText('Aufzug')).toBeTruthy();
  const stream = jest.mocked(openLiveStream).mock.calls.at(-1)![0] as LiveStreamOptions;

  // The stream opens while the connection fails: its reading fails, the list stays.
  await act(async () => stream.onOpen());
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(backend.sent()).toBe(2);
  expect(screen.getByTestId('shown').props.children).toBe('Aufzug');

  // A new message's event: the list reads it.
  await act(async () => stream.onEvent({ messageAdded: { _id: '2' } }));
  expect(await screen.findByText('Sperrmüll, Aufzug')).toBeTruthy();
});
