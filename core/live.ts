import { useEffect, useEffectEvent } from 'react';

import { AppConfig } from '@/core/AppConfig';
import { openLiveStream } from '@/core/platform/liveStream';

export const COMMENT_ADDED_SUBSCRIPTION = `subscription commentAdded($message: String!) {
  commentAdded(message: $message) { _id }
}`;

export const MESSAGE_ADDED_SUBSCRIPTION = `subscription messageAdded($messageType: String!) {
  messageAdded(messageType: $messageType) { _id }
}`;

/**
 * While the screen is shown (and `enabled`), keeps a live stream open and
 * reads the screen's query again on every event and every (re)opening, so
 * that the screen shows what others wrote without a reload and misses
 * nothing while the stream was away. The query's own reading applies the
 * server's rules and the cache's, as any other load.
 */
export function useLiveRefetch(
  subscription: string,
  variables: Record<string, unknown>,
  refetch: () => unknown,
  enabled = true,
): void {
  const reread = useEffectEvent(() => refetch());
  const key = JSON.stringify(variables);
  useEffect(() => {
    if (!enabled) return undefined;
    const reload = () => {
      try {
        void Promise.resolve(reread()).catch(() => undefined);
      } catch {
        // A reload that fails shows its failure through the screen's query.
      }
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
