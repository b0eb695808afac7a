import type { MutationQueryReducersMap } from '@apollo/client';

import { MESSAGE_DEFECT, MESSAGE_MESSAGE, MESSAGE_NOVIS, MESSAGE_VOTING } from '@/core/constants';
import {
  CommentFragment,
  LoggedInUserFragment,
  SimpleBlockFragment,
  SimpleMessageFragment,
} from '@/core/fragments';
import { gql } from '@/core/gql';
import type { CommentRecord, LoggedInUser, SimpleBlock, SimpleMessage } from '@/core/types';
import type { Attachment, OptionInput } from '@/navigation/types';
import { localMedia } from '@/screens/forms/attachments';

/** The forms read the signed-in user that the drawer menu loaded; they never ask the server. */
export const CACHE_ONLY = 'cache-only' as const;

export const FORM_USER_QUERY = gql`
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

export interface FormUser {
  firstName?: string | null;
  lastName?: string | null;
  blocks?: SimpleBlock[] | null;
}

export interface FormUserData {
  getUserInfo?: FormUser | null;
}

export const COMMENT_USER_QUERY = gql`
  query getUserInfo {
    getUserInfo {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;

export interface CommentUserData {
  getUserInfo?: LoggedInUser | null;
}

/** " von Erika Muster", or nothing without a user record. */
export function authorSuffix(user: FormUser | null | undefined): string {
  return user ? ` von ${user.firstName} ${user.lastName}` : '';
}

export const SAVE_MESSAGE_MUTATION = gql`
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

export const SAVE_DEFECT_MUTATION = gql`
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

export const SAVE_NOVIS_MUTATION = gql`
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

export const SAVE_VOTING_MUTATION = gql`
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

export const ADD_COMMENT_MUTATION = gql`
  mutation addComment($message: String!, $text: String!, $images: [String!]) {
    addComment(message: $message, text: $text, images: $images) {
      ...Comment
    }
  }
  ${CommentFragment}
`;

export interface PushValues {
  sendPush: boolean;
  pushTitle: string;
  pushMessage: string;
}

export interface SaveMessageVariables extends PushValues {
  title: string;
  text: string;
  receiver: string | null;
  block: string | null;
  images: string[];
}

export interface SaveEntryVariables extends PushValues {
  title: string;
  text: string;
  images: string[];
}

export interface SaveVotingVariables extends SaveEntryVariables {
  blocks: string[];
  options: OptionInput[];
  endDateStr: string;
  question: string;
}

export interface AddCommentVariables {
  message: string;
  text: string;
  images: string[];
}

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
/** The answer of a save: the saved item under the mutation's field. */
export type SavedData = Record<string, SimpleMessage | null | undefined>;

export function putFirst(
  query: string,
  field: string,
  mutationField: string,
): MutationQueryReducersMap<SavedData> {
  return {
    [query]: (previous, { mutationResult }) => {
      const saved = mutationResult.data?.[mutationField];
      if (!saved) return previous;
      const list = (previous as Record<string, SimpleMessage[] | null | undefined>)[field] ?? [];
      return { ...previous, [field]: [saved, ...list] };
    },
  };
}

export const MESSAGE_LIST_UPDATE = putFirst('allMessagesAndVotings', 'allMessages', 'saveMessage');
export const DEFECT_LIST_UPDATE = putFirst('allDefects', 'allDefects', 'saveDefect');
export const NOVIS_LIST_UPDATE = putFirst('allNovis', 'allNovis', 'saveNovis');
export const VOTING_LIST_UPDATE = putFirst('allVotings', 'allVotings', 'saveVoting');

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

/** Puts the new comment last in the detail screen's comments of the message. */
export type AddCommentData = { addComment?: CommentRecord | null };

export const COMMENT_LIST_UPDATE: MutationQueryReducersMap<AddCommentData> = {
  messageDetail: (previous, { mutationResult }) => {
    const comment = mutationResult.data?.addComment;
    const message = (previous as { message?: { comments?: CommentRecord[] | null } | null }).message;
    if (!comment || !message) return previous;
    return { ...previous, message: { ...message, comments: [...(message.comments ?? []), comment] } };
  },
};
