/**
 * Figures for the message list (npm run bench):
 *  (a) how many rows a list of 10,000 messages mounts, and the memory while
 *      scrolling through it from top to bottom;
 *  (b) how long filtering 10,000 messages takes on one keystroke.
 * It prints what it measures and asserts nothing about speed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { performance } from 'node:perf_hooks';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import type { SimpleMessage } from '@/core/types';
import { DividerStrip } from '@/ui/DividerStrip';
import { _filterMessages, prepareSearch } from '@/screens/lists/MessageList/filterMessages';
import { MessageListItem } from '@/screens/lists/MessageList/MessageListItem';
import { MessageListView } from '@/screens/lists/MessageList/MessageListView';

const COUNT = 10_000;
const ROW_HEIGHT = 106;
const VIEWPORT = { width: 390, height: 700 };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const WORDS = ['Heizung', 'Garten', 'Müll', 'Aufzug', 'Hausordnung', 'Straße', 'Fenster', 'Treppenhaus', 'Parkplatz', 'Ruhezeit'];

function messages(count: number): SimpleMessage[] {
  return Array.from({ length: count }, (_, index) => {
    const word = WORDS[index % WORDS.length];
    return {
      __typename: 'Message',
      _id: `m${index}`,
      messageType: 'message',
      publishDateStr: new Date(Date.UTC(2021, 0, 1) + index * 60_000).toISOString(),
      title: `Nr. ${index}: ${word} im Haus ${index % 37}`,
      text:
        `Liebe Bewohnerinnen und Bewohner, am ${1 + (index % 28)}. wird ${word.toLowerCase()} ` +
        'geprüft. Bitte beachten Sie die Aushänge im Eingangsbereich und melden Sie sich bei Fragen.',
      textRich: '',
      isRead: index % 3 !== 0,
      images: [],
      thumbnails: [],
    };
  });
}

function print(line: string) {
  process.stdout.write(`${line}\n`);
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const everMounted = new Set<string>();

function mountedRows(): number {
  const rows = screen.queryAllByTestId('message-list-item');
  for (const row of rows) everMounted.add(String(within(row).getByTestId('message-title').props.children));
  return rows.length;
}

/** Reports the sizes a phone would: the viewport, the content, and every mounted row's cell. */
async function layOut() {
  const list = screen.getByTestId('message-list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  await fireEvent(list, 'contentSizeChange', VIEWPORT.width, COUNT * ROW_HEIGHT);
  for (const row of screen.queryAllByTestId('message-list-item')) {
    let cell = row.parent;
    while (cell && !(cell.props.onLayout && cell !== list)) cell = cell.parent;
    const title = String(within(row).getByTestId('message-title').props.children);
    const index = Number(/^Nr\. (\d+):/.exec(title)?.[1]);
    if (cell && Number.isFinite(index)) {
      await fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: index * ROW_HEIGHT, width: VIEWPORT.width, height: ROW_HEIGHT } },
      });
    }
  }
}

const control: { setFirstRow: (index: number) => void } = { setFirstRow: () => {} };

/** The same rows and dividers outside a list, 25 at a time: what the renderer itself keeps per mount. */
function PlainRows({ list }: { list: SimpleMessage[] }) {
  const [first, setFirst] = useState(0);
  useEffect(() => {
    control.setFirstRow = setFirst;
  }, []);
  return (
    <View>
      {list.slice(first, first + 25).map((message) => (
        <View key={message._id}>
          <MessageListItem message={message} />
          <DividerStrip />
        </View>
      ))}
    </View>
  );
}

async function scrollTo(y: number) {
  await fireEvent.scroll(screen.getByTestId('message-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: VIEWPORT.width, height: COUNT * ROW_HEIGHT },
      layoutMeasurement: VIEWPORT,
    },
    timeStamp: performance.now(),
  });
  // The list fills its window in batches after a scroll.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await layOut();
}

type HostNode = { children: readonly (HostNode | string)[] };

