// Shapes of the records the app selects from the server, as generated from the
// fragments of core/fragments.ts against the contract (npm run codegen).
import type {
  CommentFragment,
  DetailMessageFragment,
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

/**
 * A message of a list: its fragment, and the star mark as the detail selects
 * it (only lists that carry it, the favourites, show the star).
 */
export type SimpleMessage = Held<SimpleMessageFragment & Pick<DetailMessageFragment, 'isFavorite'>> & {
  /** Set on the device on a message that came from a push notification; the server never sends it. */
  isPush?: boolean;
};

export type UserRecord = Held<NonNullable<CommentFragment['createUser']>> & {
  /** With `uri`: a picture chosen on this device and not yet uploaded. */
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
