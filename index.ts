import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import AppRoot from '@/core/AppRoot';
import { client } from '@/core/client';
import { settleSessionAndStartQueries, writeAnswersNow } from '@/core/firstQueries';
import { takeHandedOverAnswers, takeServerDrawing } from '@/core/platform/handedOver';
import { drawnAt } from '@/navigation/guestHeaders';

declare global {
  // Read by Expo's registerRootComponent in the browser: take the page's markup over (hydrate).
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

const answers = takeHandedOverAnswers();
// A guest's page may come with the server's drawing of the first screen: the tree's first render
// takes it over, so it must read the answers the server drew from before anything else.
const drawnByServer = takeServerDrawing();
if (drawnByServer) {
  writeAnswersNow(client, answers);
  drawnAt(window.location.pathname);
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
}

// The session is settled and the first screen's queries leave while React prepares its first
// render, not after it.
const sessionChecked = settleSessionAndStartQueries(answers);

function App() {
  return createElement(AppRoot, { sessionChecked, drawnByServer });
}

registerRootComponent(App);
