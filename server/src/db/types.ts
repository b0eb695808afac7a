import type { Generated, Insertable, Selectable } from 'kysely';

// Dates are ISO 8601 texts in UTC; flags are 0/1, which both SQLite and
// PostgreSQL store as integers without a dialect switch.

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  phone: string | null;
  role: string;
  active: number;
  profile_media_id: string | null;
  facebook_id: string | null;
  apple_id: string | null;
  created_at: string;
}

export interface BlocksTable {
  id: string;
  name: string;
}

export interface UserBlocksTable {
  user_id: string;
  block_id: string;
}

export interface RegionsTable {
  id: string;
  name: string;
  position: number;
}

export interface UserRegionsTable {
  user_id: string;
  region_id: string;
  position: number;
}

export interface MessagesTable {
  id: string;
  type: string;
  publish_date: string;
  title: string;
  text: string;
  text_rich: string | null;
  youtube_id: string | null;
  question: string | null;
  end_date: string | null;
  status: string | null;
  author_id: string | null;
  /** The one user a document belongs to. */
  owner_id: string | null;
  region_id: string | null;
  receiver: string | null;
  job_accepted_user_id: string | null;
  job_accepted_at: string | null;
  job_finished_at: string | null;
  linked_project_id: string | null;
  comments_are_private: number;
}

export interface MessageBlocksTable {
  message_id: string;
  block_id: string;
}

export interface MediaTable {
  id: string;
  owner_id: string | null;
  title: string;
  file: string;
  mime: string;
  created_at: string;
}

export interface MessageMediaTable {
  message_id: string;
  media_id: string;
  position: number;
}

export interface OptionsTable {
  id: string;
  message_id: string;
  position: number;
  type: string;
  text: string | null;
  youtube_id: string | null;
  media_id: string | null;
}

export interface AnswersTable {
  message_id: string;
  user_id: string;
  option_id: string;
  created_at: string;
}

export interface StatusEntriesTable {
  id: string;
  message_id: string;
  position: number;
  done: number;
  text: string;
  date: string | null;
}

export interface StatusEntryMediaTable {
  entry_id: string;
  media_id: string;
  position: number;
}

export interface DocumentsTable {
  id: string;
  message_id: string;
  position: number;
  title: string;
  file: string;
}

export interface CommentsTable {
  id: string;
  message_id: string;
  author_id: string;
  text: string;
  created_at: string;
}

export interface CommentMediaTable {
  comment_id: string;
  media_id: string;
  position: number;
}

export interface ReadsTable {
  message_id: string;
  user_id: string;
  read_at: string;
}

export interface FavoritesTable {
  message_id: string;
  user_id: string;
  created_at: string;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  updated_at: string;
}

export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
  sent_at: string | null;
  error: string | null;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: string;
  token: string | null;
  title: string;
  body: string;
  data: string;
  created_at: string;
  sent_at: string | null;
  error: string | null;
}

export interface MailTokensTable {
  token_hash: string;
  user_id: string;
  kind: string;
  expires_at: string;
  used_at: string | null;
}

export interface PdfsTable {
  id: string;
  message_id: string;
  user_id: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  blocks: BlocksTable;
  user_blocks: UserBlocksTable;
  regions: RegionsTable;
  user_regions: UserRegionsTable;
  messages: MessagesTable;
  message_blocks: MessageBlocksTable;
  media: MediaTable;
  message_media: MessageMediaTable;
  options: OptionsTable;
  answers: AnswersTable;
  status_entries: StatusEntriesTable;
  status_entry_media: StatusEntryMediaTable;
  documents: DocumentsTable;
  comments: CommentsTable;
  comment_media: CommentMediaTable;
  reads: ReadsTable;
  favorites: FavoritesTable;
  push_tokens: PushTokensTable;
  mail_outbox: MailOutboxTable;
  push_outbox: PushOutboxTable;
  mail_tokens: MailTokensTable;
  pdfs: PdfsTable;
}

export type User = Selectable<UsersTable>;
export type MessageRow = Selectable<MessagesTable>;
export type NewMessage = Insertable<MessagesTable>;
export type MediaRow = Selectable<MediaTable>;
export type CommentRow = Selectable<CommentsTable>;
