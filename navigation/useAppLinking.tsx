import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { useStore } from 'react-redux';

import type { StackName } from '@/core/areas';
import { queuePushMessage, type AppState } from '@/core/store';
import { AddressBridge, LinkedArea } from '@/navigation/AddressBridge';
import { documentTitle, screenTitle } from '@/navigation/documentTitle';
import { createLinking } from '@/navigation/linking';
import { linkingSource, SHOWS_ADDRESS } from '@/navigation/linkingSource';
import { navigationRef } from '@/navigation/navigationRef';
import { StateDocumentTitle } from '@/navigation/StateDocumentTitle';
import type { RootStackParamList } from '@/navigation/types';

/** The navigation container's addresses, tab titles and the bridge that keeps the tab in the address. */
export function useAppLinking(): {
  linking: LinkingOptions<RootStackParamList>;
  documentTitleOptions: DocumentTitleOptions;
  bridge: React.ReactElement;
} {
  const store = useStore<AppState>();
  const [linkedArea] = useState(() => new LinkedArea());
  return useMemo(() => {
    const activeTabOf = (stack: StackName) => store.getState().actionButton.stacks[stack];
    const linking = createLinking(
      {
        shownTab: SHOWS_ADDRESS ? activeTabOf : undefined,
        // In the browser only the address the page opened with is a link; the
        // back and forward buttons walk the app's own history (after a logout,
        // too, whose login modal covers what they show).
        onAreaLink: (stack) => {
          if (!SHOWS_ADDRESS || !navigationRef.isReady()) linkedArea.set(stack);
        },
        onMessageLink: ({ stack, message }) => store.dispatch(queuePushMessage(message, stack)),
      },
      linkingSource,
    );
    const documentTitleOptions: DocumentTitleOptions = {
      formatter: (options) =>
        documentTitle(
          screenTitle(
            navigationRef.isReady() ? navigationRef.getRootState() : undefined,
            activeTabOf,
            options?.title,
          ),
        ),
    };
    const bridge = (
      <>
        <AddressBridge linkedArea={linkedArea} />
        <StateDocumentTitle formatter={documentTitleOptions.formatter!} />
      </>
    );
    return { linking, documentTitleOptions, bridge };
  }, [store, linkedArea]);
}
