import { useMemo, useSyncExternalStore } from 'react';

import { outbox as deviceOutbox } from '@/core/offline/deviceOutbox';
import type { Outbox, OutboxEntry } from '@/core/offline/outbox';

type Variables = Record<string, unknown>;

// The writes a message's detail makes, and the variable that names the message in each.
const MESSAGE_OF_WRITE: Record<string, (variables: Variables) => unknown> = {
  addAnswer: (variables) => variables.messageId,
  toggleFavorite: (variables) => variables._id,
  acceptJob: (variables) => variables._id,
  finishJob: (variables) => variables._id,
};

/** The kinds of `userId`'s writes on message `messageId` that wait in the outbox, as one stable text. */
export function waitingWritesOn(entries: readonly OutboxEntry[], messageId: string, userId: string): string {
  const names = new Set<string>();
  for (const entry of entries) {
    if (entry.userId !== userId) continue;
    if (MESSAGE_OF_WRITE[entry.operationName]?.(entry.variables) === messageId) names.add(entry.operationName);
  }
  return [...names].sort().join(',');
}

/**
 * The kinds of write (`addAnswer`, `toggleFavorite`, `acceptJob`, `finishJob`)
 * that the signed-in user made on a message and that still wait to be sent:
 * the detail marks them as waiting from the moment they are kept until the
 * server has them.
 */
export function useWaitingWrites(
  messageId: string,
  userId: string | null | undefined,
  outbox: Outbox = deviceOutbox,
): ReadonlySet<string> {
  const waiting = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => (userId ? waitingWritesOn(outbox.waiting(), messageId, userId) : ''),
  );
  return useMemo(() => new Set(waiting ? waiting.split(',') : []), [waiting]);
}
