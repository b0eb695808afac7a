/**
 * Session tokens logged out by a request that is still being answered, so
 * that the HTTP layer can clear the browser's cookie in the same answer.
 * Each entry is taken out when its request's answer is sent.
 */
export const sessionsEnded = new Set<string>();
