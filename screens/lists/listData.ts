import type { SimpleMessage } from '@/core/types';
import type { MessageListData } from '@/screens/lists/MessageList/MessageList';
import { sortNewestFirst } from '@/screens/lists/MessageList/compareByDate';

// The lists' merges and orders. Each gives a new list and leaves the cached
// lists in the server's order; a result that is absent stays absent, a list
// missing from a present result counts as empty.

type List = SimpleMessage[] | null | undefined;

/** The list fields of a query result that a merge reads (a generated result type fits). */
type Lists<Field extends string> = { [Name in Field]?: List };

function concatNewestFirst(...lists: List[]): SimpleMessage[] {
  return sortNewestFirst(lists.flatMap((list) => list ?? []));
}

/** News and polls, newest first; on equal dates news before polls. */
export function mergeNewsAndPolls(data: Lists<'allNews' | 'allPolls'> | undefined): SimpleMessage[] | undefined {
  return data ? concatNewestFirst(data.allNews, data.allPolls) : undefined;
}

/** The complex's messages and votings, newest first; on equal dates messages before votings. */
export function mergeMessagesAndVotings(
  data: Lists<'allMessages' | 'allVotings'> | undefined,
): SimpleMessage[] | undefined {
  return data ? concatNewestFirst(data.allMessages, data.allVotings) : undefined;
}

/** Votings and polls, newest first; on equal dates votings before polls. */
export function mergeVotingsAndPolls(data: Lists<'allVotings' | 'allPolls'> | undefined): SimpleMessage[] | undefined {
  return data ? concatNewestFirst(data.allVotings, data.allPolls) : undefined;
}

/** The user's documents newest first; only the unread ones when asked. */
export function sortDocuments(
  data: Lists<'allMessageDocuments'> | undefined,
  unreadOnly: boolean,
): SimpleMessage[] | undefined {
  if (!data) return undefined;
  const documents = data.allMessageDocuments ?? [];
  return sortNewestFirst(unreadOnly ? documents.filter((document) => document.isRead === false) : documents);
}

/** Favourites carry the mark the list's selection lacks, so every row shows the filled star. */
export function markFavorites(favorites: List): SimpleMessage[] | undefined {
  return favorites ? favorites.map((favorite) => ({ ...favorite, isFavorite: true })) : undefined;
}

/** What a list shows while none of its queries runs (its tab belongs to another area). */
export const IDLE_LIST_DATA: MessageListData = { loading: false };

/** The query fields the list reads. */
export interface QueryState {
  loading: boolean;
  error?: unknown;
  refetch: () => Promise<unknown>;
}

export function toListData(query: QueryState, allMessages: SimpleMessage[] | undefined): MessageListData {
  return { allMessages, loading: query.loading, error: query.error, refetch: query.refetch };
}
