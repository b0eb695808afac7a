import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  BorderButton,
  Button,
  FlatButton,
  OptionButton,
  TopTab,
} from '@/ui/Buttons';

describe('buttons', () => {
  test.each([
    ['Button', Button],
    ['BorderButton', BorderButton],
    ['FlatButton', FlatButton],
  ])('a disabled %s ignores presses and is drawn at half opacity', async (_name, Component) => {
    const onPress = jest.fn();
    await render(
      <Component isDisabled onPress={onPress}>
        Senden
      </Component>,
    );

    const button = screen.getByRole('button', { name: 'Senden' });
    await fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  test('an enabled Button reacts and lets the caller style win over its defaults', async () => {
    const onPress = jest.fn();
    await render(
      <Button onPress={onPress} style={{ backgroundColor: '#123456', paddingHorizontal: 0 }}>
        Senden
      </Button>,
    );

    const button = screen.getByRole('button', { name: 'Senden' });
    await fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({
      backgroundColor: '#123456',
      paddingHorizontal: 0,
      paddingVertical: 3,
    });
    expect(screen.getByText('Senden')).toHaveStyle({ color: '#fff', fontSize: 16 });
  });

  test('a disabled TopTab ignores presses but is not dimmed', async () => {
    const onPress = jest.fn();
    await render(
      <TopTab isDisabled onPress={onPress}>
        Wohnanlage
      </TopTab>,
    );

    const tab = screen.getByRole('tab', { name: 'Wohnanlage' });
    await fireEvent.press(tab);

    expect(onPress).not.toHaveBeenCalled();
    expect(tab).toHaveStyle({ opacity: 1 });
    expect(tab).toHaveStyle({ backgroundColor: '#6a2962' });
  });

  test.each([
    [true, '#ec9946'],
    [false, '#6a2962'],
  ])('a TopTab with active %s has the background %s', async (active, backgroundColor) => {
    await render(<TopTab active={active}>News</TopTab>);

    const tab = screen.getByRole('tab', { name: 'News' });
    expect(tab).toHaveStyle({ backgroundColor });
    if (active) expect(tab).toBeSelected();
    else expect(tab).not.toBeSelected();
    expect(screen.getByText('News')).toHaveStyle({ color: '#fff', fontFamily: 'pt-sans-bold' });
  });

  test.each([
    [true, '#c13ab8'],
    [false, '#6a2962'],
  ])('an OptionButton with selected %s is drawn in %s', async (selected, backgroundColor) => {
    const onPress = jest.fn();
    await render(
      <OptionButton selected={selected} onPress={onPress}>
        Ja
      </OptionButton>,
    );

    const option = screen.getByRole('button', { name: 'Ja' });
    await fireEvent.press(option);

    expect(option).toHaveStyle({ backgroundColor });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  describe('a label that is not one text is drawn in the label style', () => {
    const count = 3;
    test.each([
      ['Button', Button, '#fff'],
      ['BorderButton', BorderButton, '#6a2962'],
      ['FlatButton', FlatButton, '#6a2962'],
      ['TopTab', TopTab, '#fff'],
      ['OptionButton', OptionButton, '#fff'],
    ])('%s', async (_name, Component, color) => {
      await render(
        <>
          <Component testID="pieces">Antworten ({count})</Component>
          <Component testID="number">{5}</Component>
          <Component testID="mixed">
            <View testID="icon" />
            Senden {count}
          </Component>
        </>,
      );

      expect(screen.getByRole(Component === TopTab ? 'tab' : 'button', { name: 'Antworten (3)' })).toBeOnTheScreen();
      expect(screen.getByText('Antworten (3)')).toHaveStyle({ color, fontSize: 16 });
      expect(screen.getByText('5')).toHaveStyle({ color });
      expect(screen.getByTestId('icon')).toBeOnTheScreen();
      expect(screen.getByText('Senden 3')).toHaveStyle({ color });
    });
  });
});
