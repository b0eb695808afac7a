import type { Insertable, Selectable } from 'kysely';

import type { Comments, DB, Media, Messages, Users } from './tables.generated';

// The table types are generated from the migrations (`npm run codegen`).
// Dates are ISO 8601 texts in UTC; flags are 0/1, which both SQLite and
// PostgreSQL store as integers without a dialect switch.

export type Database = DB;
export type User = Selectable<Users>;
/** The same row, under the name the generated resolver types use. */
export type UserRow = User;
export type MessageRow = Selectable<Messages>;
export type NewMessage = Insertable<Messages>;
export type MediaRow = Selectable<Media>;
export type CommentRow = Selectable<Comments>;
