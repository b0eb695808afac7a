import type { DocumentTitleOptions } from '@react-navigation/native';
import { useEffect } from 'react';

import { navigationRef } from '@/navigation/navigationRef';

/**
 * The container sets the tab title when the screen in front changes its options, but an area's
 * title and tabs are parameters of its stack route, which its root screen publishes once drawn: a
 * screen loaded later publishes them after the container has set the title. The title is worked
 * out again on every change of the navigation state.
 */
export function StateDocumentTitle({ formatter }: { formatter: NonNullable<DocumentTitleOptions['formatter']> }) {
  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        document.title = formatter(navigationRef.getCurrentOptions(), navigationRef.getCurrentRoute());
      }),
    [formatter],
  );
  return null;
}
