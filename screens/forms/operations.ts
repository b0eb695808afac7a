import type { MutationQueryReducersMap } from '@apollo/client';

import { MESSAGE_DEFECT, MESSAGE_MESSAGE, MESSAGE_NOVIS, MESSAGE_VOTING } from '@/core/constants';
import { CommentFragment, SimpleBlockFragment, SimpleMessageFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import type {
  AddCommentMutation,
  FormUserQuery,
  SaveDefectMutation,
  SaveMessageMutation,
  SaveNovisMutation,
  SaveVotingMutation,
} from '@/core/__generated__/graphql';
import type { CommentRecord, LoggedInUser, SimpleMessage } from '@/core/types';
import type { Attachment } from '@/navigation/types';
import { localMedia } from '@/screens/forms/attachments';

export const FORM_USER_QUERY = gql('FORM_USER_QUERY')`
  query getUserInfo {
    getUserInfo {
      firstName
      lastName
      blocks {
        ...SimpleBlock
      }
    }
  }
  ${SimpleBlockFragment}
`;

/** The part of the signed-in user the forms read: the author's name and the complexes. */
export type FormUser = NonNullable<FormUserQuery['getUserInfo']>;

/** " von Erika Muster", or nothing without a user record. */
export function authorSuffix(user: FormUser | null | undefined): string {
  return user ? ` von ${user.firstName} ${user.lastName}` : '';
}

export const SAVE_MESSAGE_MUTATION = gql('SAVE_MESSAGE_MUTATION')`
  mutation saveMessage(
    $title: String!
    $text: String!
    $receiver: String
    $block: String
    $images: [String!]
    $sendPush: Boolean
    $pushTitle: String
    $pushMessage: String
  ) {
    saveMessage(
      title: $title
      text: $text
      receiver: $receiver
      block: $block
      images: $images
      sendPush: $sendPush
      pushTitle: $pushTitle
      pushMessage: $pushMessage
    ) {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export const SAVE_DEFECT_MUTATION = gql('SAVE_DEFECT_MUTATION')`
  mutation saveDefect(
    $title: String!
    $text: String!
    $images: [String!]
    $sendPush: Boolean
    $pushTitle: String
    $pushMessage: String
  ) {
    saveDefect(
      title: $title
      text: $text
      images: $images
      sendPush: $sendPush
      pushTitle: $pushTitle
      pushMessage: $pushMessage
    ) {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export const SAVE_NOVIS_MUTATION = gql('SAVE_NOVIS_MUTATION')`
  mutation saveNovis(
    $title: String!
    $text: String!
    $images: [String!]
    $sendPush: Boolean
    $pushTitle: String
    $pushMessage: String
  ) {
    saveNovis(
      title: $title
      text: $text
      images: $images
      sendPush: $sendPush
      pushTitle: $pushTitle
      pushMessage: $pushMessage
    ) {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export const SAVE_VOTING_MUTATION = gql('SAVE_VOTING_MUTATION')`
  mutation saveVoting(
    $title: String!
    $text: String!
    $blocks: [String!]
    $options: [OptionInput!]
    $images: [String!]
    $publishDateStr: String
    $endDateStr: String!
    $question: String!
    $sendPush: Boolean
    $pushTitle: String
    $pushMessage: String
  ) {
    saveVoting(
      title: $title
      text: $text
      blocks: $blocks
      options: $options
      images: $images
      publishDateStr: $publishDateStr
      endDateStr: $endDateStr
      question: $question
      sendPush: $sendPush
      pushTitle: $pushTitle
      pushMessage: $pushMessage
    ) {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export const ADD_COMMENT_MUTATION = gql('ADD_COMMENT_MUTATION')`
  mutation addComment($message: String!, $text: String!, $images: [String!]) {
    addComment(message: $message, text: $text, images: $images) {
      ...Comment
    }
  }
  ${CommentFragment}
`;

type MessageType =
  | typeof MESSAGE_MESSAGE
  | typeof MESSAGE_DEFECT
  | typeof MESSAGE_NOVIS
  | typeof MESSAGE_VOTING;

/** The saved item as it shows before the server answers: no id yet, the local pictures. */
export function optimisticMessage(
  messageType: MessageType,
  title: string,
  text: string,
  images: readonly Attachment[],
  now: Date = new Date(),
): SimpleMessage {
  const media = localMedia(images);
  return {
    __typename: 'Message',
    _id: null,
    messageType,
    publishDateStr: now.toISOString(),
    title,
    text,
    textRich: text,
    isRead: true,
    images: media,
    thumbnails: media,
  };
}

/** Rewrites a watched list so that the saved item stands first in `field`. */
export function putFirst<TData>(
  query: string,
  field: string,
  mutationField: keyof TData & string,
): MutationQueryReducersMap<TData> {
  return {
    [query]: (previous, { mutationResult }) => {
      const saved = (mutationResult.data as Record<string, unknown> | null | undefined)?.[mutationField];
      if (!saved) return previous;
      const list = (previous as Record<string, unknown[] | null | undefined>)[field] ?? [];
      return { ...previous, [field]: [saved, ...list] };
    },
  };
}

export const MESSAGE_LIST_UPDATE = putFirst<SaveMessageMutation>('allMessagesAndVotings', 'allMessages', 'saveMessage');
export const DEFECT_LIST_UPDATE = putFirst<SaveDefectMutation>('allDefects', 'allDefects', 'saveDefect');
export const NOVIS_LIST_UPDATE = putFirst<SaveNovisMutation>('allNovis', 'allNovis', 'saveNovis');
export const VOTING_LIST_UPDATE = putFirst<SaveVotingMutation>('allVotings', 'allVotings', 'saveVoting');

/**
 * The optimistic answer of a save. The entry has no id until the server
 * answers, which the contract's type of the answer does not allow for.
 */
export function optimisticAnswer<TData>(field: keyof TData & string, entry: SimpleMessage | CommentRecord): TData {
  return { [field]: entry } as unknown as TData;
}

/** The comment as it shows before the server answers: the signed-in user as its author. */
export function optimisticComment(
  user: LoggedInUser | null | undefined,
  text: string,
  images: readonly Attachment[],
  createdAt: string,
): CommentRecord {
  const media = localMedia(images);
  return {
    __typename: 'Comment',
    _id: null,
    text,
    createdAt,
    createUser: user
      ? {
          __typename: 'User',
          _id: user._id,
          firstName: user.firstName ?? null,
          lastName: user.lastName ?? null,
          profileImage: user.profileImage ?? null,
        }
      : null,
    images: media,
    thumbnails: media,
  };
}

/**
 * Puts the new comment last in the comments of the commented message's
 * detail. Every open detail watches a `messageDetail` result, one per
 * message: only the one asked for that message's `_id` takes the comment.
 */
export function commentListUpdate(messageId: string): MutationQueryReducersMap<AddCommentMutation> {
  return {
    messageDetail: (previous, { mutationResult, queryVariables }) => {
      const comment = mutationResult.data?.addComment;
      const message = (previous as { message?: { comments?: unknown[] | null } | null }).message;
      if (!comment || !message || queryVariables?._id !== messageId) return previous;
      return { ...previous, message: { ...message, comments: [...(message.comments ?? []), comment] } };
    },
  };
}
