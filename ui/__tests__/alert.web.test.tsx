import { act, type ReactNode } from 'react';

import { AlertHost, showAlert } from '@/ui/alert';
import { handleErrors } from '@/ui/handleErrors';

// react-native-web draws into the DOM, so these tests read it the way a
// browser user meets the dialog: by role, name and text.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The project carries no react-dom typings, so it is required and typed here.
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): Root;
};

let container: HTMLElement;
let root: Root;

beforeEach(async () => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<AlertHost />));
});

afterEach(async () => {
  // Close whatever a test left open, so that the next one starts empty.
  while (dialog()) await press(buttons()[0]);
  await act(async () => root.unmount());
  container.remove();
});

function dialog(): HTMLElement | null {
  return document.querySelector('[role="dialog"]');
}

function title(): string | null | undefined {
  const labelledBy = dialog()?.getAttribute('aria-labelledby');
  return labelledBy ? document.getElementById(labelledBy)?.textContent : undefined;
}

function buttons(): HTMLElement[] {
  return Array.from(dialog()?.querySelectorAll<HTMLElement>('[role="button"]') ?? []);
}

async function press(button: HTMLElement) {
  await act(async () => button.click());
}

async function show(...args: Parameters<typeof showAlert>) {
  await act(async () => showAlert(...args));
}

describe('showAlert on the web', () => {
  test('shows title, text and buttons in order; a button closes it and runs its handler', async () => {
    const onLogin = jest.fn();
    await show('Login', 'Melde dich an um diese Funktionalität der App zu nutzen.', [
      { text: 'Abbrechen', style: 'cancel' },
      { text: 'Login', onPress: onLogin },
    ]);

    expect(dialog()).toBe(document.querySelector('[data-testid="alert-dialog"]'));
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(title()).toBe('Login');
    expect(dialog()?.textContent).toContain(
      'Melde dich an um diese Funktionalität der App zu nutzen.',
    );
    expect(buttons().map((button) => button.textContent)).toEqual(['Abbrechen', 'Login']);

    await press(buttons()[1]);

    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  test('without buttons it offers one "OK" that closes it', async () => {
    await show('Fehler', 'Bitte Email eingeben.');

    expect(buttons().map((button) => button.textContent)).toEqual(['OK']);
    await press(buttons()[0]);

    expect(dialog()).toBeNull();
  });

  test('a second alert waits for the first, also one shown by a button handler', async () => {
    const second = jest.fn();
    await show('Passwort speichern', 'Soll das Passwort gespeichert werden?', [
      { text: 'Abbrechen' },
      { text: 'Speichern', onPress: () => showAlert('Dritter', undefined, [{ text: 'Ok' }]) },
    ]);
    await show('Fehler', 'Leider ist ein Problem mit der Verbindung aufgetreten.', [
      { text: 'Ok', onPress: second },
    ]);

    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(title()).toBe('Passwort speichern');

    await press(buttons()[1]);
    expect(title()).toBe('Fehler');
    expect(buttons().map((button) => button.textContent)).toEqual(['Ok']);

    await press(buttons()[0]);
    expect(second).toHaveBeenCalledTimes(1);
    expect(title()).toBe('Dritter');

    await press(buttons()[0]);
    expect(dialog()).toBeNull();
  });

  test('Escape presses the cancel button and nothing else', async () => {
    const onCancel = jest.fn();
    const onLogin = jest.fn();
    await show('Login', 'Melde dich an um diese Funktionalität der App zu nutzen.', [
      { text: 'Abbrechen', style: 'cancel', onPress: onCancel },
      { text: 'Login', onPress: onLogin },
    ]);

    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    });

    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onLogin).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  test.each([
    ['a one-button "Fehler" dialog', [{ text: 'Ok' }], 'Ok'],
    ['the default "OK" dialog', undefined, 'OK'],
    ['a dialog whose cancel button is not the first', [{ text: 'Speichern' }, { text: 'Abbrechen', style: 'cancel' }], 'Abbrechen'],
    ['two buttons of which none cancels', [{ text: 'Speichern' }, { text: 'Verwerfen' }], undefined],
  ] as const)('Escape on %s presses %s', async (_case, given, pressed) => {
    const presses: string[] = [];
    const shown = given?.map((button) => ({ ...button, onPress: () => void presses.push(button.text) }));
    await show('Fehler', 'Bitte Email eingeben.', shown);

    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    });

    if (pressed === undefined) {
      expect(title()).toBe('Fehler');
    } else {
      expect(dialog()).toBeNull();
      if (given) expect(presses).toEqual([pressed]);
    }
  });

  test('handleErrors shows its alert in the dialog', async () => {
    await act(async () => handleErrors({ graphQLErrors: [{ message: 'A' }, { message: 'B' }] }));

    expect(title()).toBe('Fehler');
    expect(dialog()?.textContent).toContain('A\n\nB');
    expect(buttons().map((button) => button.textContent)).toEqual(['Ok']);
  });
});
