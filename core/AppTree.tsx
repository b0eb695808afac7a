import { ApolloProvider } from '@apollo/client/react';
import type { NavigationState } from '@react-navigation/native';
import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';

import { AppStore, client } from '@/core/client';
import RootNavigation from '@/navigation/RootNavigation';
import { AlertHost } from '@/ui/alert';
import { Colors } from '@/ui/Colors';
import { OfflineNotice } from '@/ui/OfflineNotice';

export interface AppTreeProps {
  onStateChange?: (state: NavigationState | undefined) => void;
}

/**
 * The app's whole tree under the process's store and client. The browser draws it once the start
 * is settled, or takes over the server's drawing of it (core/ssr/renderFirstScreen.tsx), which
 * must therefore come out the same from the same cache.
 */
export function AppTree({ onStateChange }: AppTreeProps) {
  return (
    <Provider store={AppStore}>
      <ApolloProvider client={client}>
        {/* The drawer's gestures need their root here; it is the white full-screen container. */}
        <GestureHandlerRootView style={styles.container}>
          {/* Android draws edge to edge since React Native 0.88, so the bar has no colour of its
              own any more: the header's gradient shows behind it. */}
          <StatusBar barStyle="light-content" />
          <RootNavigation onStateChange={onStateChange} />
          <OfflineNotice />
          <AlertHost />
        </GestureHandlerRootView>
      </ApolloProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
});
