import fs from 'node:fs';
import path from 'node:path';

/** Written by the web build beside its page (scripts/first-screen.mjs). */
export const FIRST_SCREEN_FILE = 'first-screen.json';

/** The element of the page that holds the answers; the app reads it at start (core/platform/handedOver.web.ts). */
export const ANSWERS_ELEMENT = 'first-answers';

interface FirstScreenFile {
  queries: Record<string, { operationName?: string; texts: Record<string, string> }>;
}

/** Answers one query as a guest: its data, or null when it failed. */
export type AskAsGuest = (text: string, operationName: string | undefined) => Promise<unknown>;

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

/**
 * The answers to the first screen's queries, as a guest asks them, for every picture scale
 * (`{ [scale]: { [constant]: data } }`). The same for every guest: one set is asked at a time and
 * serves the pages of the next moment, so a rush of page loads asks the database once.
 */
export class FirstScreenAnswers {
  private readonly timeoutMs: number;
  private readonly keepMs: number;
  private current: { at: number; answers: Promise<string | null> } | null = null;

  constructor(
    private readonly queries: FirstScreenFile['queries'],
    private readonly ask: AskAsGuest,
    { timeoutMs = 400, keepMs = 1000 }: FirstScreenOptions = {},
  ) {
    this.timeoutMs = timeoutMs;
    this.keepMs = keepMs;
  }

  /** The queries of a web build's folder; null when the build has none or they cannot be read. */
  static fromBuild(webDir: string, ask: AskAsGuest, options?: FirstScreenOptions): FirstScreenAnswers | null {
    try {
      const file = JSON.parse(fs.readFileSync(path.join(webDir, FIRST_SCREEN_FILE), 'utf8')) as FirstScreenFile;
      if (!file || typeof file.queries !== 'object') return null;
      return new FirstScreenAnswers(file.queries, ask, options);
    } catch {
      return null;
    }
  }

  /** The answers as JSON, or null when they failed or took longer than the page may wait. */
  async answers(): Promise<string | null> {
    const now = Date.now();
    if (!this.current || now - this.current.at > this.keepMs) {
      const answers = this.askAll();
      this.current = { at: now, answers };
      // A failure is not kept: the next page asks again.
      void answers.then((json) => {
        if (json === null && this.current?.answers === answers) this.current = null;
      });
    }
    return withinTime(this.current.answers, this.timeoutMs);
  }

  private async askAll(): Promise<string | null> {
    try {
      const byScale: Record<string, Record<string, unknown>> = {};
      const asked: Promise<void>[] = [];
      for (const [constant, { operationName, texts }] of Object.entries(this.queries)) {
        for (const [scale, text] of Object.entries(texts)) {
          asked.push(
            this.ask(text, operationName).then((data) => {
              if (data !== null && data !== undefined) (byScale[scale] ??= {})[constant] = data;
            }),
          );
        }
      }
      await Promise.all(asked);
      return Object.keys(byScale).length ? JSON.stringify(byScale) : null;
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
