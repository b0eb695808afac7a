import type { MessageType, Viewer } from '../access';
import type { EventLimit, LoginLimits, MailLimits } from '../auth/rateLimit';
import type { TokenClaims } from '../auth/tokens';
import type { Config } from '../config';
import type { ReadMark } from '../data/kept';
import type { DB } from '../db';
import type { LiveEvents } from '../live';
import type { Outbox } from '../outbox';
import { authError } from '../errors';
import type { Loaders } from './loaders';

export interface Services {
  db: DB;
  config: Config;
  outbox: Outbox;
  /** Announces changes to the open live streams, in every process. */
  live: LiveEvents;
  limiters: { login: LoginLimits; mails: MailLimits; pdfs: EventLimit };
}

export interface Context extends Services {
  viewer: Viewer | null;
  /** The session token the request came with, and what it says. */
  session: { token: string; claims: TokenClaims } | null;
  loaders: Loaders;
  /** Where the session's account was read; what `keptRead` keeps under it is the same as read now. Null for a guest. */
  readMark: ReadMark | null;
  /** The viewer's read marks of these list types, read with the session's change mark; null: each list reads its own. */
  viewerReads: ViewerReads | null;
  clientKey: string;
}

export interface ViewerReads {
  types: readonly MessageType[];
  ids: ReadonlySet<string>;
}

export function requireViewer(context: Context): Viewer {
  if (!context.viewer) throw authError();
  return context.viewer;
}
