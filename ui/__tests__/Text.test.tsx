import { render, screen } from '@testing-library/react-native';

import { BoldText, BoldTextInput, Text, TextInput } from '@/ui/Text';

describe('text styles', () => {
  test.each([
    ['Text', Text, 'pt-sans-regular', 14],
    ['BoldText', BoldText, 'pt-sans-bold', 16],
  ])('%s draws in black at its default size and takes a size', async (_, Component, fontFamily, fontSize) => {
    await render(
      <>
        <Component>Standard</Component>
        <Component size={30}>Groß</Component>
        <Component size={30} style={{ color: '#fff' }}>
          Weiß
        </Component>
      </>,
    );

    expect(screen.getByText('Standard')).toHaveStyle({ fontFamily, fontSize, color: '#000' });
    expect(screen.getByText('Groß')).toHaveStyle({ fontFamily, fontSize: 30 });
    expect(screen.getByText('Weiß')).toHaveStyle({ color: '#fff', fontSize: 30 });
  });

  test.each([
    ['TextInput', TextInput, 'pt-sans-regular', 18],
    ['BoldTextInput', BoldTextInput, 'pt-sans-bold', 20],
  ])('%s uses its default size and takes a size', async (_, Component, fontFamily, fontSize) => {
    await render(
      <>
        <Component placeholder="Standard" />
        <Component placeholder="Klein" size={12} />
      </>,
    );

    expect(screen.getByPlaceholderText('Standard')).toHaveStyle({ fontFamily, fontSize });
    expect(screen.getByPlaceholderText('Klein')).toHaveStyle({ fontFamily, fontSize: 12 });
  });

  test('an input hands its ref to the text field', async () => {
    const ref = { current: null as unknown };
    await render(<TextInput ref={ref as never} placeholder="Email" />);

    expect(ref.current).not.toBeNull();
    expect(typeof (ref.current as { focus?: unknown }).focus).toBe('function');
  });
});
