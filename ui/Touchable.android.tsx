import { TouchableNativeFeedback, View } from 'react-native';

import type { TouchableProps } from '@/ui/TouchableProps';

export type { TouchableProps };

// The native feedback touchable draws its ripple on its one child view, so
// the style and the content go on a View inside it.
export function Touchable({
  onPress,
  style,
  children,
  disabled,
  testID,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityHint,
  selected,
  delayPressIn,
  focusable,
  onFocus,
  onPressIn,
  rippleColor,
}: TouchableProps) {
  return (
    <TouchableNativeFeedback
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      aria-selected={selected}
      delayPressIn={delayPressIn}
      focusable={focusable}
      onFocus={onFocus}
      onPressIn={onPressIn}
      background={
        rippleColor === undefined ? undefined : TouchableNativeFeedback.Ripple(rippleColor, false)
      }>
      <View style={style}>{children}</View>
    </TouchableNativeFeedback>
  );
}
