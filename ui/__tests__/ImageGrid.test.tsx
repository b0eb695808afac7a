import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ImageGrid } from '@/ui/ImageGrid';

describe('ImageGrid', () => {
  test.each([
    [4, 2],
    [3, 0],
    [0, 0],
    [5, 1],
  ])('%i pictures, 3 per row: %i empty boxes', async (count, fillers) => {
    const images = Array.from({ length: count }, (_, i) => ({ uri: `file:///${i}.jpg` }));
    await render(<ImageGrid images={images} />);
    expect(screen.queryAllByTestId('touchable-image')).toHaveLength(count);
    expect(screen.queryAllByTestId('image-grid-filler')).toHaveLength(fillers);
  });

  test('shows the local file before the server address, and reports the position pressed', async () => {
    const onPress = jest.fn();
    await render(
      <View>
        <ImageGrid
          onPress={onPress}
          images={[{ url: 'http://server/a' }, { uri: 'file:///local.jpg', url: 'http://server/b', uploading: true }]}
        />
      </View>,
    );
    const pictures = screen.getAllByTestId('touchable-image-picture');
    expect(pictures.map((p) => p.props.source.uri)).toEqual(['http://server/a', 'file:///local.jpg']);
    expect(screen.getAllByTestId('touchable-image-busy')).toHaveLength(1);
    await fireEvent.press(screen.getAllByTestId('touchable-image')[1]);
    expect(onPress).toHaveBeenCalledWith(1);
  });
});

describe('a named grid', () => {
  test('names its tiles and empty boxes after itself', async () => {
    const onPress = jest.fn();
    await render(
      <ImageGrid
        testID="entry-images"
        onPress={onPress}
        images={[{ url: 'http://server/a' }, { url: 'http://server/b' }]}
      />,
    );
    expect(screen.getByTestId('entry-images')).toBeTruthy();
    expect(screen.queryAllByTestId('touchable-image')).toHaveLength(0);
    expect(screen.queryAllByTestId('entry-images-filler')).toHaveLength(1);
    expect(screen.getByTestId('entry-images-tile-1-picture').props.source.uri).toBe('http://server/b');
    await fireEvent.press(screen.getByTestId('entry-images-tile-1'));
    expect(onPress).toHaveBeenCalledWith(1);
  });

  test('lays one tile per row at the given width', async () => {
    await render(<ImageGrid testID="status" perRow={1} imageWidth={330} images={[{ url: 'u1' }, { url: 'u2' }]} />);
    expect(screen.getByTestId('status-tile-0')).toHaveStyle({ width: 330, aspectRatio: 1.25 });
    expect(screen.queryAllByTestId('status-filler')).toHaveLength(0);
  });
});
