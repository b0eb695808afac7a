import { GraphQLError } from 'graphql';

// The app searches raw response bodies for the token markers and stays silent
// for errors named AuthError, so these names are part of the contract.

function named(name: string, code: string, message: string, status?: number): GraphQLError {
  return new GraphQLError(message, {
    extensions: { name, code, ...(status ? { http: { status } } : {}) },
  });
}

export const authError = (message = 'Bitte melde dich an.') => named('AuthError', 'UNAUTHENTICATED', message);

export const tokenExpiredError = () =>
  named('TokenExpiredError', 'UNAUTHENTICATED', 'TokenExpiredError: Die Sitzung ist abgelaufen.', 401);

export const tokenInvalidError = () =>
  named('TokenInvalidError', 'UNAUTHENTICATED', 'TokenInvalidError: Die Sitzung ist ungültig.', 401);

export const forbiddenError = (message: string) => named('ForbiddenError', 'FORBIDDEN', message);

export const notFoundError = (message = 'Die Nachricht wurde nicht gefunden.') =>
  named('NotFoundError', 'NOT_FOUND', message);

export const inputError = (message: string) => named('InputError', 'BAD_USER_INPUT', message);

export const conflictError = (message: string) => named('ConflictError', 'CONFLICT', message);

/** A refused sign-in; not an AuthError, because the app shows this one. */
export const loginError = (message: string) => named('LoginError', 'UNAUTHENTICATED', message);

/** The database is away (restarting, crashed): the request may work again in a moment. */
export const unavailableError = () =>
  named(
    'UnavailableError',
    'SERVICE_UNAVAILABLE',
    'Die Daten sind gerade nicht erreichbar. Bitte versuche es in einer Minute noch einmal.',
  );

export const NO_ROOM_MESSAGE = 'Auf dem Server ist gerade kein Platz mehr frei. Bitte versuche es später erneut.';

/** The server's disk (or its database's) is full: nothing the user sent is at fault, nothing was stored. */
export const noRoomError = () => named('StorageError', 'INSUFFICIENT_STORAGE', NO_ROOM_MESSAGE);

// A full disk or quota as the file system, SQLite ("database or disk is full") and PostgreSQL (disk_full) report it.
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FULL.has(code);
}

/** The server sheds load (a flood of sign-ins): the request may work in a moment. */
export const busyError = () =>
  named('BusyError', 'SERVICE_UNAVAILABLE', 'Gerade ist hier sehr viel los. Bitte später noch einmal versuchen.');
