import { act, type ReactNode } from 'react';

import { DIVIDER_TILE_SIZE } from '@/assets';
import { DividerStrip } from '@/ui/DividerStrip';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The project carries no react-dom typings, so it is required and typed here.
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// The DOM of the tests has no window size: the strip is drawn for the widths below, which
// react-native-web reads from the document on a resize.
function setWindowWidth(width: number) {
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

describe('DividerStrip in the browser', () => {
  it.each([
    [390, 17],
    [384, 16],
    [1280, 54],
  ])('covers a window %i wide with %i whole tiles of one repeating picture', async (width, tiles) => {
    setWindowWidth(width);
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () => root.render(<DividerStrip />));

    const strip = container.querySelector('[data-testid="divider-strip"]') as HTMLElement;
    // One picture, not one per tile, as wide as the whole tiles that cover the window.
    expect(strip.children).toHaveLength(1);
    const picture = strip.firstElementChild as HTMLElement;
    expect(picture.style.width).toBe(`${tiles * DIVIDER_TILE_SIZE.width}px`);
    expect(tiles * DIVIDER_TILE_SIZE.width - width).toBeGreaterThanOrEqual(0);
    expect(tiles * DIVIDER_TILE_SIZE.width - width).toBeLessThan(DIVIDER_TILE_SIZE.width);
    await act(async () => root.unmount());
    container.remove();
  });
});
