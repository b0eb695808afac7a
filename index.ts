import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import AppRoot from '@/core/AppRoot';
import { settleSessionAndStartQueries } from '@/core/firstQueries';

// The session is settled and the first screen's queries leave while React prepares its first
// render, not after it.
const sessionChecked = settleSessionAndStartQueries();

function App() {
  return createElement(AppRoot, { sessionChecked });
}

registerRootComponent(App);
