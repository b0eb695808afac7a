// The web page's Content-Security-Policy. Run by scripts/build-web.mjs on a finished export: it
// writes the policy into the page's head, before anything the policy governs. Scripts run only
// from the page's own origin or, for a script written into the page, by its hash; an inline event
// handler (`onload="…"`) fails the build, since the policy would refuse it. Plugins are off, the
// page's base stays its own, and frames are the video player's alone. A policy in a meta element
// cannot forbid framing the page (`frame-ancestors`): the server sends that part as a header
// (server/src/http/routes/webBuild.ts), and the browser holds the page to both.
//
// Styles stay 'unsafe-inline': react-native-web writes its styles into a style element of the
// page and the views' styles into their style attributes as it draws.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The origin of an address, or null for none or an unreadable one. */
function originOf(address) {
  if (!address) return null;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const INLINE_HANDLER = /<[a-z][^>]*\son[a-z]+\s*=/i;

/**
 * The policy for this page and these build settings: the addresses outside the page's own origin
 * that the build talks to (an API address written into the build, the crash reporter) and the
 * video player it embeds.
 */
export function pagePolicy(html, env = process.env) {
  const scriptHashes = [];
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attributes) || body.trim() === '') continue;
    if (/\stype\s*=\s*["']?application\/(?:ld\+)?json/i.test(attributes)) continue;
    scriptHashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  const api = originOf(env.EXPO_PUBLIC_API_URL);
  const reports = originOf(env.EXPO_PUBLIC_SENTRY_DSN);
  const video = originOf(env.EXPO_PUBLIC_VIDEO_EMBED_URL) ?? 'https://www.youtube.com';
  const own = (...more) => ["'self'", ...more.filter(Boolean)].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${own(...scriptHashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${own('data:', 'blob:', api)}`,
    `font-src 'self' data:`,
    // A picture chosen or taken is read back from its data: or blob: address to be uploaded.
    `connect-src ${own('data:', 'blob:', api, reports)}`,
    `media-src ${own('blob:', api)}`,
    `frame-src ${video}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

const attribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Writes the policy into the export's index.html, first in its head; answers the policy. */
export function addPagePolicy(outputDir, env = process.env) {
  const indexFile = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const handler = INLINE_HANDLER.exec(html.replace(INLINE_SCRIPT, ''));
  if (handler) throw new Error(`The page has an inline event handler, which its policy refuses: ${handler[0]}`);
  // After the character set, which must stay near the start, and before all the policy governs.
  const head = /<meta charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("The export's index.html has no <head>.");
  const policy = pagePolicy(html, env);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">`;
  const at = head.index + head[0].length;
  fs.writeFileSync(indexFile, `${html.slice(0, at)}\n${meta}${html.slice(at)}`);
  return policy;
}
