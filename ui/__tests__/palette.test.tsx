/*
 * Measures the text palettes against the WCAG contrast formula and checks that the inputs use
 * them. Hex colours become channels, channels a luminance, and two luminances a ratio; `pairs`
 * lists the combinations to measure for a given palette. The final test renders the inputs with
 * the contrast hook mocked to either answer.
 */
import { render, screen } from '@testing-library/react-native';

import { Colors } from '@/ui/Colors';
import { useMoreContrast } from '@/ui/contrast';
import { DEFAULT_TEXT_PALETTE, MORE_CONTRAST_TEXT_PALETTE, type TextPalette } from '@/ui/palette';
import { BoldTextInput, TextInput } from '@/ui/Text';

// Replaces the device setting, so that a test decides the answer itself; it is false until a test
// sets it.
jest.mock('@/ui/contrast', () => ({ useMoreContrast: jest.fn(() => false) }));

/**
 * Doubles the digits of a short colour first: "#fff" becomes "ffffff" and then [255, 255, 255].
 */
function channels(hex: string): number[] {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
}

/**
 * Relative luminance from 0 for black to 1 for white. Each channel is made linear before
 * weighting, because sRGB values are not proportional to light.
 */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter and the ratio runs
 * from 1 to 21: black on white is 1.05 / 0.05.
 */
function contrast(foreground: number[], background: number[]): number {
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** A colour drawn at an opacity over another. */
function over(hex: string, opacity: number, background: string): number[] {
  const back = channels(background);
  // A channel of 0 at opacity 0.5 over 255 gives 127.5, rounded to 128.
  return channels(hex).map((value, index) => Math.round(value * opacity + back[index] * (1 - opacity)));
}

/** Every text pair the palette decides, as foreground and background. */
function pairs(palette: TextPalette): Record<string, [number[], number[]]> {
  // The drawer entry is blended with its background first, since the contrast formula knows only
  // opaque colours.
  return {
    'label on the orange': [channels(palette.onSecondary), channels(Colors.secondary)],
    'active bottom item': [channels(palette.activeOnSecondary), channels(Colors.secondary)],
    'placeholder on white': [channels(palette.placeholder), channels(Colors.white)],
    'dimmed drawer entry': [over(Colors.primary, palette.dimmedOpacity, Colors.white), channels(Colors.white)],
  };
}

test.each(Object.entries(pairs(MORE_CONTRAST_TEXT_PALETTE)))('with more contrast, the %s reaches 4.5:1', (_pair, [fg, bg]) => {
  expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
});

test('by default the pairs are the brand palette as it stands', () => {
  expect(DEFAULT_TEXT_PALETTE).toEqual({
    onSecondary: Colors.white,
    activeOnSecondary: Colors.primary,
    placeholder: Colors.placeholder,
    dimmedOpacity: 0.3,
  });
  // The orange's white labels are the pair the wish for more contrast exists for.
  expect(contrast(...pairs(DEFAULT_TEXT_PALETTE)['label on the orange'])).toBeLessThan(4.5);
});

test.each([
  [false, DEFAULT_TEXT_PALETTE.placeholder],
  [true, MORE_CONTRAST_TEXT_PALETTE.placeholder],
])('with more contrast %s, the kit\'s inputs draw placeholders in %s, never in the text\'s colour', async (more, colour) => {
  // Must be set before rendering, as the inputs read the palette while they render.
  jest.mocked(useMoreContrast).mockReturnValue(more);
  await render(
    <>
      <TextInput placeholder="Kommentar" />
      <BoldTextInput placeholder="Title" />
      <TextInput placeholder="Eigene" placeholderTextColor="#123456" />
    </>,
  );
  expect(screen.getByPlaceholderText('Kommentar').props.placeholderTextColor).toBe(colour);
  expect(screen.getByPlaceholderText('Title').props.placeholderTextColor).toBe(colour);
  expect(colour).not.toBe(Colors.black);
  // An input's own placeholder colour wins over the palette in both settings.
  expect(screen.getByPlaceholderText('Eigene').props.placeholderTextColor).toBe('#123456');
});
