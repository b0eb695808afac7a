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
  delayPressIn,
}: TouchableProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={style}
      disabled={disabled}
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      delayPressIn={delayPressIn}>
      {children}
    </TouchableOpacity>
  );
}
