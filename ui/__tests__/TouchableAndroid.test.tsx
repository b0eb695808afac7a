import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, TopTab } from '@/ui/Buttons';

// Runs the kit on the Android touchable, whose style sits on an inner view.
jest.mock('@/ui/Touchable', () => jest.requireActual('@/ui/Touchable.android'));

describe('buttons on the Android touchable', () => {
  test('a press reaches the handler and the button keeps its look, role and testID', async () => {
    const onPress = jest.fn();
    await render(
      <Button onPress={onPress} testID="send" style={{ backgroundColor: '#123456' }}>
        Senden
      </Button>,
    );

    const button = screen.getByRole('button', { name: 'Senden' });
    await fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toBe(screen.getByTestId('send'));
    expect(button).toHaveStyle({ backgroundColor: '#123456', paddingHorizontal: 10 });
  });

  test('a disabled Button ignores presses and is dimmed, a disabled TopTab is not', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <Button isDisabled onPress={onPress}>
          Senden
        </Button>
        <TopTab isDisabled onPress={onPress}>
          Wohnanlage
        </TopTab>
      </>,
    );

    const button = screen.getByRole('button', { name: 'Senden' });
    const tab = screen.getByRole('tab', { name: 'Wohnanlage' });
    await fireEvent.press(button);
    await fireEvent.press(tab);

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(tab).not.toHaveStyle({ opacity: 0.5 });
  });
});
