import { parseHtml, type HtmlNode } from '@/screens/detail/html';
import { _private, findLinks, linkify } from '@/screens/detail/linkify';

describe('linkify', () => {
  test.each([
    [
      'a full stop after an address stays outside',
      'Mehr auf http://lumohome.at.',
      {},
      'Mehr auf <a href="http://lumohome.at">http://lumohome.at</a>.',
    ],
    [
      'a comma and a closing bracket stay outside',
      '[siehe https://x.at/a], danke',
      {},
      '[siehe <a href="https://x.at/a">https://x.at/a</a>], danke',
    ],
    [
      'www without a scheme gets http://',
      'Auf www.lumohome.at findest du alles',
      {},
      'Auf <a href="http://www.lumohome.at">www.lumohome.at</a> findest du alles',
    ],
    [
      'a scheme is kept',
      'https://LUMOhome.at/projekte',
      {},
      '<a href="https://LUMOhome.at/projekte">https://LUMOhome.at/projekte</a>',
    ],
    [
      'a bare domain with a path',
      'Plan: lumohome.at/plan.pdf!',
      {},
      'Plan: <a href="http://lumohome.at/plan.pdf">lumohome.at/plan.pdf</a>!',
    ],
    [
      'a path in parentheses is linked with them',
      'https://de.wikipedia.org/wiki/Haus_(Begriff) ansehen',
      {},
      '<a href="https://de.wikipedia.org/wiki/Haus_(Begriff)">https://de.wikipedia.org/wiki/Haus_(Begriff)</a> ansehen',
    ],
    [
      'one inner level of parentheses',
      'http://x.at/a_(b_(c))',
      {},
      '<a href="http://x.at/a_(b_(c))">http://x.at/a_(b_(c))</a>',
    ],
    [
      'an e-mail address becomes a mailto link',
      'Schreib an office@lumohome.at bitte',
      {},
      'Schreib an <a href="mailto:office@lumohome.at">office@lumohome.at</a> bitte',
    ],
    [
      'an e-mail address with a plus tag',
      'erika.muster+haus@mail.lumo.at',
      {},
      '<a href="mailto:erika.muster+haus@mail.lumo.at">erika.muster+haus@mail.lumo.at</a>',
    ],
    [
      'escape on: markup characters between addresses are escaped',
      '1 < 2 & "x" www.a.at',
      {},
      '1 &lt; 2 &amp; &quot;x&quot; <a href="http://www.a.at">www.a.at</a>',
    ],
    [
      'escape off: markup between addresses passes unchanged',
      '<p>Siehe <b>www.a.at</b></p>',
      { escape: false },
      '<p>Siehe <b><a href="http://www.a.at">www.a.at</a></b></p>',
    ],
    [
      'the address itself is always escaped',
      'http://x.at/?a=1&b=2',
      { escape: false },
      '<a href="http://x.at/?a=1&amp;b=2">http://x.at/?a=1&amp;b=2</a>',
    ],
    [
      'extra attributes follow href on both kinds of link',
      'www.a.at a@b.at',
      { attributes: { target: '_blank', rel: 'a"b' } },
      '<a href="http://www.a.at" target="_blank" rel="a&quot;b">www.a.at</a> <a href="mailto:a@b.at" target="_blank" rel="a&quot;b">a@b.at</a>',
    ],
    [
      // Linking it again would put an anchor into the first one's href.
      'an e-mail address inside a web address stays part of that link',
      'http://x.at/a@b.at',
      {},
      '<a href="http://x.at/a@b.at">http://x.at/a@b.at</a>',
    ],
    [
      'markup that holds a link already keeps it as it stands',
      '<p>Infos <a href="https://lumohome.at/x">hier</a>.</p>',
      { escape: false },
      '<p>Infos <a href="https://lumohome.at/x">hier</a>.</p>',
    ],
    [
      'an address that is the text of an anchor is not linked again',
      '<a href="https://lumohome.at/x" title="www.b.at">https://lumohome.at/x</a> und www.c.at',
      { escape: false },
      '<a href="https://lumohome.at/x" title="www.b.at">https://lumohome.at/x</a> und <a href="http://www.c.at">www.c.at</a>',
    ],
    [
      'an e-mail address in a tag or an anchor is left alone, one outside is linked',
      '<a href="mailto:a@b.at">a@b.at</a> <img alt="c@d.at"> e@f.at',
      { escape: false },
      '<a href="mailto:a@b.at">a@b.at</a> <img alt="c@d.at"> <a href="mailto:e@f.at">e@f.at</a>',
    ],
    [
      'markup with an escaped ampersand in an address links the address as written',
      '<p>https://example.org/suche?a=1&amp;b=2</p>',
      { escape: false },
      '<p><a href="https://example.org/suche?a=1&amp;b=2">https://example.org/suche?a=1&amp;b=2</a></p>',
    ],
    [
      'a top-level domain longer than six letters belongs to the address',
      'feste@lumo-home.example. und x@y.travel',
      {},
      '<a href="mailto:feste@lumo-home.example">feste@lumo-home.example</a>. und <a href="mailto:x@y.travel">x@y.travel</a>',
    ],
    ['text without addresses is only escaped', 'Hallo <Welt>', {}, 'Hallo &lt;Welt&gt;'],
    ['a bare word with a dot is no address', 'z.B. das Haus', {}, 'z.B. das Haus'],
  ])('%s', (_name, text, options, expected) => {
    expect(linkify(text, options)).toBe(expected);
  });
});

