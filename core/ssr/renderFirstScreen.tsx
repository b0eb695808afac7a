// The server's drawing of the first screen: the app's own tree, for a guest, at the page's address,
// from the first screen's answers. This module runs in the reference server (a worker thread of
// it, server/src/http/serverDrawing.ts), bundled by scripts/ssr-bundle.mjs after the web build.
import '@/core/ssr/serverWindow';

import { ServerContainer } from '@react-navigation/native';
import { prerender } from 'react-dom/static';
import { StyleSheet } from 'react-native';

import { AppTree } from '@/core/AppTree';
import { client } from '@/core/client';
import { writeAnswersNow } from '@/core/firstQueries';
import { imageScale } from '@/core/model';
import type { HandedOverAnswers } from '@/core/platform/handedOver';
import { drawnAt } from '@/navigation/guestHeaders';
import { takeDrawnLaterScreens } from '@/navigation/laterScreens.server';

export { SERVER_WINDOW } from '@/core/ssr/serverWindow';

/** The picture scale whose answers the server draws with. */
export const SERVER_SCALE = imageScale;

export interface DrawnPage {
  /** The tree's markup, for the page's root element. */
  html: string;
  /** react-native-web's style sheet for it, with the id the browser's copy takes over. */
  css: string;
  styleId: string;
  /** The later screens it holds, whose code the browser loads before it takes the drawing over. */
  later: string[];
}

/** react-native-web's style sheet, which also hands out its text for a page drawn on a server. */
interface WebStyleSheet {
  getSheet(): { id: string; textContent: string };
}



// One drawing at a time: they share the process's cache.
let drawing: Promise<unknown> = Promise.resolve();

/**
 * Draws the first screen at `pathname` from the page's answers (those of SERVER_SCALE), written
 * into the cache as the browser writes them before it takes the drawing over. The drawing waits
 * for the code of a screen that loads on first opening (in this bundle it is at hand), so that an
 * area's root screen is drawn too, and the browser takes it over once its own copy has loaded.
 */
export function renderFirstScreen(pathname: string, search: string, answers: HandedOverAnswers): Promise<DrawnPage> {
  const drawn = drawing.then(() => draw(pathname, search, answers));
  drawing = drawn.catch(() => undefined);
  return drawn;
}

// What React writes for a part that was still loading when the rest was drawn: markup to be moved
// into place by an inline script, which the page's policy refuses.
const LATE_PART = /<template\b|<script\b/;

async function draw(pathname: string, search: string, answers: HandedOverAnswers): Promise<DrawnPage> {
  // A part that waits for something (code that loads on first use, the first time) is drawn late; drawn
  // again, what it waited for is at hand. A part that is late again is never drawn in place, and
  // the address goes out undrawn.
  for (let attempt = 0; attempt < 2; attempt++) {
    client.cache.restore({});
    writeAnswersNow(client, answers);
    drawnAt(pathname);
    takeDrawnLaterScreens();
    // The browser's root holds the app's tree as it is (Expo's registry for the web adds no element).
    const { prelude } = await prerender(
      <ServerContainer location={{ pathname, search }}>
        <AppTree />
      </ServerContainer>,
      // React writes a finished boundary after the markup as a late part once the page has grown
      // past this many bytes (a later screen's boundary behind a long list): the page is one piece.
      { progressiveChunkSize: Number.POSITIVE_INFINITY },
    );
    const html = await new Response(prelude).text();
    if (LATE_PART.test(html)) continue;
    const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
    return { html, css: sheet.textContent, styleId: sheet.id, later: takeDrawnLaterScreens() };
  }
  throw new Error(`${pathname} has a part that is never drawn in place`);
}
