import { readStreamResults } from '@/core/liveStreamEvents';
import type { LiveStreamOptions } from '@/core/liveStreamTypes';
import { sessionMarkHeaders } from '@/core/session/sessionStore';

const MAX_RETRY_MS = 30_000;

/**
 * A GraphQL subscription over server-sent events, read with fetch (an
 * EventSource sends no authorization header). A dropped or refused stream is
 * opened again after a wait that doubles, and every opening calls `onOpen`
 * so that the screen reads what it missed. Returns the way to stop.
 */
export function openLiveStream({
  url,
  query,
  variables,
  getAuthHeader,
  onEvent,
  onOpen,
  fetch: baseFetch = (input, init) => fetch(input, init),
  retryMs = 1000,
}: LiveStreamOptions): () => void {
  let stopped = false;
  let controller: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wait = retryMs;

  const again = () => {
    if (stopped) return;
    timer = setTimeout(connect, wait);
    wait = Math.min(wait * 2, MAX_RETRY_MS);
  };

  async function connect() {
    timer = null;
    controller = new AbortController();
    try {
      const authorization = await getAuthHeader();
      // The tab's session mark, as on every other request: without it the server reads no cookie
      // and the stream would carry only what a guest may read.
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        ...(await sessionMarkHeaders()),
      };
      if (authorization) headers.authorization = authorization;
      const response = await baseFetch(url, {
        method: 'POST',
        headers,
        credentials: 'include',
        body: JSON.stringify({ query, variables }),
        signal: controller.signal,
      });
      if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
      onOpen();
      await readStreamResults(response.body, (result) => {
        // An error (a session that ended, a message no longer readable) ends this stream, as a
        // refusal: the next opening waits longer, and its reading meets the error the usual way.
        if (result.errors) throw new Error('stream refused');
        wait = retryMs;
        if (result.data) onEvent(result.data);
      });
    } catch {
      // Dropped, refused or stopped: see below.
    }
    controller = null;
    again();
  }

  void connect();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    controller?.abort();
  };
}
