import type { ApolloCache, DocumentNode } from '@apollo/client';

import {
  MESSAGE_JOB,
  MESSAGE_MESSAGE,
  MESSAGE_NEWS,
  MESSAGE_POLL,
  MESSAGE_VOTING,
} from '@/core/constants';
import { CommentFragment, ImageFragment, OptionFragment, SimpleMessageFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import { BIG_IMAGE_WIDTH, THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from '@/core/model';
import type {
  CommentRecord,
  ImageRecord,
  OptionRecord,
  SimpleMessage,
} from '@/core/types';
import {
  USER_INFO_QUERY,
  type OpenMessageCounter,
  type UserInfoAndOpenMessagesData,
} from '@/navigation/DrawerMenu/queries';
import {
  FavoritesQuery,
  removeFromCachedFavorites,
  type FavoritesData,
} from '@/screens/lists/MessageList/queries';
import { JobsQuery, MessagesAndVotingsQuery, NewsAndPollsQuery, PollsQuery, VotingsQuery } from '@/screens/lists/queries';

/** Every opening of the detail asks the server; the answer also lands in the cache. */
export const NETWORK_ONLY = 'network-only' as const;

export const DetailMessageFragment = gql`
  fragment DetailMessage on Message {
    ...SimpleMessage
    youTubeId
    question
    options {
      ...Option
    }
    selectedOptionId
    endDateStr
    statusEntries {
      done
      text
      date
      images(width: ${BIG_IMAGE_WIDTH}) {
        ...Image
      }
      thumbnails: images(width: ${THUMBNAIL_WIDTH}, height: ${THUMBNAIL_HEIGHT}) {
        ...Image
      }
    }
    isFavorite
    status
    jobAcceptedDateStr
    jobAcceptedUser {
      _id
      firstName
      lastName
    }
    jobFinishedDateStr
    documents {
      _id
      title
      url
    }
    linkedProject {
      ...SimpleMessage
    }
    commentsArePrivate
    comments {
      ...Comment
    }
  }
  ${SimpleMessageFragment}
  ${OptionFragment}
  ${CommentFragment}
  ${ImageFragment}
`;

export interface StatusEntry {
  __typename?: 'StatusEntry';
  done?: boolean | null;
  text?: string | null;
  date?: string | null;
  images?: ImageRecord[] | null;
  thumbnails?: ImageRecord[] | null;
}

export interface DocumentRecord {
  __typename?: 'Document';
  _id?: string | null;
  title?: string | null;
  url?: string | null;
}

export interface JobUser {
  __typename?: 'User';
  _id?: string | null;
  firstName?: string | null;
  lastName?: string | null;
}

export interface DetailMessage extends SimpleMessage {
  youTubeId?: string | null;
  question?: string | null;
  options?: OptionRecord[] | null;
  selectedOptionId?: string | null;
  endDateStr?: string | null;
  statusEntries?: StatusEntry[] | null;
  status?: string | null;
  jobAcceptedDateStr?: string | null;
  jobAcceptedUser?: JobUser | null;
  jobFinishedDateStr?: string | null;
  documents?: DocumentRecord[] | null;
  linkedProject?: SimpleMessage | null;
  commentsArePrivate?: boolean | null;
  comments?: CommentRecord[] | null;
}

export interface DetailUserInfo {
  __typename?: 'UserInfo';
  _id: string;
  role?: string | null;
}

export const MESSAGE_DETAIL_QUERY = gql`
  query messageDetail($_id: String!) {
    message(_id: $_id) {
      ...DetailMessage
    }
    getUserInfo {
      _id
      role
    }
  }
  ${DetailMessageFragment}
`;

export interface MessageDetailData {
  message?: DetailMessage | null;
  getUserInfo?: DetailUserInfo | null;
}

export interface IdVariables {
  _id: string;
}

export const MARK_AS_READ_MUTATION = gql`
  mutation markAsRead($_id: String!) {
    markAsRead(_id: $_id) {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface MarkAsReadData {
  markAsRead: SimpleMessage | null;
}

export const ADD_ANSWER_MUTATION = gql`
  mutation addAnswer($messageId: String!, $optionId: String!) {
    addAnswer(messageId: $messageId, optionId: $optionId) {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface AddAnswerData {
  addAnswer: (SimpleMessage & { selectedOptionId?: string | null }) | null;
}

export interface AddAnswerVariables {
  messageId: string;
  optionId: string;
}

export const TOGGLE_FAVORITE_MUTATION = gql`
  mutation toggleFavorite($_id: String!) {
    toggleFavorite(_id: $_id) {
      ...DetailMessage
    }
  }
  ${DetailMessageFragment}
`;

export interface ToggleFavoriteData {
  toggleFavorite: DetailMessage | null;
}

export const ACCEPT_JOB_MUTATION = gql`
  mutation acceptJob($_id: String!) {
    acceptJob(_id: $_id) {
      ...DetailMessage
    }
  }
  ${DetailMessageFragment}
`;

export interface AcceptJobData {
  acceptJob: DetailMessage | null;
}

export const FINISH_JOB_MUTATION = gql`
  mutation finishJob($_id: String!) {
    finishJob(_id: $_id) {
      ...DetailMessage
    }
  }
  ${DetailMessageFragment}
`;

export interface FinishJobData {
  finishJob: DetailMessage | null;
}

export const CREATE_PDF_MUTATION = gql`
  mutation createPdf($_id: String!) {
    createPdf(_id: $_id)
  }
`;

export interface CreatePdfData {
  createPdf: string | null;
}

/** The current time as the server writes dates: ISO 8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** A listed or pushed message as a record the cache can take: without the app's own marks. */
export function asRecord<T extends SimpleMessage>(message: T): T {
  const { isPush: _isPush, ...record } = message;
  // A pushed message carries only what the notification held.
  const listed: SimpleMessage = {
    publishDateStr: null,
    title: null,
    text: null,
    textRich: null,
    isRead: null,
    images: [],
    thumbnails: [],
  };
  return { ...listed, ...record, __typename: 'Message' } as T;
}

// Optimistic results: what the server will answer, given at once.

export function markAsReadOptimistic(message: SimpleMessage) {
  return {
    __typename: 'Mutation' as const,
    markAsRead: { ...asRecord(message), isRead: true },
  };
}

export function addAnswerOptimistic(message: SimpleMessage, optionId: string) {
  return {
    __typename: 'Mutation' as const,
    addAnswer: { ...asRecord(message), selectedOptionId: optionId },
  };
}

export function toggleFavoriteOptimistic(message: DetailMessage) {
  return {
    __typename: 'Mutation' as const,
    toggleFavorite: { ...asRecord(message), isFavorite: !message.isFavorite },
  };
}

export function acceptJobOptimistic(message: DetailMessage, user: DetailUserInfo | null | undefined, now = nowIso()) {
  return {
    __typename: 'Mutation' as const,
    acceptJob: {
      ...asRecord(message),
      jobAcceptedDateStr: now,
      jobAcceptedUser: user
        ? { __typename: 'User' as const, _id: user._id, firstName: '', lastName: '' }
        : null,
    },
  };
}

export function finishJobOptimistic(message: DetailMessage, now = nowIso()) {
  return {
    __typename: 'Mutation' as const,
    finishJob: { ...asRecord(message), jobFinishedDateStr: now },
  };
}

// Cache rewrites. They run in the mutations' `update`, so that the client's
// optimistic layer takes them back together with a failed mutation.

/** The answered message shows the chosen option in the watched detail. */
export function setSelectedOption(cache: ApolloCache, messageId: string, optionId: string): void {
  cache.modify({
    id: cache.identify({ __typename: 'Message', _id: messageId }),
    fields: { selectedOptionId: () => optionId },
  });
}

/**
 * Adds `delta` to one counter of the open messages, wherever a
 * `getUserInfoAndOpenMessages` result reads it. No bound is applied.
 */
export function changeOpenMessages(cache: ApolloCache, counter: OpenMessageCounter, delta: number): void {
  cache.modify<{ getOpenMessages: Record<string, unknown> | null }>({
    id: 'ROOT_QUERY',
    fields: {
      getOpenMessages: (existing) => {
        if (!existing || typeof existing !== 'object') return existing;
        const value = (existing as Record<string, unknown>)[counter];
        if (typeof value !== 'number') return existing;
        return { ...existing, [counter]: value + delta };
      },
    },
  });
}

export function updateCountersAfterAnswer(cache: ApolloCache, messageType: string | null | undefined): void {
  if (messageType === MESSAGE_POLL) changeOpenMessages(cache, 'polls', -1);
  if (messageType === MESSAGE_VOTING) changeOpenMessages(cache, 'votings', -1);
}

/** A new favourite goes first in the cached favourites; a former one leaves them. */
export function updateFavoritesAfterToggle(cache: ApolloCache, record: DetailMessage | null | undefined): void {
  if (!record?._id) return;
  if (record.isFavorite) {
    let data: FavoritesData | null = null;
    try {
      data = cache.readQuery<FavoritesData>({ query: FavoritesQuery });
    } catch {
      data = null;
    }
    if (!data?.favorites) return;
    const { __typename, _id, messageType, publishDateStr, title, text, textRich, isRead, images, thumbnails, isFavorite } =
      record;
    const entry = { __typename, _id, messageType, publishDateStr, title, text, textRich, isRead, images, thumbnails, isFavorite };
    cache.writeQuery<FavoritesData>({
      query: FavoritesQuery,
      data: { favorites: [entry, ...data.favorites.filter((favorite) => favorite._id !== _id)] },
    });
  } else {
    removeFromCachedFavorites(cache, record._id);
  }
}

/**
 * Puts `message` first in the list field `listName` of the cached result of
 * `query` (run without variables) when it is not there yet. False when it was
 * listed already, or the query has no cached result.
 */
export function updateList(
  cache: ApolloCache,
  query: DocumentNode,
  listName: string,
  message: SimpleMessage,
): boolean {
  let data: Record<string, unknown> | null;
  try {
    data = cache.readQuery<Record<string, unknown>>({ query });
  } catch {
    return false;
  }
  const list = data?.[listName];
  if (!data || !Array.isArray(list)) return false;
  if (list.some((entry: SimpleMessage) => entry?._id === message._id)) return false;
  try {
    cache.writeQuery({ query, data: { ...data, [listName]: [asRecord(message), ...list] } });
  } catch {
    return false;
  }
  return true;
}

/** Raises one counter of the drawer's cached open messages by one. */
export function addOpenMessages(cache: ApolloCache, counter: OpenMessageCounter): void {
  let data: UserInfoAndOpenMessagesData | null;
  try {
    data = cache.readQuery<UserInfoAndOpenMessagesData>({ query: USER_INFO_QUERY });
  } catch {
    return;
  }
  const counters = data?.getOpenMessages;
  if (!data || !counters) return;
  cache.writeQuery<UserInfoAndOpenMessagesData>({
    query: USER_INFO_QUERY,
    data: { ...data, getOpenMessages: { ...counters, [counter]: (counters[counter] ?? 0) + 1 } },
  });
}

const LIST_AFTER_PUSH: Record<
  string,
  { query: DocumentNode; listName: string; counter?: OpenMessageCounter }
> = {
  [MESSAGE_NEWS]: { query: NewsAndPollsQuery, listName: 'allNews' },
  [MESSAGE_MESSAGE]: { query: MessagesAndVotingsQuery, listName: 'allMessages' },
  [MESSAGE_JOB]: { query: JobsQuery, listName: 'allJobs', counter: 'jobs' },
  [MESSAGE_VOTING]: { query: VotingsQuery, listName: 'allVotings', counter: 'votings' },
  [MESSAGE_POLL]: { query: PollsQuery, listName: 'allPolls', counter: 'polls' },
};

/** A pushed message goes into the cached list of its type, and counts as open once. */
export function updateListAfterPush(cache: ApolloCache, message: SimpleMessage): void {
  if (message.isPush !== true) return;
  const target = LIST_AFTER_PUSH[message.messageType ?? ''];
  if (!target) return;
  const inserted = updateList(cache, target.query, target.listName, message);
  if (inserted && target.counter) addOpenMessages(cache, target.counter);
}

/** A document's label: its title without the server's prefix before the first underscore. */
export function _extractTitle(title: string | null | undefined): string {
  return (title ?? '').split('_').slice(1).join(' ');
}
