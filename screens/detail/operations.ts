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
import type { ImageRecord, SimpleMessage } from '@/core/types';
import type {
  AcceptJobMutation,
  AddAnswerMutation,
  DetailMessageFragment as DetailMessageRecord,
  DetailToggleFavoriteMutation,
  FavoritesQuery,
  FinishJobMutation,
  MarkAsReadMutation,
  MessageDetailQuery,
  SimpleMessageFragment as SimpleMessageRecord,
  UserInfoQuery,
} from '@/core/__generated__/graphql';
import { USER_INFO_QUERY, type OpenMessageCounter } from '@/core/session/queries';
import { FAVORITES_QUERY, removeFromCachedFavorites } from '@/screens/lists/MessageList/queries';
import {
  JOBS_QUERY,
  MESSAGES_AND_VOTINGS_QUERY,
  NEWS_AND_POLLS_QUERY,
  POLLS_QUERY,
  VOTINGS_QUERY,
} from '@/screens/lists/queries';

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

/** The full record of one message, as the detail loads it. */
export type DetailMessage = DetailMessageRecord;
export type StatusEntry = NonNullable<DetailMessage['statusEntries']>[number];
export type DocumentRecord = NonNullable<DetailMessage['documents']>[number];
/** The signed-in user's id and role; absent for a guest. */
export type DetailUserInfo = NonNullable<MessageDetailQuery['getUserInfo']>;

