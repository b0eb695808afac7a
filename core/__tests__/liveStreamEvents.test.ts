/*
 * Checks how readStreamResults turns a byte stream of server-sent events into GraphQL results.
 * Each case states its text as a list of pieces, which streamOf encodes and serves as separate
 * chunks, and read collects whatever the receiver is handed. The cases vary where the chunks are
 * cut, while the expected results stay the same.
 */
import { readStreamResults, type StreamResult } from '@/core/liveStreamEvents';

/** A stream that hands over the text in exactly these pieces. */
function streamOf(pieces: string[]): ReadableStream<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  // All pieces are queued and the stream closed in start, before the first read, so chunk borders
  // fall exactly where the case puts them and timing plays no part.
  return new ReadableStream({
    start(controller) {
      for (const piece of pieces) controller.enqueue(encoder.encode(piece) as Uint8Array<ArrayBuffer>);
      controller.close();
    },
  });
}

async function read(pieces: string[]): Promise<StreamResult[]> {
  const results: StreamResult[] = [];
  await readStreamResults(streamOf(pieces), (result) => results.push(result));
  return results;
}

const A = '{"data":{"commentAdded":{"_id":"a"}}}';
const B = '{"data":{"commentAdded":{"_id":"b"}}}';

describe('reading the events of a live stream', () => {
  test.each([
    { case: 'whole events', pieces: [`event: next\ndata: ${A}\n\n`, `event: next\ndata: ${B}\n\n`] },
    {
      case: 'events cut anywhere, even inside a line ending and a character',
      pieces: [`event: ne`, `xt\ndata: ${A.slice(0, 9)}`, `${A.slice(9)}\r`, `\n\r\nevent: next\ndata:${B}\n`, '\n'],
    },
    { case: 'pings and a completion between them', pieces: [`:\n\nevent: next\ndata: ${A}\n\n:\n\n`, `event: next\ndata: ${B}\n\nevent: complete\ndata:\n\n`] },
    { case: 'data over several lines', pieces: [`event: next\ndata: {"data":\ndata: {"commentAdded":{"_id":"a"}}}\n\nevent: next\ndata: ${B}\n\n`] },
  ])('hands over each result in order: $case', async ({ pieces }) => {
    const results = await read(pieces);
    // Comparing the ids in one array catches a lost, doubled or swapped result at once.
    expect(results.map((r) => (r.data?.commentAdded as { _id: string })._id)).toEqual(['a', 'b']);
  });

  test('an event not yet ended by an empty line is not handed over', async () => {
    // B's data line is complete, but only one line break follows it before the stream closes, so A
    // alone counts.
    expect(await read([`event: next\ndata: ${A}\n\nevent: next\ndata: ${B}\n`])).toHaveLength(1);
  });

  test("a throw from the receiver ends the reading with it", async () => {
    await expect(
      readStreamResults(streamOf([`event: next\ndata: ${A}\n\n`, `event: next\ndata: ${B}\n\n`]), () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
  });
});
