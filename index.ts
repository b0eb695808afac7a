import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import AppRoot from '@/core/AppRoot';
import { client } from '@/core/client';
import { settleSessionAndStartQueries, writeAnswersNow } from '@/core/firstQueries';
import { takeDrawnLaterScreens, takeHandedOverAnswers, takeServerDrawing } from '@/core/platform/handedOver';
import { debugWarn } from '@/core/platform/log';
import { drawnAt } from '@/navigation/guestHeaders';
import { loadLaterScreens } from '@/navigation/laterScreens';

declare global {
  // Read by Expo's registerRootComponent in the browser: take the page's markup over (hydrate).
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

const answers = takeHandedOverAnswers();
// A guest's page may come with the server's drawing of the first screen: the tree's first render
// takes it over, so it must read the answers the server drew from before anything else.
const drawnByServer = takeServerDrawing();
const drawnLater = takeDrawnLaterScreens();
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

// A drawing that holds screens whose code loads on first use is taken over once that code is at
// hand: a part still waiting for it would be drawn anew instead. Without it, it is taken over all
// the same.
if (drawnByServer && drawnLater.length) {
  loadLaterScreens(drawnLater)
    .catch(debugWarn)
    .finally(() => registerRootComponent(App));
} else {
  registerRootComponent(App);
}
