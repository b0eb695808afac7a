import type { LiveStreamOptions } from '@/core/liveStreamTypes';

/**
 * Phones have no streaming fetch: they learn of changes through their
 * notifications and the screens' own loading. Returns the way to stop.
 */
export function openLiveStream(_options: LiveStreamOptions): () => void {
  return () => {};
}
