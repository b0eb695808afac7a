import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { withinTime } from './firstScreen';

/** Where the web build writes the bundle that draws its first screen (scripts/ssr-bundle.mjs). */
export const DRAWING_BUNDLE = path.join('ssr', 'render.mjs');

/** What a drawing gives the page: the root's markup and react-native-web's style sheet for it. */
export interface DrawnPage {
  html: string;
  css: string;
  styleId: string;
  /** The screens of the drawing whose code loads on first use: the browser loads it before it takes over. */
  later?: string[];
}

export interface ServerDrawingOptions {
  /** How long a page waits for its drawing before it goes out without one. */
  timeoutMs?: number;
  /** Drawings kept for the answers of the moment, by address. */
  keep?: number;
  /** Drawings waiting for the worker at most; a page beyond them goes out undrawn. */
  maxWaiting?: number;
  /** Told once per failure kind (the worker's start, a drawing): never a page's content. */
  warn?: (message: string) => void;
}

interface Waiting {
  resolve(page: DrawnPage | null): void;
}

/**
 * The server's drawing of the app's first screen, for a guest, at a page's address, from the
 * answers that go into the page with it; the browser's scripts take it over (hydrate) instead of
 * drawing it again. The app's bundle runs in a worker thread of its own. Whatever fails or takes
 * too long, the page goes out as it would without a drawing: a drawing only ever makes it faster.
 */
export class ServerDrawing {
  private worker: Worker | null = null;
  private ready: Promise<boolean> | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly drawn = new Map<string, { answers: string; page: Promise<DrawnPage | null> }>();
  private closed = false;
  private failedAt = 0;
  private readonly timeoutMs: number;
  private readonly keep: number;
  private readonly maxWaiting: number;
  private readonly warn: (message: string) => void;

  constructor(
    private readonly bundle: string,
    { timeoutMs = 300, keep = 64, maxWaiting = 8, warn = () => undefined }: ServerDrawingOptions = {},
  ) {
    this.timeoutMs = timeoutMs;
    this.keep = keep;
    this.maxWaiting = maxWaiting;
    // Each kind of failure once: a page that cannot be drawn would otherwise say so at every load.
    const told = new Set<string>();
    this.warn = (message) => {
      if (told.has(message) || told.size >= 20) return;
      told.add(message);
      warn(message);
    };
  }

  /** The drawing of a web build's folder; null when the build has no drawing bundle. */
  static fromBuild(webDir: string, options?: ServerDrawingOptions): ServerDrawing | null {
    const bundle = path.join(webDir, DRAWING_BUNDLE);
    return fs.existsSync(bundle) ? new ServerDrawing(bundle, options) : null;
  }

  /** Starts the worker ahead of the first page (its first drawing takes longest). */
  warmUp(answersJson: string): void {
    void this.draw('/', '', answersJson);
  }

  /**
   * The drawing at `pathname` for these answers (the page's JSON), or null when there is none in
   * time. The answers of a moment are the same for every guest, so each address is drawn once for
   * its answers.
   */
  async draw(pathname: string, search: string, answersJson: string): Promise<DrawnPage | null> {
    if (this.closed) return null;
    const key = `${pathname}?${search}`;
    let kept = this.drawn.get(key);
    if (kept?.answers !== answersJson) {
      if (this.waiting.size >= this.maxWaiting) return null;
      kept = { answers: answersJson, page: this.ask(pathname, search, answersJson) };
      this.drawn.delete(key);
      if (this.drawn.size >= this.keep) this.drawn.delete(this.drawn.keys().next().value!);
      this.drawn.set(key, kept);
      // A failure is kept as well, until the answers change: an address that cannot be drawn is not
      // tried at every page.
    }
    return withinTime(kept.page, this.timeoutMs);
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    this.ready = null;
    for (const { resolve } of this.waiting.values()) resolve(null);
    this.waiting.clear();
    await worker?.terminate();
  }

  private async ask(pathname: string, search: string, answers: string): Promise<DrawnPage | null> {
    if (!(await this.started())) return null;
    const worker = this.worker!;
    const id = this.nextId++;
    return new Promise<DrawnPage | null>((resolve) => {
      this.waiting.set(id, { resolve });
      worker.postMessage({ id, pathname, search, answers });
    });
  }

