// Through the package's `pure` entry, which adds no hooks of its own: this hook must run before the
// test library's own clean-up unmounts the tree.
import { act, screen } from '@testing-library/react-native/pure';

// A navigation ends on timers of the navigators after the press that started it: the card's
// animation (16 ms in React Native's test double of the animation driver) and the bottom bar's
// settling (32 ms after that). A test whose last step navigates ends before them, and their state
// updates then land outside act(). Here the tree, while still shown, is given that time inside
// act(), as a user sees the screen settle.
const SETTLE_MS = 60;

function treeShown(): boolean {
  try {
    return screen.root != null;
  } catch {
    return false;
  }
}

function fakeTimers(): boolean {
  return jest.isMockFunction(setTimeout) || Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

afterEach(async () => {
  if (!treeShown()) return;
  await act(async () => {
    if (fakeTimers()) jest.advanceTimersByTime(SETTLE_MS);
    else await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  });
});
