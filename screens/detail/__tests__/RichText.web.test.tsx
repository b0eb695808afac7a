/*
 * Renders RichText into a real DOM container and checks what message markup turns into there:
 * which elements exist, which text remains, and what a link carries and does when clicked. Each
 * test gets its own container and React root, and rendering and clicks run inside act so that the
 * DOM is up to date when it is read.
 */
import { act, type ReactNode } from 'react';

import { RichText } from '@/screens/detail/RichText';

// react-native-web draws into the DOM: what a message's markup becomes there
// is read the way a browser shows it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting comes before the container is removed, and inside act, so that React finishes its
  // cleanup while its container is still in the page.
  await act(async () => root.unmount());
  container.remove();
});

test('markup is drawn as text components: no script, no picture, no handler reaches the page', async () => {
  const onLink = jest.fn();
  const html =
    '<p>Hallo <b>Welt</b><script>window.hacked = true</script></p>' +
    '<p><img src="x" onerror="window.hacked = true"><a href="javascript:alert(1)" onclick="window.hacked = true">Klick</a></p>' +
    '<p>Mehr auf www.lumohome.at.</p><iframe src="https://evil.test"></iframe>';
  await act(async () => root.render(<RichText html={html} onLink={onLink} />));

  // Even the harmless b and p must be missing: that shows the markup was rebuilt from components
  // and not inserted as it stands.
  expect(container.querySelectorAll('script, img, iframe, b, p').length).toBe(0);
  expect(container.querySelector('[onclick], [onerror]')).toBeNull();
  // The script's content is gone too, and the paragraphs join without a separator because
  // textContent adds none.
  expect(container.textContent).toBe('Hallo WeltKlickMehr auf www.lumohome.at.');
  expect((window as { hacked?: boolean }).hacked).toBeUndefined();

  const links = Array.from(container.querySelectorAll<HTMLElement>('[role="link"]'));
  expect(links.map((link) => link.textContent)).toEqual(['Klick', 'www.lumohome.at']);
  await act(async () => links[1].click());
  expect(onLink).toHaveBeenCalledWith('http://www.lumohome.at');
});

test('links are anchors with their address, opening in a new tab without opener; an address the app does not open has none', async () => {
  const onLink = jest.fn();
  const html =
    '<p>Infos <a href="https://lumohome.at/x">hier</a>, an feste@lumo-home.at, ' +
    'auf www.lumohome.at und <a href="javascript:alert(1)">dort</a>.</p>';
  await act(async () => root.render(<RichText html={html} onLink={onLink} />));

  const anchors = Array.from(container.querySelectorAll<HTMLAnchorElement>('a'));
  // The refused link 'dort' is missing from this list, so it is not drawn as an anchor element at
  // all. The mail link has neither target nor rel.
  expect(
    anchors.map((anchor) => [anchor.textContent, anchor.getAttribute('href'), anchor.getAttribute('target'), anchor.getAttribute('rel')]),
  ).toEqual([
    ['hier', 'https://lumohome.at/x', '_blank', 'noopener noreferrer'],
    ['feste@lumo-home.at', 'mailto:feste@lumo-home.at', null, null],
    ['www.lumohome.at', 'http://www.lumohome.at', '_blank', 'noopener noreferrer'],
  ]);
  // Looked up by role, since it is not among the anchors. If no such link existed, the optional
  // chain would give undefined, which toBeNull rejects, so the next line also proves that it is
  // drawn.
  const refused = Array.from(container.querySelectorAll<HTMLElement>('[role="link"]')).find((link) => link.textContent === 'dort');
  expect(refused?.getAttribute('href')).toBeNull();

  // A click opens through the app's opener, not a second time by the browser.
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  // The event must bubble to reach React's listener on the root container, and be cancelable, or
  // defaultPrevented would stay false whatever the handler did.
  await act(async () => anchors[0].dispatchEvent(click));
  expect(onLink).toHaveBeenCalledWith('https://lumohome.at/x');
  expect(click.defaultPrevented).toBe(true);
});