export const MESSAGE_DETAIL_QUERY = gql('MESSAGE_DETAIL_QUERY')`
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



export const MARK_AS_READ_MUTATION = gql('MARK_AS_READ_MUTATION')`
  mutation markAsRead($_id: String!) {
    markAsRead(_id: $_id) {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;


export const ADD_ANSWER_MUTATION = gql('ADD_ANSWER_MUTATION')`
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


export const DETAIL_TOGGLE_FAVORITE_MUTATION = gql('DETAIL_TOGGLE_FAVORITE_MUTATION')`
  mutation toggleFavorite($_id: String!) {
    toggleFavorite(_id: $_id) {
      ...DetailMessage
    }
  }
  ${DetailMessageFragment}
`;


export const ACCEPT_JOB_MUTATION = gql('ACCEPT_JOB_MUTATION')`
  mutation acceptJob($_id: String!) {
    acceptJob(_id: $_id) {
      ...DetailMessage
    }
  }
  ${DetailMessageFragment}
`;


export const FINISH_JOB_MUTATION = gql('FINISH_JOB_MUTATION')`
  mutation finishJob($_id: String!) {
    finishJob(_id: $_id) {
      ...DetailMessage
    }
  }
  ${DetailMessageFragment}
`;


export const CREATE_PDF_MUTATION = gql('CREATE_PDF_MUTATION')`
  mutation createPdf($_id: String!) {
    createPdf(_id: $_id)
  }
`;


/** The current time as the server writes dates: ISO 8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}

function media(images: ImageRecord[] | null | undefined) {
  return (images ?? []).map((image) => ({ __typename: 'Media' as const, title: image.title ?? null, url: image.url ?? null }));
}

/**
 * A listed or pushed message as a record the cache can take: every listed
 * field present (a pushed message carries only what the notification held),
 * without the app's own marks.
 */
export function toSimpleRecord(message: SimpleMessage): SimpleMessageRecord {
  return {
    __typename: 'Message',
    _id: message._id ?? '',
    messageType: message.messageType ?? '',
    publishDateStr: message.publishDateStr ?? null,
    title: message.title ?? null,
    text: message.text ?? null,
    textRich: message.textRich ?? null,
    isRead: message.isRead ?? null,
    images: media(message.images),
    thumbnails: media(message.thumbnails),
  };
}

// Optimistic results: what the server will answer, given at once.

// The result root is typed "Mutation", as the server's answers are.
type Optimistic<T> = T & { __typename: 'Mutation' };

// Both are built from the loaded record, never from a pushed message: a push
// carries no pictures and no text, and its empty fields would cover the loaded
// record until the server answers.
export function markAsReadOptimistic(message: SimpleMessage): Optimistic<MarkAsReadMutation> {
  return { __typename: 'Mutation', markAsRead: { ...toSimpleRecord(message), isRead: true } };
}

export function addAnswerOptimistic(message: SimpleMessage, optionId: string): Optimistic<AddAnswerMutation> {
  // The selection carries no `selectedOptionId`; the detail shows the answer
  // through the rewrite of its record (setSelectedOption).
  const record = { ...toSimpleRecord(message), selectedOptionId: optionId };
  return { __typename: 'Mutation', addAnswer: record };
}

export function toggleFavoriteOptimistic(message: DetailMessage): Optimistic<DetailToggleFavoriteMutation> {
  return { __typename: 'Mutation', toggleFavorite: { ...message, isFavorite: !message.isFavorite } };
}

export function acceptJobOptimistic(
  message: DetailMessage,
  user: DetailUserInfo | null | undefined,
  now = nowIso(),
): Optimistic<AcceptJobMutation> {
  return {
    __typename: 'Mutation',
    acceptJob: {
      ...message,
      jobAcceptedDateStr: now,
      jobAcceptedUser: user ? { __typename: 'User', _id: user._id, firstName: '', lastName: '' } : null,
    },
  };
}

export function finishJobOptimistic(message: DetailMessage, now = nowIso()): Optimistic<FinishJobMutation> {
  return { __typename: 'Mutation', finishJob: { ...message, jobFinishedDateStr: now } };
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
export function updateFavoritesAfterToggle(
  cache: ApolloCache,
  record: (SimpleMessageRecord & Pick<DetailMessage, 'isFavorite'>) | null | undefined,
): void {
  if (!record?._id) return;
  if (record.isFavorite) {
    let data: FavoritesQuery | null = null;
    try {
      data = cache.readQuery({ query: FAVORITES_QUERY });
    } catch {
      data = null;
    }
    if (!data?.favorites) return;
    const { __typename, _id, messageType, publishDateStr, title, text, textRich, isRead, images, thumbnails, isFavorite } =
      record;
    const entry = { __typename, _id, messageType, publishDateStr, title, text, textRich, isRead, images, thumbnails, isFavorite };
    cache.writeQuery({
      query: FAVORITES_QUERY,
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
    cache.writeQuery({ query, data: { ...data, [listName]: [toSimpleRecord(message), ...list] } });
  } catch {
    return false;
  }
  return true;
}

/** Raises one counter of the drawer's cached open messages by one. */
export function addOpenMessages(cache: ApolloCache, counter: OpenMessageCounter): void {
  let data: UserInfoQuery | null;
  try {
    data = cache.readQuery({ query: USER_INFO_QUERY });
  } catch {
    return;
  }
  const counters = data?.getOpenMessages;
  if (!data || !counters) return;
  cache.writeQuery({
    query: USER_INFO_QUERY,
    data: { ...data, getOpenMessages: { ...counters, [counter]: (counters[counter] ?? 0) + 1 } },
  });
}

const LIST_AFTER_PUSH: Record<
  string,
  { query: DocumentNode; listName: string; counter?: OpenMessageCounter }
> = {
  [MESSAGE_NEWS]: { query: NEWS_AND_POLLS_QUERY, listName: 'allNews' },
  [MESSAGE_MESSAGE]: { query: MESSAGES_AND_VOTINGS_QUERY, listName: 'allMessages' },
  [MESSAGE_JOB]: { query: JOBS_QUERY, listName: 'allJobs', counter: 'jobs' },
  [MESSAGE_VOTING]: { query: VOTINGS_QUERY, listName: 'allVotings', counter: 'votings' },
  [MESSAGE_POLL]: { query: POLLS_QUERY, listName: 'allPolls', counter: 'polls' },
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
