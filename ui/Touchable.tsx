import { TouchableOpacity } from 'react-native';

import type { TouchableProps } from '@/ui/TouchableProps';

export type { TouchableProps };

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
}: TouchableProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={style}
      disabled={disabled}
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      aria-selected={selected}
      delayPressIn={delayPressIn}
      focusable={focusable}
      onFocus={onFocus}
      onPressIn={onPressIn}>
      {children}
    </TouchableOpacity>
  );
}
