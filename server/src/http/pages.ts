/*
 * Builds complete HTML pages as strings: a form for setting a new password and a listing of
 * outgoing mails and push messages. Both pass their markup through one shared frame, which escapes
 * the title but inserts the body as it stands, so each builder escapes its own values first. The
 * frame's inline style and the exported policy depend on each other through a hash computed once
 * at module load.
 */
import crypto from 'node:crypto';

import type { DB } from '../db';

/**
 * The policy hashes this exact string, and the page frame puts it between the style tags with
 * nothing around it. Even one extra space there would change the hash, and browsers would drop the
 * style.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; max-width: 46rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
  h1 { color: #5b2a52; font-size: 1.5rem; }
  input, button { font: inherit; padding: .5rem; margin: .25rem 0; }
  input { width: 100%; box-sizing: border-box; }
  button { background: #5b2a52; color: white; border: 0; border-radius: 4px; padding: .5rem 1.2rem; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  td, th { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: top; }
  pre { white-space: pre-wrap; margin: 0; font-family: inherit; }
  .error { color: #a00; }
`;

/**
 * The policy of the server's own pages: nothing but their one style and a
 * form back to this server, and no framing by anyone.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${crypto.createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`. Both quote characters are covered, which makes the result fit for
 * quoted attribute values too.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

/**
 * `body` must already be finished HTML with its values escaped; only `title` may be plain text.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – LUMO HOME</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;
}

export function resetForm(token: string, error?: string): string {
  return page(
    'Neues Passwort festlegen',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>Neues Passwort<input type="password" name="password" autocomplete="new-password" minlength="8" required></label>
  <label>Passwort wiederholen<input type="password" name="confirm" autocomplete="new-password" minlength="8" required></label>
  <button type="submit">Passwort speichern</button>
</form>`,
  );
}

/**
 * Escaping has to come first, or it would destroy the anchors added here. It also turns quotes
 * into entities, so a matched address cannot close the `href`.
 */
function linkify(text: string): string {
  return escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
}

/** The development page of outgoing mails and notifications; never served in production. */
export async function outboxPage(db: DB): Promise<string> {
  const mails = await db.selectFrom('mail_outbox').selectAll().orderBy('id', 'desc').limit(100).execute();
  const pushes = await db.selectFrom('push_outbox').selectAll().orderBy('id', 'desc').limit(100).execute();
  // `sent_at` wins over `error`, so a mail that has both shows as sent.
  const mailRows = mails
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.created_at)}</td><td>${escapeHtml(m.recipient)}</td><td><strong>${escapeHtml(m.subject)}</strong><pre>${linkify(m.body)}</pre></td><td>${
          m.sent_at ? 'versendet' : m.error ? `Fehler: ${escapeHtml(m.error)}` : 'wartet'
        }</td></tr>`,
    )
    .join('\n');
  const pushRows = pushes
    .map(
      (p) =>
        `<tr><td>${escapeHtml(p.created_at)}</td><td>${escapeHtml(p.user_id)}</td><td><strong>${escapeHtml(p.title)}</strong><pre>${escapeHtml(p.body)}</pre><pre>${escapeHtml(p.data)}</pre></td><td>${
          p.sent_at
            ? 'versendet'
            : p.error
              ? `Fehler: ${escapeHtml(p.error)}`
              : p.token
                ? 'wartet'
                : 'kein Gerät registriert'
        }</td></tr>`,
    )
    .join('\n');
  // With no rows the joined string is empty and therefore falsy, which brings in the placeholder
  // spanning all four columns.
  return page(
    'Postausgang (Entwicklung)',
    `<h2>E-Mails</h2>
<table><tr><th>Zeit</th><th>An</th><th>Inhalt</th><th>Stand</th></tr>${mailRows || '<tr><td colspan="4">Keine E-Mails.</td></tr>'}</table>
<h2>Push-Nachrichten</h2>
<table><tr><th>Zeit</th><th>Empfänger</th><th>Inhalt</th><th>Stand</th></tr>${pushRows || '<tr><td colspan="4">Keine Push-Nachrichten.</td></tr>'}</table>`,
  );
}
