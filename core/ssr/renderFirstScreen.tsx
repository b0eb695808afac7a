// The server's drawing of the first screen: the app's own tree, for a guest, at the page's address,
// from the first screen's answers. This module runs in the reference server (a worker thread of
// it, server/src/http/serverDrawing.ts), bundled by scripts/ssr-bundle.mjs after the web build.
import '@/core/ssr/serverWindow';

import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { AppTree } from '@/core/AppTree';
import { client } from '@/core/client';
import { writeAnswersNow } from '@/core/firstQueries';
import { imageScale } from '@/core/model';
import type { HandedOverAnswers } from '@/core/platform/handedOver';

export { SERVER_WINDOW } from '@/core/ssr/serverWindow';

/** The picture scale whose answers the server draws with. */
export const SERVER_SCALE = imageScale;

export interface DrawnPage {
  /** The tree's markup, for the page's root element. */
  html: string;
  /** react-native-web's style sheet for it, with the id the browser's copy takes over. */
  css: string;
  styleId: string;
}

/** react-native-web's style sheet, which also hands out its text for a page drawn on a server. */
interface WebStyleSheet {
  getSheet(): { id: string; textContent: string };
}



/**
 * Draws the first screen at `pathname` from the page's answers (those of SERVER_SCALE), written
 * into the cache as the browser writes them before it takes the drawing over. Drawing is
 * synchronous, so one cache serves every drawing in turn.
 */
export function renderFirstScreen(pathname: string, search: string, answers: HandedOverAnswers): DrawnPage {
  client.cache.restore({});
  writeAnswersNow(client, answers);
  // The browser's root holds the app's tree as it is (Expo's registry for the web adds no element).
  const html = renderToString(
    <ServerContainer location={{ pathname, search }}>
      <AppTree />
    </ServerContainer>,
  );
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { html, css: sheet.textContent, styleId: sheet.id };
}
