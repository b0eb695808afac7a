import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { InvariantError } from '@apollo/client/utilities/invariant';

import { isSessionEndedError } from '@/core/errors';
import { showAlert } from '@/ui/alert';

export const ERROR_TITLE = 'Fehler';
export const ERROR_BUTTON = 'Ok';
export const CONNECTION_PROBLEM = 'Leider ist ein Problem mit der Verbindung aufgetreten.';

const AUTH_ERROR = 'AuthError';

type GraphQLErrorLike = {
  message?: string;
  name?: string;
  extensions?: { name?: unknown; code?: unknown } | null;
};

/** The error shape of Apollo Client before version 4. */
type LegacyApolloError = {
  graphQLErrors?: readonly GraphQLErrorLike[] | null;
  networkError?: unknown;
};

type Failure = { graphQLErrors: readonly GraphQLErrorLike[]; networkError: unknown };

function isLegacyApolloError(error: object): error is LegacyApolloError {
  return 'graphQLErrors' in error || 'networkError' in error;
}

// Apollo Client 4 hands over either the server's GraphQL errors combined in
// one error, or the transport's own error (no connection, unreadable answer,
// an HTTP failure): everything that is not the former counts as the latter.
function toFailure(error: unknown): Failure {
  if (CombinedGraphQLErrors.is(error)) {
    return { graphQLErrors: error.errors, networkError: undefined };
  }
  if (typeof error === 'object' && error !== null && isLegacyApolloError(error)) {
    return { graphQLErrors: error.graphQLErrors ?? [], networkError: error.networkError };
  }
  return { graphQLErrors: [], networkError: error };
}

function isAuthError(entry: GraphQLErrorLike): boolean {
  return (
    entry.name === AUTH_ERROR ||
    entry.extensions?.name === AUTH_ERROR ||
    entry.extensions?.code === AUTH_ERROR
  );
}

function isPresent(networkError: unknown): boolean {
  return networkError !== undefined && networkError !== null;
}

/**
 * True when the failure is shown to nobody: an authentication error (the
 * login flows and the token check deal with it) or an answer withheld because
 * the session ended (the logout procedure deals with it).
 */
export function isSilentError(error: unknown): boolean {
  if (error === undefined || error === null || isSessionEndedError(error)) return true;
  // The client's own: a query under way when the cache was reset (a sign-in, a logout) is
  // cancelled with it and asked again; nothing went wrong with the connection.
  if (error instanceof InvariantError) return true;
  const { graphQLErrors, networkError } = toFailure(error);
  return graphQLErrors.some(isAuthError) || isSessionEndedError(networkError);
}

/** True when the server refused the operation because nobody is signed in. */
export function asksForSignIn(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  return toFailure(error).graphQLErrors.some(isAuthError);
}

/** The alert text for a failure, or null when it stays silent. */
export function errorMessage(error: unknown): string | null {
  if (isSilentError(error)) return null;
  const { graphQLErrors, networkError } = toFailure(error);
  let text = graphQLErrors.map((entry) => entry.message ?? '').join('\n\n');
  if (isPresent(networkError)) text += CONNECTION_PROBLEM;
  return text;
}

/** Shows a failed GraphQL operation to the user in the alert "Fehler". */
export function handleErrors(error: unknown): void {
  const text = errorMessage(error);
  if (text === null) return;
  showAlert(ERROR_TITLE, text, [{ text: ERROR_BUTTON }]);
}
