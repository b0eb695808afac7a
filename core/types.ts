// Shapes of the records the app selects from the server, as generated from the
// fragments of core/fragments.ts against the contract (npm run codegen).
import type {
  CommentFragment,
  ImageFragment,
  LoggedInUserFragment,
  OptionFragment,
  SimpleBlockFragment,
  SimpleMessageFragment,
  SimpleRegionFragment,
  UserInfoQuery,
} from '@/core/__generated__/graphql';

/**
 * A record as the app holds it beyond a query's result: every field of its
 * fragment, each of which may be missing or null (a message known only from a
 * notification or an address, an item shown before the server has stored it).
 */
export type Held<Record> = Record extends readonly (infer Item)[]
  ? Held<Item>[]
  : Record extends object
    ? { [Field in keyof Record]?: Held<Record[Field]> | null }
    : Record;

export type ImageRecord = Held<ImageFragment>;

export type SimpleMessage = Held<SimpleMessageFragment> & {
  /** Only lists that carry it (favourites) show the star. */
  isFavorite?: boolean | null;
  /** Set on a message that came from a push notification. */
  isPush?: boolean;
};

export type UserRecord = Held<NonNullable<CommentFragment['createUser']>> & {
  /** A picture chosen on this device and not yet uploaded. */
  profileImage?: (ImageRecord & { uri?: string | null }) | null;
};

export type CommentRecord = Held<Omit<CommentFragment, 'createUser'>> & { createUser?: UserRecord | null };

export type OptionRecord = Held<OptionFragment>;

export type SimpleBlock = SimpleBlockFragment;

export type SimpleRegion = SimpleRegionFragment;

export type LoggedInUser = LoggedInUserFragment;

export type OpenMessages = NonNullable<UserInfoQuery['getOpenMessages']>;

/** The counter names of `getOpenMessages`. */
export type OpenMessageCounter = Exclude<keyof OpenMessages, '__typename'>;

/** The data of a push notification as the server sends it. */
export interface PushData {
  type?: string;
  message?: SimpleMessage & Record<string, unknown>;
}

/** A notification request as the platform delivers it. */
export interface NotificationRequest {
  content?: { data?: PushData | null } | null;
}
