// The debug log: developers only, so it writes to the console in development
// runs and nowhere in release builds. Everything written passes through
// `redact`, so a session token or password cannot reach it by accident: the
// value of any field whose name mentions a token, password or authorization
// is replaced, and so is a bearer token inside a text.

const HIDDEN = '[hidden]';
const SECRET_FIELD = /token|password|authorization|secret/i;
const BEARER = /Bearer\s+\S+/g;
const MAX_DEPTH = 6;

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return value.replace(BEARER, `Bearer ${HIDDEN}`);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return redactValue(`${value.name}: ${value.message}`, depth, seen);
  if (seen.has(value) || depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((entry) => redactValue(entry, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    copy[key] = SECRET_FIELD.test(key) ? HIDDEN : redactValue(entry, depth + 1, seen);
  }
  return copy;
}

/** A copy of `value` without anything that may be a token or password. */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

const enabled = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.log(...parts.map(redact));
}

export function debugWarn(...parts: unknown[]): void {
  if (enabled) console.warn(...parts.map(redact));
}
