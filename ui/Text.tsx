import type { ComponentRef, Ref } from 'react';
import {
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps as RNTextInputProps,
  type TextProps as RNTextProps,
} from 'react-native';

import { Colors } from '@/ui/Colors';
import { useTextPalette } from '@/ui/palette';

export const FONT_REGULAR = 'pt-sans-regular';
export const FONT_BOLD = 'pt-sans-bold';

export const DEFAULT_SIZES = {
  Text: 14,
  BoldText: 16,
  TextInput: 18,
  BoldTextInput: 20,
} as const;

export type TextProps = RNTextProps & {
  /** Font size in units; replaces the style's default. */
  size?: number;
  ref?: Ref<ComponentRef<typeof RNText>>;
};

export type TextInputProps = RNTextInputProps & {
  /** Font size in units; replaces the style's default. */
  size?: number;
  ref?: Ref<ComponentRef<typeof RNTextInput>>;
};

export function Text({ size = DEFAULT_SIZES.Text, style, ...rest }: TextProps) {
  return (
    <RNText
      {...rest}
      style={[{ fontFamily: FONT_REGULAR, fontSize: size, color: Colors.black }, style]}
    />
  );
}

export function BoldText({ size = DEFAULT_SIZES.BoldText, style, ...rest }: TextProps) {
  return (
    <RNText
      {...rest}
      style={[{ fontFamily: FONT_BOLD, fontSize: size, color: Colors.black }, style]}
    />
  );
}

// A placeholder drawn in the text's own colour reads as typed text; it takes the kit's pale tone.
export function TextInput({ size = DEFAULT_SIZES.TextInput, style, ...rest }: TextInputProps) {
  const { placeholder } = useTextPalette();
  return (
    <RNTextInput
      placeholderTextColor={placeholder}
      {...rest}
      style={[{ fontFamily: FONT_REGULAR, fontSize: size }, style]}
    />
  );
}

export function BoldTextInput({
  size = DEFAULT_SIZES.BoldTextInput,
  style,
  ...rest
}: TextInputProps) {
  const { placeholder } = useTextPalette();
  return (
    <RNTextInput
      placeholderTextColor={placeholder}
      {...rest}
      style={[{ fontFamily: FONT_BOLD, fontSize: size }, style]}
    />
  );
}
