import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';

import { AppConfig } from '@/core/AppConfig';
import { SessionEndedError } from '@/core/errors';
import type { Outbox } from '@/core/offline/outbox';
import { createOutboxLink } from '@/core/offline/outboxLink';
import { rememberTransportFetch } from '@/core/session/serverLogout';
import { SESSION_CREDENTIALS, sessionMarkHeaders } from '@/core/session/sessionStore';
import { LOGOUT } from '@/core/store';

/** Texts in a response body that mean the server has rejected the session token. */
export const TOKEN_ERROR_MARKERS = ['TokenInvalidError', 'TokenExpiredError'] as const;

export function containsTokenError(text: string): boolean {
  return TOKEN_ERROR_MARKERS.some((marker) => text.includes(marker));
}

/** The texts in which the server reports an error: each error's message and the codes of its extensions. */
function errorTexts(error: unknown): string[] {
  if (typeof error !== 'object' || error === null) return [];
  const { message, extensions } = error as { message?: unknown; extensions?: unknown };
  const texts = typeof message === 'string' ? [message] : [];
  if (typeof extensions === 'object' && extensions !== null) {
    for (const value of Object.values(extensions)) if (typeof value === 'string') texts.push(value);
  }
  return texts;
}

/**
 * Whether an answer says that the session token was rejected. The markers
 * count only where the server reports errors: the `errors` of the answer and
 * a 401 body. Data never counts, or a message whose text names a marker would
 * sign out everyone who loads it.
 */
export function isTokenErrorResponse(status: number, body: string): boolean {
  if (status === 401 && containsTokenError(body)) return true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return false;
  }
  const answers = Array.isArray(parsed) ? parsed : [parsed];
  return answers.some((answer) => {
    const errors = (answer as { errors?: unknown } | null)?.errors;
    return Array.isArray(errors) && errors.some((error) => errorTexts(error).some(containsTokenError));
  });
}

type Dispatch = (action: { type: typeof LOGOUT }) => unknown;
type GetAuthHeader = () => Promise<string | undefined>;

/**
 * The response step: every answer is checked for a token error, whatever
 * its status. Such an answer is withheld and its operation fails with
 * SessionEndedError, so that nothing waits for it, while LOGOUT starts the
 * logout procedure.
 */
export function createSessionCheckingFetch(
  dispatch: Dispatch,
  baseFetch: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  return async (input, init) => {
    const response = await baseFetch(input, init);
    const body = await response.clone().text();
    if (isTokenErrorResponse(response.status, body)) {
      dispatch({ type: LOGOUT });
      throw new SessionEndedError();
    }
    return response;
  };
}

/**
 * The request step: the stored token is read afresh for every operation. In the browser the
 * cookie carries the session, and the request carries the mark the server reads it by.
 */
export function createAuthLink(
  getAuthHeader: GetAuthHeader,
  markHeaders: () => Promise<Record<string, string>> = sessionMarkHeaders,
): ApolloLink {
  return new SetContextLink(async (prevContext) => {
    const { authorization: _previous, ...headers } = (prevContext.headers ?? {}) as Record<
      string,
      string
    >;
    const [authorization, marks] = await Promise.all([getAuthHeader(), markHeaders()]);
    // A guest's request carries no authorization header at all.
    return { headers: authorization ? { ...headers, ...marks, authorization } : { ...headers, ...marks } };
  });
}

export function createCache(): InMemoryCache {
  return new InMemoryCache({
    dataIdFromObject: (object) =>
      typeof object.__typename === 'string' &&
      (typeof object._id === 'string' || typeof object._id === 'number')
        ? `${object.__typename}:${object._id}`
        : undefined,
    typePolicies: {
      // A picture's address depends on the size asked for, so two sizes of
      // one picture must not become one record.
      Media: { keyFields: false, merge: true },
      // Records without an id of their own: a new answer updates the old one.
      OpenMessages: { merge: true },
      SocialLoginResult: { merge: true },
      // A new answer's list of complexes replaces the old one: a user who left a complex has one
      // less (the cache would warn of lost data without this).
      UserInfo: { fields: { blocks: { merge: false } } },
      // A list selected with @connection is kept under its key, apart from the
      // same field of other queries (the polls of the home screen's news).
      Query: {
        fields: {
          allPolls: { keyArgs: ['@connection', ['key']] },
          allVotings: { keyArgs: ['@connection', ['key']] },
          // The server's list replaces the one held (kept from an earlier run, perhaps), shorter or not.
          favorites: { merge: false },
        },
      },
    },
  });
}

// Apollo's developer tools are a browser extension; phones have nothing to
// connect to.
const inBrowser = typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string';

export interface ApolloClientOptions {
  dispatch: Dispatch;
  getAuthHeader?: GetAuthHeader;
  uri?: string;
  fetch?: typeof fetch;
  /** Where a resident's writes wait without a connection; without it every write goes out at once. */
  outbox?: Outbox;
  offline?: () => boolean;
}

export function createApolloClient({
  dispatch,
  getAuthHeader = () => AppConfig.getAuthHeader(),
  uri = `${AppConfig.apiUrl}/graphql`,
  fetch: baseFetch,
  outbox,
  offline,
}: ApolloClientOptions): ApolloClient {
  const httpLink = new HttpLink({
    uri,
    fetch: createSessionCheckingFetch(dispatch, baseFetch),
    ...(SESSION_CREDENTIALS ? { credentials: SESSION_CREDENTIALS } : {}),
  });
  const links = [createAuthLink(getAuthHeader), httpLink];
  const link = ApolloLink.from(outbox ? [createOutboxLink(outbox, { offline }), ...links] : links);
  rememberTransportFetch(link, baseFetch ?? ((input, init) => fetch(input, init)));
  return new ApolloClient({
    link,
    cache: createCache(),
    devtools: { enabled: __DEV__ && inBrowser },
  });
}
