import fs from 'node:fs';
import path from 'node:path';

/** Written by the web build beside its page (scripts/first-screen.mjs). */
export const FIRST_SCREEN_FILE = 'first-screen.json';

/** The element of the page that holds the answers; the app reads it at start (core/platform/handedOver.web.ts). */
export const ANSWERS_ELEMENT = 'first-answers';

interface FirstScreenQuery {
  operationName?: string;
  variables?: Record<string, unknown>;
  texts: Record<string, string>;
}

interface FirstScreenFile {
  queries: Record<string, FirstScreenQuery>;
  /** The queries a page comes with, by its area's part of the address (`''` for `/`). */
  areas?: Record<string, string[]>;
  /** Those of every other address. */
  others?: string[];
}

/** Answers one query as a guest: its data, or null when it failed. */
export type AskAsGuest = (
  text: string,
  operationName: string | undefined,
  variables?: Record<string, unknown>,
) => Promise<unknown>;

export interface FirstScreenOptions {
  /** How long a page waits for the answers before it goes out without them. */
  timeoutMs?: number;
  /** How long one set of answers serves the pages that follow. */
  keepMs?: number;
}

/** What `work` gives within `ms`, or null after them (the work itself goes on). */
export async function withinTime<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The area's part of an address: its first segment (`''` for `/`), or null for an address below a tab. */
function areaOf(pathname: string): string | null {
  const segments = pathname.split('/').filter(Boolean);
  return segments.length <= 2 ? (segments[0] ?? '') : null;
}

/**
 * The answers to the first screen's queries, as a guest asks them, for every picture scale
 * (`{ [scale]: { [constant]: data } }`): those of the page's address, chosen by its area (a page
 * carries only what its first screen reads). The same for every guest: one set per choice is asked
 * at a time and serves the pages of the next moment, so a rush of page loads asks the database once.
 */
export class FirstScreenAnswers {
  private readonly timeoutMs: number;
  private readonly keepMs: number;
  private readonly current = new Map<string, { at: number; answers: Promise<string | null> }>();
  private readonly queries: FirstScreenFile['queries'];
  private readonly areas: Record<string, string[]> | undefined;
  private readonly others: string[];

  constructor(
    file: FirstScreenFile,
    private readonly ask: AskAsGuest,
    { timeoutMs = 400, keepMs = 1000 }: FirstScreenOptions = {},
  ) {
    this.queries = file.queries;
    // A file without the choice hands every query over at every address.
    this.areas = file.areas;
    this.others = file.others ?? Object.keys(file.queries);
    this.timeoutMs = timeoutMs;
    this.keepMs = keepMs;
  }

  /** The constants of the queries whose answers the page at `pathname` comes with. */
  queriesOf(pathname: string): string[] {
    if (!this.areas) return Object.keys(this.queries);
    const area = areaOf(pathname);
    const chosen = (area !== null && Object.hasOwn(this.areas, area) ? this.areas[area] : null) ?? this.others;
    return chosen.filter((constant) => Object.hasOwn(this.queries, constant));
  }

  /** The queries of a web build's folder; null when the build has none or they cannot be read. */
  static fromBuild(webDir: string, ask: AskAsGuest, options?: FirstScreenOptions): FirstScreenAnswers | null {
    try {
      const file = JSON.parse(fs.readFileSync(path.join(webDir, FIRST_SCREEN_FILE), 'utf8')) as FirstScreenFile;
      if (!file || typeof file.queries !== 'object') return null;
      return new FirstScreenAnswers(file, ask, options);
    } catch {
      return null;
    }
  }

  /**
   * The answers for the page at `pathname` as JSON, or null when one of them failed or they took
   * longer than the page may wait: the page then goes out as built.
   */
  async answers(pathname = '/'): Promise<string | null> {
    const constants = this.queriesOf(pathname);
    if (!constants.length) return null;
    const key = constants.join(' ');
    const now = Date.now();
    let current = this.current.get(key);
    if (!current || now - current.at > this.keepMs) {
      const answers = this.askAll(constants);
      current = { at: now, answers };
      this.current.set(key, current);
      // A failure is not kept: the next page asks again.
      void answers.then((json) => {
        if (json === null && this.current.get(key)?.answers === answers) this.current.delete(key);
      });
    }
    return withinTime(current.answers, this.timeoutMs);
  }

  private async askAll(constants: string[]): Promise<string | null> {
    try {
      const byScale: Record<string, Record<string, unknown>> = {};
      const asked: Promise<void>[] = [];
      let failed = false;
      for (const constant of constants) {
        const { operationName, variables, texts } = this.queries[constant];
        for (const [scale, text] of Object.entries(texts)) {
          asked.push(
            this.ask(text, operationName, variables).then((data) => {
              if (data === null || data === undefined) failed = true;
              else (byScale[scale] ??= {})[constant] = data;
            }),
          );
        }
      }
      await Promise.all(asked);
      // All of them or none: a page with part of its first screen's answers would be drawn with
      // the rest still loading, and goes out as built instead.
      return failed || !Object.keys(byScale).length ? null : JSON.stringify(byScale);
    } catch {
      return null;
    }
  }
}

/**
 * The page with the answers in a data element at the end of its head, which runs nothing (the
 * page's policy needs no hash for it). `<` is written as its escape, so no text of a message can
 * end the element.
 */
export function pageWithAnswers(page: string, answersJson: string): string {
  const at = page.indexOf('</head>');
  if (at < 0) return page;
  const element = `<script type="application/json" id="${ANSWERS_ELEMENT}">${answersJson.replace(/</g, '\\u003c')}</script>`;
  return page.slice(0, at) + element + page.slice(at);
}
