import sanitizeHtml from 'sanitize-html';

// Exactly what the app's rich text view draws: paragraphs, line breaks and
// rules, headings, lists, quotes, the inline emphases, and links. Everything
// else (scripts, styles, handlers, frames, pictures) is dropped with its
// attributes; a link keeps only its address, and only a web or mail one.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'a',
  ],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // A script's or style's text is not shown as text either.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'template'],
};

/** The staff's markup as the app may show it; null when nothing is left. */
export function cleanRichText(markup: string | null | undefined): string | null {
  if (!markup) return null;
  const clean = sanitizeHtml(markup, OPTIONS).trim();
  return clean === '' ? null : clean;
}
