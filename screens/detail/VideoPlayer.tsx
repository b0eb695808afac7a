import { useRef, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation, type WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openUrl } from '@/core/platform/openUrl';
import { embedUrl, isPlayerAddress } from '@/screens/detail/embedUrl';

interface PlayerHandle {
  stopLoading(): void;
}

// The package types its component as a class whose props collapse to
// `never` under current React types; this is its documented surface.
const Player = WebView as unknown as ComponentType<WebViewProps & { ref?: Ref<PlayerHandle> }>;

export interface VideoPlayerProps {
  youTubeId: string;
}

/** The embedded video player, as wide as its container at 16 : 9; tapped links open outside the app. */
export function VideoPlayer({ youTubeId }: VideoPlayerProps) {
  const embed = embedUrl(youTubeId);
  const view = useRef<PlayerHandle>(null);

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    // The player's own frames load freely; only the page itself is watched.
    if (request.isTopFrame === false || isPlayerAddress(request.url, embed)) return true;
    void openUrl(request.url);
    return false;
  };

  // Android may report a change of address without asking first.
  const onNavigationStateChange = (state: WebViewNavigation) => {
    if (isPlayerAddress(state.url, embed)) return;
    view.current?.stopLoading();
    void openUrl(state.url);
  };

  return (
    <Player
      ref={view}
      testID="video-player"
      source={{ uri: embed }}
      javaScriptEnabled
      allowsInlineMediaPlayback
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onNavigationStateChange={onNavigationStateChange}
      style={styles.player}
    />
  );
}

const styles = StyleSheet.create({
  player: { width: '100%', aspectRatio: 16 / 9 },
});