  /** Whether the worker runs; it is started on first need, and again a minute after it failed. */
  private started(): Promise<boolean> {
    if (this.ready) return this.ready;
    if (Date.now() - this.failedAt < 60_000) return Promise.resolve(false);
    const worker = new Worker(new URL('./serverDrawingWorker.mjs', import.meta.url), {
      workerData: { bundle: this.bundle },
      // The app reads no setting of the server's: the build inlined its own.
      env: { NODE_ENV: 'production', ...(process.env.TZ ? { TZ: process.env.TZ } : {}) },
    });
    worker.unref();
    this.worker = worker;
    const ready = new Promise<boolean>((resolve) => {
      worker.on(
        'message',
        (message: { id?: number; page?: DrawnPage; error?: string; ready?: boolean; failed?: string }) => {
          if (message.ready) return resolve(true);
          if (message.failed !== undefined) {
            this.warn(`The first screen's drawing could not start: ${message.failed}`);
            this.fail(worker);
            return resolve(false);
          }
          const waiting = this.waiting.get(message.id!);
          if (!waiting) return;
          this.waiting.delete(message.id!);
          if (message.error !== undefined) this.warn(`The first screen could not be drawn: ${message.error}`);
          waiting.resolve(message.page ?? null);
        },
      );
      worker.on('error', (error) => {
        this.warn(`The first screen's drawing stopped: ${error.message}`);
        this.fail(worker);
        resolve(false);
      });
      worker.on('exit', () => {
        if (this.worker === worker) this.fail(worker);
        resolve(false);
      });
    });
    this.ready = ready;
    return ready;
  }

  private fail(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.ready = null;
    this.failedAt = Date.now();
    for (const { resolve } of this.waiting.values()) resolve(null);
    this.waiting.clear();
    void worker.terminate();
  }
}

// The launch screen holds its picture only (public/index.html).
const LAUNCH_SCREEN = /<div id="launch"[^>]*>[\s\S]*?<\/div>/;
const ROOT = '<div id="root"></div>';

// The page's own scripts and picture hints, as the export and the build write them.
const DEFERRED_SCRIPT = /<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g;
const PICTURE_HINT = /<link rel="preload" href="[^"]*" as="image"[^>]*>/g;

/** Starts what a drawn page holds back once its first paint is done (public/after-paint.js). */
export const AFTER_PAINT_SCRIPT = '/after-paint.js';

function laterAttribute(later: string[] | undefined): string {
  const names = (later ?? []).filter((name) => /^\w+$/.test(name));
  return names.length ? ` data-later="${names.join(' ')}"` : '';
}

/**
 * The page with the drawing in its root, marked for the scripts to take over, and its style sheet
 * at the end of the head. A drawn page shows its first screen at once, so it has no launch screen.
 * Its scripts run once the drawing has been painted (a script the browser holds from a later
 * visit would otherwise run before the first paint), and its picture hints, which nothing drawn
 * yet needs, come then too: both wait in a template. The markup is React's, which escapes every
 * text it draws.
 */
export function pageWithDrawing(page: string, drawn: DrawnPage): string {
  const at = page.indexOf('</head>');
  if (at < 0 || !page.includes(ROOT)) return page;
  const style = `<style id="${drawn.styleId.replace(/[^\w-]/g, '')}">${drawn.css.replace(/<\//g, '<\\/')}</style>`;
  const held: string[] = [];
  const hold = (tag: string) => {
    held.push(tag);
    return '';
  };
  const drawnPage = (page.slice(0, at) + style + page.slice(at))
    // The scripts are fetched from the start all the same: a tap is answered only once they run,
    // and the page's load waits for them, as it did for the page's own script elements.
    .replace(DEFERRED_SCRIPT, (tag, source: string) => `${hold(tag)}<link rel="preload" as="script" href="${source}">`)
    .replace(PICTURE_HINT, hold)
    .replace(LAUNCH_SCREEN, '')
    .replace(ROOT, () => `<div id="root" data-drawn="server"${laterAttribute(drawn.later)}>${drawn.html}</div>`);
  if (!held.length) return drawnPage;
  return drawnPage.replace(
    '</body>',
    () =>
      `<template id="after-paint">${held.join('')}</template><script src="${AFTER_PAINT_SCRIPT}" defer></script></body>`,
  );
}
