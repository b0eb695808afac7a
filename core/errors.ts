/**
 * The failure of an operation whose answer the transport withheld because the
 * server ended the session. The logout procedure takes over, so the screens
 * show nothing for it.
 */
export class SessionEndedError extends Error {
  readonly sessionEnded = true;

  constructor(message = 'The session has ended.') {
    super(message);
    this.name = 'SessionEndedError';
  }
}

export function isSessionEndedError(error: unknown): boolean {
  return (
    error instanceof SessionEndedError ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { sessionEnded?: unknown }).sessionEnded === true)
  );
}
