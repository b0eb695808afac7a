import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/types';

// The browser's address and history are React Navigation's own on the web.
export const linkingSource: Pick<
  LinkingOptions<RootStackParamList>,
  'prefixes' | 'getInitialURL' | 'subscribe'
> = { prefixes: [] };

/** The address bar shows the active tab too. */
export const SHOWS_ADDRESS = true;