/** Host views, texts and images the renderer holds for the list right now. */
function hostNodes(): number {
  const count = (node: HostNode | string): number =>
    typeof node === 'string' ? 0 : 1 + node.children.reduce((sum, child) => sum + count(child), 0);
  return count(screen.container as unknown as HostNode);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

test('message list figures', async () => {
  print('');
  print(`Message list bench: ${COUNT.toLocaleString('en')} messages`);

  // (a) Rows mounted and memory while scrolling.
  const list = messages(COUNT);
  const heapBefore = heapAfterGc();
  const started = performance.now();
  await render(<MessageListView messages={list} onPress={() => {}} onRefresh={() => {}} refreshing={false} />);
  const mountMs = performance.now() - started;
  const firstMount = mountedRows();
  await layOut();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const afterLayout = mountedRows();
  print(`(a) rows mounted at first render: ${firstMount} (of ${COUNT}), ${mountMs.toFixed(0)} ms`);
  print(`    rows mounted once laid out on a ${VIEWPORT.width}×${VIEWPORT.height} viewport: ${afterLayout}`);

  const steps = 40;
  const samples: { y: number; rows: number; nodes: number; heap: number }[] = [];
  const end = COUNT * ROW_HEIGHT - VIEWPORT.height;
  for (let step = 0; step <= steps; step += 1) {
    const y = Math.round((end * step) / steps);
    await scrollTo(y);
    const rows = mountedRows();
    if (step % 5 === 0) samples.push({ y, rows, nodes: hostNodes(), heap: heapAfterGc() - heapBefore });
  }
  const rows = samples.map((sample) => sample.rows);
  const heaps = samples.map((sample) => sample.heap);
  const distinct = everMounted.size;
  print(
    `    scrolling top to bottom in ${steps} jumps: ${Math.min(...rows)}–${Math.max(...rows)} rows mounted at a time, ` +
      `${distinct} distinct rows made and dropped on the way`,
  );
  print('    host nodes held (views, texts, pictures) at each eighth of the way:');
  print(`      ${samples.map((sample) => `${Math.round((100 * sample.y) / end)}%: ${sample.nodes}`).join(', ')}`);
  print('    heap used above the process before the list, after GC, at each eighth of the way:');
  print(
    `      ${samples.map((sample) => `${Math.round((100 * sample.y) / end)}%: ${megabytes(sample.heap)}`).join(', ')}`,
  );
  const growth = heaps[heaps.length - 1] - heaps[0];
  print(`    growth over the scroll: ${megabytes(growth)}`);
  await screen.unmount();

  // Control: the test renderer (React's development build) keeps something of
  // every element it ever mounted, so heap grows with rows made, not rows held.
  await render(<PlainRows list={list} />);
  const controlBefore = heapAfterGc();
  for (let made = 25; made < distinct; made += 25) {
    await act(async () => control.setFirstRow(made));
  }
  const controlGrowth = heapAfterGc() - controlBefore;
  print(
    `    control, no list: mounting and dropping the same ${distinct} rows 25 at a time grows the heap by ` +
      `${megabytes(controlGrowth)} in this renderer`,
  );
  await screen.unmount();

  // (b) One keystroke over 10,000 messages, as the list does it: the texts
  // are lower-cased once when the rows arrive, each keystroke compares.
  const runs = 200;
  const term = 'heizung i';
  const prepared = messages(COUNT);
  const preparations: number[] = [];
  for (let run = 0; run < 10; run += 1) {
    const fresh = messages(COUNT);
    const t0 = performance.now();
    prepareSearch(fresh);
    preparations.push(performance.now() - t0);
  }
  prepareSearch(prepared);
  const keystrokes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const typed = term.slice(0, 1 + (run % term.length));
    const t0 = performance.now();
    _filterMessages(prepared, typed);
    keystrokes.push(performance.now() - t0);
  }
  const unprepared: number[] = [];
  for (let run = 0; run < 10; run += 1) {
    const fresh = messages(COUNT);
    const t0 = performance.now();
    _filterMessages(fresh, 'h');
    unprepared.push(performance.now() - t0);
  }
  print(
    `(b) filter ${COUNT.toLocaleString('en')} messages on one keystroke: median ${median(keystrokes).toFixed(2)} ms ` +
      `over ${runs} keystrokes (max ${Math.max(...keystrokes).toFixed(2)} ms)`,
  );
  print(
    `    once per loaded list, right after its rows are drawn: lower-casing the texts, median ` +
      `${median(preparations).toFixed(2)} ms; a keystroke that had to do it itself: median ${median(unprepared).toFixed(2)} ms`,
  );
  print('');
});