// The patterns as regular expressions; the scanners must find exactly their matches.
const WEB_PATTERN =
  /\b(?:https?:\/\/|www\d{0,3}[.]|[a-z0-9.-]+[.][a-z]{2,4}\/)(?:[^\s()<>]+|\((?:[^\s()<>]+|(?:\([^\s()<>]+\)))*\))+(?:\((?:[^\s()<>]+|(?:\([^\s()<>]+\)))*\)|[^\s`!()[\]{};:'".,<>?«»“”‘’])/gi;
const MAIL_PATTERN = /\b[a-z0-9\-_.]+(?:\+[a-z0-9]*)?@[a-z_-]+?(?:\.[a-z]{2,63})+/gi;

function regexMatches(pattern: RegExp, text: string) {
  return [...text.matchAll(pattern)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
  }));
}

// A small deterministic generator, so that a failure can be replayed.
function randomTexts(alphabet: string[], count: number, maxLength: number): string[] {
  let seed = 42;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + Math.floor(next() * maxLength) }, () =>
      alphabet[Math.floor(next() * alphabet.length)],
    ).join(''),
  );
}

test('the web-address scanner finds what the pattern finds', () => {
  const alphabet = ['www.', 'http://', 'a', 'B', '1', '.', '-', '/', '(', ')', ' ', '!', ',', 'at', 'com', '<', '_', '?'];
  for (const text of randomTexts(alphabet, 20000, 14)) {
    expect({ text, matches: _private.findWebAddresses(text) }).toEqual({
      text,
      matches: regexMatches(WEB_PATTERN, text),
    });
  }
});

test('the e-mail scanner finds what the pattern finds', () => {
  const alphabet = ['a', 'Z', '7', '.', '-', '_', '+', '@', ' ', 'de', 'abcdefg', '<', '"', '@lumo.', 'x'.repeat(64)];
  for (const text of randomTexts(alphabet, 20000, 14)) {
    expect({ text, matches: _private.findMailAddresses(text) }).toEqual({
      text,
      matches: regexMatches(MAIL_PATTERN, text),
    });
  }
});

test('findLinks cuts a plain text into plain and linked pieces', () => {
  expect(findLinks('Fragen an info@lumohome.at oder auf www.lumohome.at.')).toEqual([
    { text: 'Fragen an ' },
    { text: 'info@lumohome.at', href: 'mailto:info@lumohome.at' },
    { text: ' oder auf ' },
    { text: 'www.lumohome.at', href: 'http://www.lumohome.at' },
    { text: '.' },
  ]);
  expect(findLinks('')).toEqual([]);
});

describe('what a tap on a link of rich text opens', () => {
  // The address the reader hands to the opener: the href of each anchor as the markup is read.
  function openedAddresses(markup: string): string[] {
    const found: string[] = [];
    const walk = (nodes: HtmlNode[]) => {
      for (const node of nodes) {
        if (node.kind !== 'element') continue;
        if (node.tag === 'a') found.push(node.attributes.href);
        walk(node.children);
      }
    };
    walk(parseHtml(linkify(markup, { escape: false })));
    return found;
  }

  test.each([
    // The server escapes a resident's text when it writes it as markup.
    ['an escaped ampersand', '<p>https://example.org/suche?a=1&amp;b=2</p>', ['https://example.org/suche?a=1&b=2']],
    ['a bare ampersand', '<p>https://example.org/suche?a=1&b=2</p>', ['https://example.org/suche?a=1&b=2']],
    ['an anchor that was there', '<p>Infos <a href="https://lumohome.at/x">hier</a>.</p>', ['https://lumohome.at/x']],
    [
      'an anchor with an address as its text',
      '<p><a href="https://lumohome.at/x?a=1&amp;b=2">https://lumohome.at/x?a=1&amp;b=2</a></p>',
      ['https://lumohome.at/x?a=1&b=2'],
    ],
    ['a long top-level domain', '<p>feste@lumo-home.example.</p>', ['mailto:feste@lumo-home.example']],
  ])('%s', (_name, markup, expected) => {
    expect(openedAddresses(markup)).toEqual(expected);
  });
});
