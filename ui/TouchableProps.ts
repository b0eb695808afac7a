import type { ReactNode } from 'react';
import type {
  AccessibilityRole,
  ColorValue,
  GestureResponderEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';

export type TouchableProps = {
  onPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  disabled?: boolean;
  testID?: string;
  /** Defaults to "button", so that tests and assistive technology find it. */
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  /** What pressing it does, where the label alone does not say it. */
  accessibilityHint?: string;
  /** For tabs: whether it is the one shown. */
  selected?: boolean;
  /** Milliseconds before the pressed state shows; 0 shows it at once. */
  delayPressIn?: number;
  /** False keeps it out of the keyboard's Tab order (one stop per tab list). */
  focusable?: boolean;
  onFocus?: () => void;
  /** The touch (or mouse button) goes down, before the press is known to be one. */
  onPressIn?: () => void;
  /** Android only: the ripple's colour; the platform's default when absent. */
  rippleColor?: ColorValue;
};
