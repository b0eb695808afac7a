import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { Observable } from 'rxjs';
import { Alert } from 'react-native';

import { SessionEndedError } from '@/core/errors';
import { gql } from '@/core/gql';
import { handleErrors, isSilentError } from '@/ui/handleErrors';

const CONNECTION_PROBLEM = 'Leider ist ein Problem mit der Verbindung aufgetreten.';

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  alertSpy.mockRestore();
});

function response(status: number) {
  return { status, ok: status < 400 } as Response;
}

const combined = (errors: { message: string; extensions?: Record<string, unknown> }[]) =>
  new CombinedGraphQLErrors({ data: null, errors });

describe('handleErrors shows "Fehler" with the messages', () => {
  test.each([
    [
      'a network failure alone',
      { graphQLErrors: [], networkError: new Error('offline') },
      CONNECTION_PROBLEM,
    ],
    [
      'two messages A and B',
      { graphQLErrors: [{ message: 'A' }, { message: 'B' }], networkError: null },
      'A\n\nB',
    ],
    ['an empty list and no network error', { graphQLErrors: [], networkError: null }, ''],
    [
      'messages and a network failure',
      { graphQLErrors: [{ message: 'A' }], networkError: new Error('offline') },
      `A${CONNECTION_PROBLEM}`,
    ],
    ['Apollo 4 GraphQL errors', combined([{ message: 'A' }, { message: 'B' }]), 'A\n\nB'],
    ['a fetch that failed (Apollo 4)', new TypeError('Network request failed'), CONNECTION_PROBLEM],
    [
      'an HTTP failure (Apollo 4)',
      new ServerError('Response not successful', { response: response(500), bodyText: '' }),
      CONNECTION_PROBLEM,
    ],
    [
      'an unreadable answer (Apollo 4)',
      new ServerParseError(new SyntaxError('Unexpected token'), {
        response: response(200),
        bodyText: '<html>',
      }),
      CONNECTION_PROBLEM,
    ],
  ])('%s', (_case, error, text) => {
    handleErrors(error);

    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Fehler', text, [{ text: 'Ok' }]);
    expect(isSilentError(error)).toBe(false);
  });
});

describe('handleErrors stays silent', () => {
  test.each([
    [
      'an AuthError among other errors',
      {
        graphQLErrors: [{ message: 'A' }, { message: 'nope', name: 'AuthError' }, { message: 'B' }],
        networkError: new Error('offline'),
      },
    ],
    [
      'an AuthError named in extensions.name',
      combined([{ message: 'A' }, { message: 'x', extensions: { name: 'AuthError' } }]),
    ],
    [
      'an AuthError named in extensions.code',
      combined([{ message: 'x', extensions: { code: 'AuthError' } }]),
    ],
    ['an answer withheld because the session ended', new SessionEndedError()],
    ['an error marked as session ended', Object.assign(new Error('gone'), { sessionEnded: true })],
    [
      'a legacy error whose network error is the session end',
      { graphQLErrors: [], networkError: new SessionEndedError() },
    ],
  ])('for %s', (_case, error) => {
    handleErrors(error);

    expect(alertSpy).not.toHaveBeenCalled();
    expect(isSilentError(error)).toBe(true);
  });
});

test('a query under way when the cache is reset is asked again without a word', async () => {
  let asked = 0;
  // The first asking is never answered; the one after the reset is.
  const link = new ApolloLink(
    () =>
      new Observable((observer) => {
        if (++asked > 1) {
          observer.next({ data: { allNews: [] } });
          observer.complete();
        }
      }),
  );
  const client = new ApolloClient({ cache: new InMemoryCache(), link });
  const errors: unknown[] = [];
  const query = client.watchQuery({ query: gql`query resetNews { allNews { _id } }` });
  const seen = new Promise<void>((resolve) =>
    query.subscribe((result) => {
      if (result.error) errors.push(result.error);
      if (result.data) resolve();
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  await client.resetStore();
  await seen;

  expect(errors).toHaveLength(1);
  errors.forEach(handleErrors);
  expect(alertSpy).not.toHaveBeenCalled();
  client.stop();
});
