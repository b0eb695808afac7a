import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { embedUrl } from '@/screens/detail/embedUrl';

export interface VideoPlayerProps {
  youTubeId: string;
}

/**
 * The embedded video player in the browser: an iframe at 16 : 9. The sandbox
 * lets the player run and open links in a new tab, but never navigate the app.
 */
export function VideoPlayer({ youTubeId }: VideoPlayerProps) {
  return (
    <View style={styles.player} testID="video-player">
      {createElement('iframe', {
        src: embedUrl(youTubeId),
        title: 'Video',
        allow: 'encrypted-media; picture-in-picture; fullscreen',
        allowFullScreen: true,
        sandbox: 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation',
        referrerPolicy: 'strict-origin-when-cross-origin',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  player: { width: '100%', aspectRatio: 16 / 9 },
});
