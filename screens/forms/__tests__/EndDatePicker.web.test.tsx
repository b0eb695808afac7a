import { act, type ReactNode } from 'react';

import { EndDatePicker, inputValue, parseInputValue } from '@/screens/forms/EndDatePicker.web';

// react-native-web draws into the DOM: the test types into the date input as a browser would.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

async function type(input: HTMLInputElement, value: string) {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  await act(async () => {
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

test('the date input starts at the earliest day and reports only days from then on', async () => {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const onPick = jest.fn();
  await act(async () =>
    root.render(
      <EndDatePicker
        value={new Date(2026, 11, 10)}
        minimumDate={new Date(2026, 11, 11, 15, 0)}
        onPick={onPick}
        onDismiss={jest.fn()}
      />,
    ),
  );
  const input = container.querySelector<HTMLInputElement>('input[type="date"]')!;
  expect(input.min).toBe('2026-12-11');
  expect(input.value).toBe('2026-12-10');

  for (const typed of ['2026-12-10', '']) await type(input, typed);
  expect(onPick).not.toHaveBeenCalled();
  await type(input, '2026-12-19');
  expect(onPick).toHaveBeenCalledWith(new Date(2026, 11, 19));

  await act(async () => root.unmount());
  container.remove();
});

test('input values are local days; impossible days are none', () => {
  expect(inputValue(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  expect(parseInputValue('2026-01-05')).toEqual(new Date(2026, 0, 5));
  expect(parseInputValue('2026-02-31')).toBeNull();
  expect(parseInputValue('05.01.2026')).toBeNull();
});
