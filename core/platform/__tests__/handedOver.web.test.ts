/*
 * Builds pieces of a page in the test document and checks both what the take-over functions answer
 * and what they leave behind. The first half plants a JSON script element and reads it; the second
 * plants a root element and asks whether its drawing can stay. Both functions change the page as
 * they read it, so each half removes its own element after every test.
 */
import { takeHandedOverAnswers, takeServerDrawing } from '@/core/platform/handedOver';
import { AUTH_TOKEN_KEY } from '@/core/session/sessionStore';

// The page's answers are read once, and a page without them, or with a broken element, has none.

function element(text: string) {
  const script = document.createElement('script');
  script.type = 'application/json';
  script.id = 'first-answers';
  script.textContent = text;
  document.head.appendChild(script);
}

// Finds something only when a test stopped before its reading: even a broken text loses its
// element before it is parsed.
afterEach(() => document.getElementById('first-answers')?.remove());

test('the answers are taken with the element', () => {
  element('{"3":{"USER_INFO_QUERY":{"getUserInfo":null}}}');
  expect(takeHandedOverAnswers()).toEqual({ 3: { USER_INFO_QUERY: { getUserInfo: null } } });
  expect(document.getElementById('first-answers')).toBeNull();
  expect(takeHandedOverAnswers()).toBeNull();
});

// Only the cut-off text fails to parse; the array and `null` are valid JSON and are turned away by
// their shape.
test.each([
  ['no element', null],
  ['a broken text', '{"3":'],
  ['no object', '[1,2]'],
  ['nothing', 'null'],
])('%s: no answers', (_case, text) => {
  if (text !== null) element(text);
  expect(takeHandedOverAnswers()).toBeNull();
});

describe("the server's drawing of the first screen", () => {
  function page(drawn: boolean) {
    const root = document.createElement('div');
    root.id = 'root';
    if (drawn) root.setAttribute('data-drawn', 'server');
    root.innerHTML = '<div><p>Sommerfest</p></div>';
    document.body.appendChild(root);
    return root;
  }

  afterEach(() => {
    document.getElementById('root')?.remove();
    window.localStorage.clear();
  });

  test("a guest's tab takes the drawing over as it is", () => {
    const root = page(true);
    const drawn = root.firstChild;
    expect(takeServerDrawing()).toBe(true);
    // `toBe` asks for the very same node, so equal markup drawn anew would fail.
    expect(root.firstChild).toBe(drawn);
  });

  test('a signed-in tab draws its own: the guest’s drawing goes', () => {
    window.localStorage.setItem(AUTH_TOKEN_KEY, `web-session:${Math.floor(Date.now() / 1000) + 3600}`);
    const root = page(true);
    expect(takeServerDrawing()).toBe(false);
    expect(root.childNodes).toHaveLength(0);
  });

  test('a page the server did not draw has nothing to take over', () => {
    const root = page(false);
    expect(takeServerDrawing()).toBe(false);
    expect(root.childNodes).toHaveLength(1);
  });
});
