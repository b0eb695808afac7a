import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');
export const SCHEMA_FILE = path.join(REPO_DIR, 'core', 'schema.graphql');

export const DEFAULT_DEMO_PASSWORD = 'lumo-demo';
const DEFAULT_PORT = 4000;
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

export interface Config {
  production: boolean;
  port: number;
  host: string;
  publicUrl: string;
  dataDir: string;
  /** PostgreSQL address (`postgres://…`), or null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** Database connections per server process (PostgreSQL). */
  databasePoolSize: number;
  /** Server processes sharing the port (Node's cluster); more than one needs PostgreSQL. */
  workers: number;
  tokenSecret: Uint8Array;
  tokenTtlSeconds: number;
  /** Share of a token's life after which getUserInfo hands out a new one. */
  tokenRenewAfter: number;
  corsOrigins: string[];
  /**
   * Which proxies in front are believed when they name the client in
   * `X-Forwarded-For` (Fastify's `trustProxy`): false (none), a number of
   * hops, or their addresses and ranges.
   */
  trustProxy: false | number | string[];
  /** The browser's session cookie. */
  sessionCookie: { path: string; maxAgeSeconds: number; secure: boolean };
  /** Folder of the app's web build served at "/", when present. */
  webDir: string | null;
  mail: { smtpUrl: string | null; from: string };
  push: { expoUrl: string | null; accessToken: string | null };
  /** The VAPID key pair (base64url, P-256) that signs pushes to browsers, and the contact it names. */
  webPush: { publicKey: string; privateKey: string; subject: string };
  apple: { keysUrl: string; issuer: string; audience: string | null };
  facebook: { graphUrl: string; appId: string | null; appSecret: string | null };
  demo: { load: boolean; password: string; passwordIsDefault: boolean };
  outboxPage: boolean;
  /** Whether GraphQL introspection is answered (development, or production with the setting). */
  introspection: boolean;
  limits: {
    bodyBytes: number;
    uploadBytes: number;
    /** Characters of a query text: far below the body limit, since a parsed text takes some 80 bytes a character. */
    queryLength: number;
    queryDepth: number;
    queryCost: number;
    mutationFields: number;
    /** Longest text and longest list an argument may carry. */
    textLength: number;
    listLength: number;
    loginFailures: number;
    loginWindowSeconds: number;
    /** First wait after the allowed failures of one account from one address; it doubles with each further failure. */
    loginDelaySeconds: number;
    /** Registrations and reset mails per hour, per e-mail address and per client address. */
    accountMailsPerAddress: number;
    accountMailsPerClient: number;
    uploadsPerDay: number;
    /** Milliseconds of GraphQL work one client address may use per second (forty seconds' worth at once). */
    workPerSecondMs: number;
    /** PDFs one user may have made in an hour. */
    pdfsPerHour: number;
    /** Live streams open at once in one process. */
    streams: number;
    mediaCacheBytes: number;
    /** Open connections in all and per client address. */
    connections: number;
    connectionsPerClient: number;
    /** Longest time a request may take to arrive, and a connection may stay silent. */
    requestTimeoutSeconds: number;
  };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min = 1): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${raw}".`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}".`);
}

function address(env: Env, name: string, fallback: string | null): string | null {
  const raw = text(env, name) ?? fallback;
  if (raw === null) return null;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}".`);
  }
  return raw.replace(/\/+$/, '');
}

/** Relative paths are read from where the command was started, not from server/. */
function folder(env: Env, raw: string): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), raw);
}

/**
 * In development the secret is made once and kept in the data folder, so that
 * sessions survive a restart; production must bring its own.
 */
