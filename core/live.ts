import type { DocumentNode, OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useEffect, useEffectEvent } from 'react';

import { AppConfig } from '@/core/AppConfig';
import { openLiveStream } from '@/core/platform/liveStream';

export const COMMENT_ADDED_SUBSCRIPTION = `subscription commentAdded($message: String!) {
  commentAdded(message: $message) { _id }
}`;

export const MESSAGE_ADDED_SUBSCRIPTION = `subscription messageAdded($messageType: String!) {
  messageAdded(messageType: $messageType) { _id }
}`;

/** The screen's query, read again on the stream's events. */
export interface LiveReading {
  query: DocumentNode | TypedDocumentNode<object, OperationVariables>;
  variables?: OperationVariables;
}

/**
 * While the screen is shown (and `enabled`), keeps a live stream open and
 * reads the screen's query again on every event and every (re)opening, so
 * that the screen shows what others wrote without a reload and misses
 * nothing while the stream was away. The reading goes past the screen's own
 * query into the cache, which the screen watches: one that fails (no
 * connection, or cut off by a sign-in's or logout's reset of the cache)
 * leaves the screen as it was instead of putting "Fehler" over it, and the
 * next opening reads again. The server's rules apply as to any other load.
 */
export function useLiveRefetch(
  subscription: string,
  variables: Record<string, unknown>,
  reading: LiveReading | null,
  enabled = true,
): void {
  const client = useApolloClient();
  const reread = useEffectEvent(() =>
    reading ? client.query({ query: reading.query, variables: reading.variables, fetchPolicy: 'network-only' }) : null,
  );
  const key = JSON.stringify(variables);
  useEffect(() => {
    if (!enabled) return undefined;
    const reload = () => {
      // A reading that fails changes nothing shown; the next event or opening reads again.
      void Promise.resolve(reread()).catch(() => undefined);
    };
    return openLiveStream({
      url: `${AppConfig.apiUrl}/graphql/stream`,
      query: subscription,
      variables: JSON.parse(key) as Record<string, unknown>,
      getAuthHeader: () => AppConfig.getAuthHeader(),
      onEvent: reload,
      // Also the first opening: something written between the screen's load and the stream's start.
      onOpen: reload,
    });
  }, [subscription, key, enabled]);
}
