// Where the phones' deep links come from. The first screen is drawn at once
// and the link that launched the app follows as soon as the system hands it
// over, like any link that arrives while the app runs; waiting for it would
// hold the whole tree back.
import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from '@/navigation/types';

export const linkingSource: Pick<
  LinkingOptions<RootStackParamList>,
  'prefixes' | 'getInitialURL' | 'subscribe'
> = {
  prefixes: ['lumohome://'],
  getInitialURL: () => null,
  subscribe(listener) {
    let active = true;
    Linking.getInitialURL()
      .then((url) => {
        if (active && url) listener(url);
      })
      .catch(() => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => {
      active = false;
      subscription.remove();
    };
  },
};

/** Phones show no address, so the tab is not written into the navigation state there. */
export const SHOWS_ADDRESS = false;
