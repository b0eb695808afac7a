import type { LiveStreamOptions } from '@/core/liveStreamTypes';

// The web stream's way back after a drop, in Node (which has the streams jsdom lacks): each
// opening reads the screen again, a refused opening waits longer each time, and stopping ends it.
const { openLiveStream } = jest.requireActual<typeof import('@/core/platform/liveStream.web')>(
  '@/core/platform/liveStream.web',
);

const next = (id: string) => `event: next\ndata: {"data":{"commentAdded":{"_id":"${id}"}}}\n\n`;

/** An answer whose body sends these texts and then ends, or stays open (`open`). */
function streamAnswer(texts: string[], open = false): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const text of texts) controller.enqueue(encoder.encode(text));
      if (!open) controller.close();
    },
  });
  // What the stream reads of an answer (the test environment's own Response is not Node's).
  return { ok: true, status: 200, body } as unknown as Response;
}

const refused = () => ({ ok: false, status: 503, body: null }) as unknown as Response;

function open(answers: (() => Response)[], retryMs = 5) {
  const log: string[] = [];
  const calls: { at: number; signal: AbortSignal }[] = [];
  const options: LiveStreamOptions = {
    url: 'http://localhost:4000/graphql/stream',
    query: 'subscription { commentAdded(message: "m1") { _id } }',
    variables: {},
    getAuthHeader: async () => 'Bearer t',
    onEvent: (data) => log.push(`event ${(data.commentAdded as { _id: string })._id}`),
    onOpen: () => log.push('open'),
    fetch: async (_input, init) => {
      calls.push({ at: Date.now(), signal: init!.signal! });
      const answer = answers[calls.length - 1];
      return answer ? answer() : new Promise<Response>(() => undefined);
    },
    retryMs,
  };
  const stop = openLiveStream(options);
  return { log, calls, stop };
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

test('a dropped stream is opened again, and every opening reads the screen again', async () => {
  const stream = open([() => streamAnswer([next('a')]), () => streamAnswer([':\n\n', next('b')], true)]);
  await until(() => stream.log.length === 4);
  stream.stop();
  expect(stream.log).toEqual(['open', 'event a', 'open', 'event b']);
});

test('a refused opening, or a stream the server ends with an error, is tried again later, each time later', async () => {
  const stream = open(
    [refused, refused, () => streamAnswer(['event: next\ndata: {"errors":[{"message":"x"}]}\n\n']), () => streamAnswer([next('c')], true)],
    20,
  );
  await until(() => stream.log.includes('event c'));
  stream.stop();
  expect(stream.log).toEqual(['open', 'open', 'event c']);
  const waits = stream.calls.slice(1).map((call, i) => call.at - stream.calls[i].at);
  // 20, 40 and 80 ms at the least (timers may fire later, never sooner).
  expect(waits.map((wait, i) => wait >= 20 * 2 ** i - 2)).toEqual([true, true, true]);
});

test('stopping ends the open stream and opens none again', async () => {
  const stream = open([() => streamAnswer([next('a')], true)]);
  await until(() => stream.log.length === 2);
  stream.stop();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(stream.calls).toHaveLength(1);
  expect(stream.calls[0].signal.aborted).toBe(true);
});
