import { Suspense, type ComponentType } from 'react';

type AnyScreen = ComponentType<any>;

/**
 * A later screen in its Suspense boundary. The browser's copy waits there for the screen's code
 * (navigation/laterScreens.web.tsx); the server's drawing has the code at hand and draws the
 * screen in the same boundary (navigation/laterScreens.server.tsx), which the browser takes over.
 */
export function inLaterBoundary(Screen: AnyScreen): AnyScreen {
  function LaterScreen(props: object) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LaterScreen;
}
