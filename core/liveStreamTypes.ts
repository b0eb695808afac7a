export interface LiveStreamOptions {
  /** The stream's address, the server's `/graphql/stream`. */
  url: string;
  /** A subscription document's text and its variables. */
  query: string;
  variables: Record<string, unknown>;
  /** The authorization header of the moment, read afresh for every connection. */
  getAuthHeader: () => Promise<string | undefined>;
  /** Each event's `data` as the server sent it. */
  onEvent: (data: Record<string, unknown>) => void;
  /**
   * Each time the stream is open, the first time and after every reconnection:
   * what changed while it was closed is read then, so that no change is lost.
   */
  onOpen: () => void;
  fetch?: typeof fetch;
  /** Wait before the first reconnection; doubled after each failed one, up to 30 s. */
  retryMs?: number;
}
