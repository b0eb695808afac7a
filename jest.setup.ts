// Native modules that the navigators need and Jest has not: the drawer's
// animations and gestures run on their libraries' own test doubles.
import 'react-native-gesture-handler/jestSetup';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load lazily */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// jest-expo's double of the notification handler module answers `addListener` with a promise, where
// the real module returns a subscription: expo-notifications removes the previous subscription
// whenever a handler is set, which would throw on the second call.
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => {
  const actual = jest.requireActual('expo-notifications/build/NotificationsHandlerModule');
  const handlerModule = actual.default;
  const addListener = handlerModule.addListener;
  handlerModule.addListener = (...args: unknown[]) => {
    const subscription = addListener?.apply(handlerModule, args);
    return typeof subscription?.remove === 'function' ? subscription : { remove: () => {} };
  };
  return actual;
});
