import { Children, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ColorValue,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images } from '@/assets';
import { Colors } from '@/ui/Colors';
import { BoldText, Text, type TextProps } from '@/ui/Text';
import { Touchable, type TouchableProps } from '@/ui/Touchable';

export type ButtonProps = {
  onPress?: (event: GestureResponderEvent) => void;
  /** Ignores presses and, except on TopTab, is drawn at half opacity. */
  isDisabled?: boolean;
  /** Applied after the defaults, so it wins over them. */
  style?: StyleProp<ViewStyle>;
  /** A text is drawn in the button's label style. */
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  delayPressIn?: number;
  focusable?: boolean;
  onFocus?: () => void;
};

export const DISABLED_OPACITY = 0.5;

export function ButtonText({ style, ...rest }: TextProps) {
  return <Text size={16} {...rest} style={[{ color: Colors.white }, style]} />;
}

export function BorderButtonText({ style, ...rest }: TextProps) {
  return <Text size={16} {...rest} style={[{ color: Colors.primary }, style]} />;
}

export const FlatButtonText = BorderButtonText;

export function TopTabText({ style, ...rest }: TextProps) {
  return <BoldText {...rest} style={[{ color: Colors.white }, style]} />;
}

function isText(child: ReactNode): child is string | number {
  return typeof child === 'string' || typeof child === 'number';
}

// React Native draws text only inside a Text: a label such as `Antworten ({count})` arrives in
// pieces, and each run of text pieces goes into one label; other children stay as they are.
function labelled(children: ReactNode, Label: (props: TextProps) => ReactNode): ReactNode {
  const parts = Children.toArray(children);
  if (parts.every(isText)) return parts.length === 0 ? null : <Label>{parts.join('')}</Label>;
  const out: ReactNode[] = [];
  let run: (string | number)[] = [];
  const closeRun = () => {
    if (run.length > 0) out.push(<Label key={`text-${out.length}`}>{run.join('')}</Label>);
    run = [];
  };
  for (const part of parts) {
    if (isText(part)) run.push(part);
    else {
      closeRun();
      out.push(part);
    }
  }
  closeRun();
  return out;
}

type BaseButtonProps = ButtonProps & {
  accessibilityRole?: TouchableProps['accessibilityRole'];
  selected?: boolean;
  look: StyleProp<ViewStyle>;
  label: (props: TextProps) => ReactNode;
  rippleColor?: ColorValue;
  dimWhenDisabled?: boolean;
};

function BaseButton({
  onPress,
  isDisabled = false,
  style,
  children,
  testID,
  accessibilityLabel,
  accessibilityHint,
  accessibilityRole,
  selected,
  delayPressIn,
  focusable,
  onFocus,
  look,
  label: Label,
  rippleColor,
  dimWhenDisabled = true,
}: BaseButtonProps) {
  return (
    <Touchable
      onPress={onPress}
      disabled={isDisabled}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityRole={accessibilityRole}
      selected={selected}
      delayPressIn={delayPressIn}
      focusable={focusable}
      onFocus={onFocus}
      rippleColor={rippleColor}
      style={[
        styles.base,
        look,
        style,
        isDisabled && dimWhenDisabled ? styles.disabled : undefined,
      ]}>
      {labelled(children, Label)}
    </Touchable>
  );
}

export function Button(props: ButtonProps) {
  return <BaseButton {...props} look={styles.button} label={ButtonText} />;
}

export function BorderButton(props: ButtonProps) {
  return (
    <BaseButton
      {...props}
      look={styles.borderButton}
      label={BorderButtonText}
      rippleColor={Colors.primary}
    />
  );
}

export function FlatButton(props: ButtonProps) {
  return (
    <BaseButton
      {...props}
      look={styles.flatButton}
      label={FlatButtonText}
      rippleColor={Colors.primary}
    />
  );
}

export type TopTabProps = Omit<ButtonProps, 'style'> & { active?: boolean };

// The top tab bar dims disabled tabs itself, so the tab keeps its look.
export function TopTab({ active = false, ...props }: TopTabProps) {
  return (
    <BaseButton
      {...props}
      accessibilityRole="tab"
      selected={active}
      look={[styles.topTab, { backgroundColor: active ? Colors.secondary : Colors.primary }]}
      label={TopTabText}
      dimWhenDisabled={false}
    />
  );
}

export type OptionButtonProps = Omit<ButtonProps, 'style'> & {
  selected?: boolean;
  wrapperStyle?: StyleProp<ViewStyle>;
};

export function OptionButton({ selected = false, wrapperStyle, ...props }: OptionButtonProps) {
  return (
    <View style={[styles.optionButtonWrapper, wrapperStyle]}>
      <Image
        source={Images.umfragenPfeil}
        style={styles.optionButtonIcon}
        resizeMode="contain"
      />
      <Button
        {...props}
        style={[
          styles.optionButton,
          { backgroundColor: selected ? Colors.optionSelected : Colors.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: 0,
    borderWidth: 0,
    marginVertical: 5,
    paddingVertical: 3,
    paddingHorizontal: 10,
  },
  disabled: { opacity: DISABLED_OPACITY },
  button: { backgroundColor: Colors.primary },
  borderButton: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  flatButton: { backgroundColor: 'transparent' },
  topTab: { paddingVertical: 6, marginVertical: 0 },
  optionButtonWrapper: { flexDirection: 'row', alignItems: 'center' },
  optionButtonIcon: { height: 18, width: 18, marginRight: 5 },
  optionButton: { flex: 1 },
});
