import type { ApolloCache, ApolloClient, DocumentNode, MutationQueryReducersMap } from '@apollo/client';

import type { Outbox, OutboxEntry } from '@/core/offline/outbox';
import { signedInUserId } from '@/core/offline/outboxLink';
import { debugWarn } from '@/core/platform/log';
import {
  ACCEPT_JOB_MUTATION,
  MESSAGE_DETAIL_QUERY,
  ADD_ANSWER_MUTATION,
  changeOpenMessages,
  DETAIL_TOGGLE_FAVORITE_MUTATION,
  FINISH_JOB_MUTATION,
  setSelectedOption,
  updateCountersAfterAnswer,
  updateFavoritesAfterToggle,
} from '@/screens/detail/operations';
import { SAVE_USER_PROFILE_MUTATION } from '@/screens/account/operations';
import {
  ADD_COMMENT_MUTATION,
  commentListUpdate,
  DEFECT_LIST_UPDATE,
  MESSAGE_LIST_UPDATE,
  NOVIS_LIST_UPDATE,
  SAVE_DEFECT_MUTATION,
  SAVE_MESSAGE_MUTATION,
  SAVE_NOVIS_MUTATION,
  SAVE_VOTING_MUTATION,
  VOTING_LIST_UPDATE,
} from '@/screens/forms/operations';
import { DEFECTS_QUERY, MESSAGES_AND_VOTINGS_QUERY, NOVIS_QUERY, VOTINGS_QUERY } from '@/screens/lists/queries';

type Variables = Record<string, unknown>;
type Reducer = (previous: unknown, options: { mutationResult: { data: unknown }; queryVariables?: Variables }) => unknown;

/** A cached result a kept write rewrites: the screen's own rewrite, applied to the result whether or not it is watched. */
interface CachedResult {
  query: DocumentNode;
  reducers: MutationQueryReducersMap<never>;
  variables?: (variables: Variables) => Variables;
}

interface KeptWrite {
  mutation: DocumentNode;
  rewrites?: CachedResult[];
  update?: (cache: ApolloCache, data: Record<string, unknown> | null | undefined, variables: Variables) => void;
}

/**
 * How a write kept from an earlier run is sent again: its document and the
 * rewrites of other cached results its screen made, worked out from its
 * variables and answer (the screen that made it is gone). They are written
 * into the cache itself, since at start no screen watches its list yet.
 */
export const KEPT_WRITE_DOCUMENTS: Record<string, KeptWrite> = {
  saveMessage: {
    mutation: SAVE_MESSAGE_MUTATION,
    rewrites: [{ query: MESSAGES_AND_VOTINGS_QUERY, reducers: MESSAGE_LIST_UPDATE as never }],
  },
  saveDefect: { mutation: SAVE_DEFECT_MUTATION, rewrites: [{ query: DEFECTS_QUERY, reducers: DEFECT_LIST_UPDATE as never }] },
  saveNovis: { mutation: SAVE_NOVIS_MUTATION, rewrites: [{ query: NOVIS_QUERY, reducers: NOVIS_LIST_UPDATE as never }] },
  saveVoting: { mutation: SAVE_VOTING_MUTATION, rewrites: [{ query: VOTINGS_QUERY, reducers: VOTING_LIST_UPDATE as never }] },
  addComment: {
    mutation: ADD_COMMENT_MUTATION,
    update: (cache, data, variables) => {
      const messageId = String(variables.message);
      rewrite(cache, { query: MESSAGE_DETAIL_QUERY, reducers: commentListUpdate(messageId) as never }, data, {
        _id: messageId,
      });
    },
  },
  addAnswer: {
    mutation: ADD_ANSWER_MUTATION,
    update: (cache, data, variables) => {
      setSelectedOption(cache, String(variables.messageId), String(variables.optionId));
      const answered = data?.addAnswer as { messageType?: string | null } | null | undefined;
      updateCountersAfterAnswer(cache, answered?.messageType);
    },
  },
  toggleFavorite: {
    mutation: DETAIL_TOGGLE_FAVORITE_MUTATION,
    update: (cache, data) => updateFavoritesAfterToggle(cache, data?.toggleFavorite as never),
  },
  acceptJob: { mutation: ACCEPT_JOB_MUTATION, update: (cache) => changeOpenMessages(cache, 'jobs', -1) },
  finishJob: { mutation: FINISH_JOB_MUTATION },
  saveUserProfile: { mutation: SAVE_USER_PROFILE_MUTATION },
};

/** Applies a screen's rewrite of a named result to that result in the cache, if the cache holds it. */
function rewrite(
  cache: ApolloCache,
  { query, reducers }: CachedResult,
  data: unknown,
  variables?: Variables,
): void {
  for (const reducer of Object.values(reducers) as Reducer[]) {
    cache.updateQuery({ query, variables }, (previous) =>
      previous ? (reducer(previous, { mutationResult: { data }, queryVariables: variables }) as never) : previous,
    );
  }
}

export type Refused = (entry: OutboxEntry, error: unknown) => void;

export { reopenRefusedWrite } from '@/screens/forms/formSteps';

/**
 * Puts the signed-in user's writes kept from an earlier run back on the
 * screens (their optimistic results) and in line to be sent, oldest first.
 * A write the server refuses goes to `refused` (which reopens its form).
 */
export async function resendKeptWrites(client: ApolloClient, outbox: Outbox, refused: Refused): Promise<void> {
  await outbox.load();
  const userId = signedInUserId(client.cache);
  if (!userId) return;
  for (const entry of outbox.waiting(userId)) {
    const write = KEPT_WRITE_DOCUMENTS[entry.operationName];
    if (!write) {
      // Of an older version of the app: it could hold up every write after it.
      debugWarn('a kept write of an unknown kind is dropped', entry.operationName);
      await outbox.remove(entry.key);
      continue;
    }
    client
      .mutate({
        mutation: write.mutation,
        variables: entry.variables,
        ...(entry.optimistic !== undefined ? { optimisticResponse: entry.optimistic as never } : {}),
        update: (cache: ApolloCache, { data }: { data?: unknown }) => {
          for (const result of write.rewrites ?? []) rewrite(cache, result, data);
          write.update?.(cache, data as Record<string, unknown> | null | undefined, entry.variables);
        },
        context: { outbox: { idempotencyKey: entry.key } },
      })
      .catch((error: unknown) => refused(entry, error));
  }
}
