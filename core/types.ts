// Shapes of the records the app selects from the server (see core/fragments.ts).
// Fields are optional and nullable where the server may leave them out.

export interface ImageRecord {
  __typename?: 'Media';
  _id?: string | null;
  title?: string | null;
  url?: string | null;
}

export interface SimpleMessage {
  __typename?: 'Message';
  _id?: string | null;
  messageType?: string | null;
  publishDateStr?: string | null;
  title?: string | null;
  text?: string | null;
  textRich?: string | null;
  isRead?: boolean | null;
  images?: ImageRecord[] | null;
  thumbnails?: ImageRecord[] | null;
  /** Only lists that carry it (favourites) show the star. */
  isFavorite?: boolean | null;
  /** Set on a message that came from a push notification. */
  isPush?: boolean;
}

export interface UserRecord {
  __typename?: 'User';
  _id?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  profileImage?: (ImageRecord & { uri?: string | null }) | null;
}

export interface CommentRecord {
  __typename?: 'Comment';
  _id?: string | null;
  text?: string | null;
  createdAt?: string | null;
  createUser?: UserRecord | null;
  images?: ImageRecord[] | null;
  thumbnails?: ImageRecord[] | null;
}

export interface OptionRecord {
  __typename?: 'Option';
  _id?: string | null;
  type?: string | null;
  text?: string | null;
  youTubeId?: string | null;
  image?: ImageRecord | null;
  thumbnail?: ImageRecord | null;
}

export interface SimpleBlock {
  __typename?: 'Block';
  _id: string;
  name?: string | null;
}

export interface SimpleRegion {
  __typename?: 'Region';
  _id: string;
  name?: string | null;
}

export interface LoggedInUser {
  __typename?: 'UserInfo';
  _id: string;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  phone?: string | null;
  regions?: SimpleRegion[] | null;
  role?: string | null;
  blocks?: SimpleBlock[] | null;
  profileImage?: ImageRecord | null;
  token?: string | null;
}

export interface OpenMessages {
  __typename?: 'OpenMessages';
  jobs?: number | null;
  polls?: number | null;
  votings?: number | null;
  documents?: number | null;
  defects?: number | null;
  novis?: number | null;
}

/** The data of a push notification as the server sends it. */
export interface PushData {
  type?: string;
  message?: SimpleMessage & Record<string, unknown>;
}

/** A notification request as the platform delivers it. */
export interface NotificationRequest {
  content?: { data?: PushData | null } | null;
}
