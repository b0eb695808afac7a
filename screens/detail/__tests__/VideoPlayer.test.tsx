import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { VideoPlayer } from '@/screens/detail/VideoPlayer';

const EMBED = 'https://www.youtube.com/embed/abc?rel=0&autoplay=0&showinfo=0&controls=0';

test('the player loads its embed address and sends tapped links outside the app', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await render(<VideoPlayer youTubeId="abc" />);
  const player = screen.getByTestId('video-player');
  expect(player.props.source).toEqual({ uri: EMBED });
  expect(player.props.javaScriptEnabled).toBe(true);

  const ask = player.props.onShouldStartLoadWithRequest;
  expect(ask({ url: EMBED, isTopFrame: true })).toBe(true);
  expect(ask({ url: 'about:blank', isTopFrame: true })).toBe(true);
  expect(ask({ url: 'https://www.youtube.com/ads/frame', isTopFrame: false })).toBe(true);
  expect(openURL).not.toHaveBeenCalled();

  expect(ask({ url: 'https://www.youtube.com/watch?v=abc', isTopFrame: true })).toBe(false);
  expect(openURL).toHaveBeenCalledWith('https://www.youtube.com/watch?v=abc');
  openURL.mockRestore();
});