function tokenSecret(env: Env, production: boolean, dataDir: string): Uint8Array {
  const configured = text(env, 'TOKEN_SECRET');
  if (configured !== null) {
    if (configured.length < 32) throw new ConfigError('TOKEN_SECRET must be at least 32 characters long.');
    return new TextEncoder().encode(configured);
  }
  if (production) {
    throw new ConfigError(
      'TOKEN_SECRET is not set. In production the server needs a secret of at least 32 characters to sign session tokens.',
    );
  }
  const file = path.join(dataDir, 'token-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    try {
      fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}

const VAPID_PUBLIC = /^[A-Za-z0-9_-]{87}$/;
const VAPID_PRIVATE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The VAPID key pair: both halves as settings, or else a pair made once into
 * `DATA_DIR/vapid-keys.json` (mode 600), shared by every process on the folder.
 * The private key goes nowhere but into the signatures.
 */
function vapidKeys(env: Env, dataDir: string): { publicKey: string; privateKey: string } {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if (publicKey !== null || privateKey !== null) {
    if (publicKey === null || privateKey === null || !VAPID_PUBLIC.test(publicKey) || !VAPID_PRIVATE.test(privateKey)) {
      throw new ConfigError(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together, as an unpadded base64url P-256 key pair.',
      );
    }
    return { publicKey, privateKey };
  }
  const file = path.join(dataDir, 'vapid-keys.json');
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.generateKeys();
    const pair = {
      publicKey: ecdh.getPublicKey('base64url'),
      privateKey: fullPrivateKey(ecdh.getPrivateKey('base64url')),
    };
    try {
      fs.writeFileSync(file, JSON.stringify(pair), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') {
    throw new ConfigError(`${file} does not hold a VAPID key pair; remove it to have a new one made.`);
  }
  return { publicKey: kept.publicKey, privateKey: fullPrivateKey(kept.privateKey) };
}

/**
 * The private key as the 32 bytes web-push signs with. Node's ECDH leaves out the leading zero
 * bytes of the number (about one key in 256), and web-push refuses such a key, so that no push
 * would ever reach a browser; the pairs made before this was known are mended as they are read.
 */
function fullPrivateKey(privateKey: string): string {
  const bytes = Buffer.from(privateKey, 'base64url');
  if (bytes.length === 0 || bytes.length >= 32) return privateKey;
  return Buffer.concat([Buffer.alloc(32 - bytes.length), bytes]).toString('base64url');
}

function vapidSubject(env: Env, mailFrom: string): string {
  const configured = text(env, 'VAPID_SUBJECT');
  if (configured !== null) {
    if (!/^(mailto:|https:\/\/)/.test(configured))
      throw new ConfigError('VAPID_SUBJECT must be a mailto: or https:// address.');
    return configured;
  }
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom;
  return `mailto:${address.trim()}`;
}

/**
 * TRUST_PROXY: unset, "false" or "0" believes no X-Forwarded-For; a whole
 * number trusts that many proxies in front; otherwise a comma-separated list
 * of proxy addresses or ranges (127.0.0.1, 10.0.0.0/8, "loopback"). Trusting
 * every sender ("true") is refused: any client could then name itself.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (/^(1|true|yes|on)$/i.test(raw) || raw === '*') {
    throw new ConfigError(
      'TRUST_PROXY must name the proxies (addresses, ranges) or the number of hops, not trust every sender.',
    );
  }
  const list = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of list) {
    if (!/^(loopback|linklocal|uniquelocal|[0-9a-f.:]+(\/\d{1,3})?)$/i.test(entry)) {
      throw new ConfigError(`TRUST_PROXY: "${entry}" is neither an address nor a range.`);
    }
  }
  return list;
}

function cookiePath(env: Env): string {
  const raw = text(env, 'SESSION_COOKIE_PATH') ?? '/';
  if (!/^\/[^;,\s]*$/.test(raw))
    throw new ConfigError(`SESSION_COOKIE_PATH must be a path beginning with "/", got "${raw}".`);
  return raw;
}

function isLoopbackHost(publicUrl: string): boolean {
  const host = new URL(publicUrl).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === null) return null;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // The address may hold a password: it is never repeated in the message.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// address (leave it unset for the embedded SQLite database).',
    );
  }
  return raw;
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const port = integer(env, 'PORT', DEFAULT_PORT, 0);
  // Development answers this machine only, unless HOST opens it (e.g. 0.0.0.0 for a phone on the network).
  const host = text(env, 'HOST') ?? (production ? '0.0.0.0' : 'localhost');
  const publicUrl = address(env, 'PUBLIC_URL', `http://localhost:${port}`)!;
  if (production && !text(env, 'PUBLIC_URL')) {
    throw new ConfigError('PUBLIC_URL is not set. In production the server must know the address it is reached at.');
  }
  const dataDir = folder(env, text(env, 'DATA_DIR') ?? path.join(REPO_DIR, '.data'));
  const webDirRaw = text(env, 'WEB_DIR');
  const webDir = webDirRaw === null ? null : folder(env, webDirRaw);

  const origins = text(env, 'CORS_ORIGINS');
  const corsOrigins = origins
    ? origins
        .split(',')
        .map((origin) => origin.trim().replace(/\/+$/, ''))
        .filter(Boolean)
    : [new URL(publicUrl).origin, ...(production ? [] : EXPO_DEV_ORIGINS)];

  const pgUrl = databaseUrl(env);
  const workers = integer(env, 'WORKERS', 1, 1);
  if (workers > 1 && !pgUrl) {
    throw new ConfigError(
      'WORKERS above 1 needs DATABASE_URL (PostgreSQL): the embedded SQLite database serves one process.',
    );
  }

  const demoPassword = text(env, 'DEMO_PASSWORD');
  const loadDemo = flag(env, 'DEMO_DATA', !production);
  if (production && loadDemo && demoPassword === null) {
    throw new ConfigError('DEMO_DATA is on in production, so DEMO_PASSWORD must be set.');
  }

  const mailFrom = text(env, 'MAIL_FROM') ?? 'LUMO HOME <no-reply@lumo-home.example>';
  return {
    production,
    port,
    host,
    publicUrl,
    dataDir,
    databaseUrl: pgUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 2),
    workers,
    tokenSecret: tokenSecret(env, production, dataDir),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL', 30 * 24 * 3600),
    tokenRenewAfter: 0.5,
    corsOrigins,
    trustProxy: trustProxy(env),
    sessionCookie: {
      path: cookiePath(env),
      maxAgeSeconds: integer(env, 'SESSION_COOKIE_MAX_AGE', integer(env, 'TOKEN_TTL', 30 * 24 * 3600)),
      // Outside this machine the cookie goes over HTTPS only.
      secure: !isLoopbackHost(publicUrl),
    },
    webDir,
    mail: {
      smtpUrl: text(env, 'SMTP_URL'),
      from: mailFrom,
    },
    push: {
      expoUrl: address(env, 'EXPO_PUSH_URL', null),
      accessToken: text(env, 'EXPO_ACCESS_TOKEN'),
    },
    webPush: { ...vapidKeys(env, dataDir), subject: vapidSubject(env, mailFrom) },
    apple: {
      keysUrl: address(env, 'APPLE_KEYS_URL', 'https://appleid.apple.com/auth/keys')!,
      issuer: text(env, 'APPLE_ISSUER') ?? 'https://appleid.apple.com',
      audience: text(env, 'APPLE_AUDIENCE'),
    },
    facebook: {
      graphUrl: address(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com')!,
      appId: text(env, 'FACEBOOK_APP_ID'),
      appSecret: text(env, 'FACEBOOK_APP_SECRET'),
    },
    demo: {
      load: loadDemo,
      password: demoPassword ?? DEFAULT_DEMO_PASSWORD,
      passwordIsDefault: demoPassword === null,
    },
    outboxPage: flag(env, 'OUTBOX_PAGE', !production),
    introspection: flag(env, 'INTROSPECTION', !production),
    limits: {
      bodyBytes: integer(env, 'MAX_BODY_BYTES', 1024 * 1024),
      uploadBytes: integer(env, 'MAX_UPLOAD_BYTES', 10 * 1024 * 1024),
      streams: integer(env, 'MAX_STREAMS', 2000, 1),
      queryLength: integer(env, 'MAX_QUERY_LENGTH', 20_000),
      queryDepth: integer(env, 'MAX_QUERY_DEPTH', 12),
      queryCost: integer(env, 'MAX_QUERY_COST', 5000),
      mutationFields: integer(env, 'MAX_MUTATION_FIELDS', 3),
      textLength: integer(env, 'MAX_TEXT_LENGTH', 20_000),
      listLength: integer(env, 'MAX_LIST_LENGTH', 100),
      loginFailures: integer(env, 'LOGIN_MAX_FAILURES', 5),
      loginWindowSeconds: integer(env, 'LOGIN_WINDOW', 15 * 60),
      loginDelaySeconds: integer(env, 'LOGIN_DELAY', 60),
      accountMailsPerAddress: integer(env, 'ACCOUNT_MAILS_PER_ADDRESS', 3),
      accountMailsPerClient: integer(env, 'ACCOUNT_MAILS_PER_CLIENT', 20),
      uploadsPerDay: integer(env, 'UPLOADS_PER_DAY', 100),
      pdfsPerHour: integer(env, 'PDFS_PER_HOUR', 30),
      workPerSecondMs: integer(env, 'WORK_PER_CLIENT', 250),
      mediaCacheBytes: integer(env, 'MEDIA_CACHE_BYTES', 512 * 1024 * 1024),
      connections: integer(env, 'MAX_CONNECTIONS', 4000),
      connectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 200),
      requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT', 30),
    },
  };
}
