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

// Messages of libraries that say nothing about our code under Jest, each with its reason.
const LIBRARY_NOISE: { pattern: RegExp; reason: string }[] = [
  {
    // Routes carry handlers in their params on purpose, and the state is never persisted; the app
    // hides the same warning from LogBox (core/startup.ts).
    pattern: /^Non-serializable values were found in the navigation state/,
    reason: 'React Navigation on handlers in route params',
  },
  {
    // jest-expo runs the tests as if inside Expo Go, for which expo-notifications warns once.
    pattern: /^expo-notifications: Android Push notifications \(remote notifications\) functionality provided by expo-notifications was removed from Expo Go/,
    reason: 'expo-notifications on Expo Go',
  },
];

for (const level of ['warn', 'error'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && LIBRARY_NOISE.some(({ pattern }) => pattern.test(first))) return;
    original(...args);
  };
}
