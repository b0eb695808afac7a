/*
 * Drives the gallery with three pictures through layout, scroll and press events, and reads the
 * outcome from accessibility labels, test ids and styles. Both tests mount it through showGallery,
 * which also supplies the viewport size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Gallery, ZOOM } from '@/screens/detail/Gallery';

const images = ['a', 'b', 'c'].map((name) => ({ source: { uri: `https://pictures.test/${name}.jpg` } }));

async function showGallery(initialPage: number) {
  await render(<Gallery images={images} initialPage={initialPage} />);
  // The test renderer computes no layout, so the size is given by hand; the scroll offset and
  // zoomed dimensions below build on 390 by 844.
  await fireEvent(screen.getByTestId('gallery'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
}

test('starts on the given picture and follows the swipes', async () => {
  await showGallery(2);
  expect(screen.getByTestId('gallery-image-shown').props.accessibilityLabel).toBe('Bild 3 von 3');
  const strip = screen.getByTestId('gallery').children[0] as never;
  // One page is 390 wide, so this offset means index 1, labelled "Bild 2" because labels count
  // from one.
  await fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
  expect(screen.getByTestId('gallery-image-shown').props.accessibilityLabel).toBe('Bild 2 von 3');
});

test('a double tap zooms the picture in and a second one out; a single tap does nothing', async () => {
  await showGallery(0);
  const shown = () => screen.getByTestId('gallery-image-shown');
  await fireEvent.press(shown());
  expect(screen.queryByTestId('gallery-zoomed')).not.toBeOnTheScreen();
  await fireEvent.press(shown());
  expect(screen.getByTestId('gallery-zoomed')).toBeOnTheScreen();
  expect(shown().props.style).toMatchObject({ width: 390 * ZOOM, height: 844 * ZOOM });
  await fireEvent.press(shown());
  await fireEvent.press(shown());
  expect(screen.queryByTestId('gallery-zoomed')).not.toBeOnTheScreen();
});
