import { takeHandedOverAnswers } from '@/core/platform/handedOver';

// The page's answers are read once, and a page without them, or with a broken element, has none.

function element(text: string) {
  const script = document.createElement('script');
  script.type = 'application/json';
  script.id = 'first-answers';
  script.textContent = text;
  document.head.appendChild(script);
}

afterEach(() => document.getElementById('first-answers')?.remove());

test('the answers are taken with the element', () => {
  element('{"3":{"USER_INFO_QUERY":{"getUserInfo":null}}}');
  expect(takeHandedOverAnswers()).toEqual({ 3: { USER_INFO_QUERY: { getUserInfo: null } } });
  expect(document.getElementById('first-answers')).toBeNull();
  expect(takeHandedOverAnswers()).toBeNull();
});

test.each([
  ['no element', null],
  ['a broken text', '{"3":'],
  ['no object', '[1,2]'],
  ['nothing', 'null'],
])('%s: no answers', (_case, text) => {
  if (text !== null) element(text);
  expect(takeHandedOverAnswers()).toBeNull();
});
