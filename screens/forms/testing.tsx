/**
 * What the forms' tests share: stand-ins for the picker, the manipulator and
 * the upload that the tests drive by hand, and ways to open a form on top of
 * its area's root screen.
 */
// The pure entry registers no Jest hooks, so that the contract test may load this module.
import { act, fireEvent, screen } from '@testing-library/react-native/pure';

import type { StackName, TabName } from '@/core/areas';
import type { AppState } from '@/core/store';
import { stateAt, type RouteSpec } from '@/navigation/testing';
import { showAlert, type AlertButton } from '@/ui/alert';

/** The buttons of the last dialog with this title; fails when there was none. */
export function lastDialog(title: string): { message?: string; buttons: AlertButton[] } {
  const calls = (showAlert as jest.MockedFunction<typeof showAlert>).mock.calls.filter(
    ([shown]) => shown === title,
  );
  const call = calls[calls.length - 1];
  if (!call) throw new Error(`no dialog "${title}" was shown`);
  return { message: call[1], buttons: call[2] ?? [] };
}

export async function pressDialogButton(title: string, button: string): Promise<void> {
  const found = lastDialog(title).buttons.find((entry) => entry.text === button);
  if (!found) throw new Error(`the dialog "${title}" has no button "${button}"`);
  await act(async () => {
    found.onPress?.();
  });
}

/** Presses the add-image button and chooses a picture from the library. */
export async function addPicture(): Promise<void> {
  await fireEvent.press(screen.getByTestId('image-uploader'));
  await pressDialogButton('Bild hinzufügen', 'Auswählen');
}

/** One upload per prepared picture, answered when the test says so. */
export interface PendingUpload {
  uri: string;
  answer: (response: Response) => Promise<void>;
  fail: (error?: Error) => Promise<void>;
}

export function uploadDouble() {
  const pending: PendingUpload[] = [];
  const upload = jest.fn(
    (uri: string) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          uri,
          answer: (response) => act(async () => resolve(response)),
          fail: (error = new Error('offline')) => act(async () => reject(error)),
        });
      }),
  );
  return { upload, pending };
}

/** A response as fetch hands it out. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** The app opened on an area's root screen with `tab` active and `route` pushed on it. */
export function formAt(stack: StackName, rootRoute: string, tab: TabName, route: RouteSpec) {
  const preloadedState: Partial<AppState> = {
    actionButton: { activeStack: stack, stacks: { [stack]: tab } },
  };
  return { initialState: stateAt({ stack, routes: [{ name: rootRoute }, route] }), preloadedState };
}

/** Lets a screen's opening or closing animation end inside the test (the test double ends it after 16 ms). */
export async function afterTransition(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 40));
  });
}

/** Presses "Abschicken" and lets the form close. */
export async function send(): Promise<void> {
  await fireEvent.press(screen.getByText('Abschicken'));
  await afterTransition();
}

/**
 * Presses "Abschicken" twice before the form is drawn again, as a quick double tap does, and lets
 * it close. Two dispatches of the press would each wait for the redraw, so the touchable's own
 * handler is called twice in one turn.
 */
export async function pressSendTwice(): Promise<void> {
  type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };
  let press: (() => void) | undefined;
  const button = screen.getByTestId('form-send') as unknown as { unstable_fiber: Fiber | null };
  for (let fiber = button.unstable_fiber; fiber && !press; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') press = onPress as () => void;
  }
  if (!press) throw new Error('"Abschicken" takes no press');
  await act(async () => {
    press();
    press();
  });
  await afterTransition();
}
