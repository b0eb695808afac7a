// The reading of a live stream's server-sent events, shared by the web app's
// stream and the server's tests of it (so it imports nothing).

/** A GraphQL result as a stream's `next` event carries it. */
export interface StreamResult {
  data?: Record<string, unknown> | null;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

/**
 * Reads a stream of server-sent events to its end and hands each `next`
 * event's result to `onNext`, in order. Pings (comment lines) and other
 * events are skipped; an event's data may span several `data:` lines. A
 * throw from `onNext` ends the reading (the stream is cancelled) with it.
 */
export async function readStreamResults(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  onNext: (result: StreamResult) => void,
): Promise<void> {
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let event = '';
  let data: string[] = [];
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      for (let end = buffer.search(/\r?\n/); end >= 0; end = buffer.search(/\r?\n/)) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(buffer[end] === '\r' ? end + 2 : end + 1);
        if (line === '') {
          // An empty line ends the event.
          if (event === 'next' && data.length) onNext(JSON.parse(data.join('\n')) as StreamResult);
          event = '';
          data = [];
          continue;
        }
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const text = colon < 0 ? '' : line.slice(line[colon + 1] === ' ' ? colon + 2 : colon + 1);
        if (field === 'event') event = text;
        else if (field === 'data') data.push(text);
      }
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}
