import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images, type ImageName } from '@/assets';
import { AUTOFILL } from '@/screens/account/autofill';
import { PLACEHOLDER_EMAIL, PLACEHOLDER_PASSWORD, TEXT_CREATE_ACCOUNT } from '@/screens/account/strings';
import { FlatButton } from '@/ui/Buttons';
import { Colors } from '@/ui/Colors';
import { BoldText, Text, TextInput, type TextInputProps } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

export const ARROW_FIELD_HEIGHT = 40;

export interface ArrowFieldProps {
  /** The small picture at the field's left. */
  icon?: ImageName;
  transparent?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A full-width, arrow-shaped background with an icon and content over it. */
export function ArrowField({ icon, transparent = false, children, style }: ArrowFieldProps) {
  const background = transparent ? Images.arrowBackgroundTrasparent : Images.arrowBackgroundWhite;
  return (
    <View style={[styles.field, style]}>
      <Image
        source={background as ImageSourcePropType}
        resizeMode="stretch"
        style={styles.background}
      />
      {icon ? (
        <Image source={Images[icon] as ImageSourcePropType} style={styles.icon} resizeMode="contain" />
      ) : null}
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/** The transparent text input that fills an arrow field. */
export function ArrowComponentTextInput({ style, ...props }: TextInputProps) {
  return (
<TextInput {...props} style={[styles.input, style]} />
  );
}

export interface EmailInputProps {
  email: string | undefined;
  onEmailChange: (email: string) => void;
  /** The form's last field: Enter (the keyboard's send key) submits the form. */
  onSubmit?: () => void;
}

/** The modal's one e-mail address, shown and set by every form. */
export function EmailInput({ email, onEmailChange, onSubmit }: EmailInputProps) {
  return (
    <ArrowField icon="email">
      <ArrowComponentTextInput
        testID="auth-email"
        placeholder={PLACEHOLDER_EMAIL}
        accessibilityLabel={PLACEHOLDER_EMAIL}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={AUTOFILL.email}
        value={email ?? ''}
        onChangeText={onEmailChange}
        {...submitProps(onSubmit)}
      />
    </ArrowField>
  );
}

export interface PasswordInputProps {
  value: string | undefined;
  onChange: (password: string) => void;
  /** A new account's password: the browser offers a new one instead of filling the saved one. */
  isNew?: boolean;
  testID?: string;
  /** The form's last field: Enter (the keyboard's send key) submits the form. */
  onSubmit?: () => void;
}

/** What makes a form's last field submit it on Enter, as a web form does. */
export function submitProps(onSubmit: (() => void) | undefined): Partial<TextInputProps> {
  return onSubmit ? { onSubmitEditing: () => onSubmit(), returnKeyType: 'go' } : {};
}

export function PasswordInput({ value, onChange, isNew = false, testID, onSubmit }: PasswordInputProps) {
  return (
    <ArrowField icon="schloss">
      <ArrowComponentTextInput
        testID={testID ?? 'auth-password'}
        placeholder={PLACEHOLDER_PASSWORD}
        accessibilityLabel={PLACEHOLDER_PASSWORD}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        autoComplete={isNew ? AUTOFILL.newPassword : AUTOFILL.currentPassword}
        value={value ?? ''}
        onChangeText={onChange}
        {...submitProps(onSubmit)}
      />
    </ArrowField>
  );
}

/** Centred white notice text. */
export function InfoText({ children }: { children: string }) {
  return (
    <Text size={16} style={styles.info}>
      {children}
    </Text>
  );
}

/** "Account erstellen", drawn as a transparent arrow field. */
export function CreateAccountButton({ onPress }: { onPress: () => void }) {
  return (
    <FlatButton onPress={onPress} style={styles.flat} testID="auth-create-account">
      <ArrowField transparent>
        <BoldText style={styles.createAccount}>{TEXT_CREATE_ACCOUNT}</BoldText>
      </ArrowField>
    </FlatButton>
  );
}

/** A flat white text button at the right of a form. */
export function FormButton({
  title,
  onPress,
  isDisabled,
  testID,
}: {
  title: string;
  onPress: () => void;
  isDisabled?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.right}>
      <FlatButton onPress={onPress} isDisabled={isDisabled} testID={testID} accessibilityLabel={title}>
        <BoldText style={styles.white}>{title}</BoldText>
      </FlatButton>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    width: '100%',
    // Grows with a large system font size; the arrow picture stretches along.
    minHeight: ARROW_FIELD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.xl,
    marginVertical: 5,
  },
  background: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  icon: { width: 20, height: 20, marginHorizontal: 10 },
  content: { flex: 1, justifyContent: 'center', paddingRight: 30 },
  input: { backgroundColor: 'transparent', color: Colors.primary, paddingVertical: 0 },
  info: { color: Colors.white, textAlign: 'center', marginVertical: 10 },
  flat: { paddingHorizontal: 0, marginVertical: 0 },
  createAccount: { color: Colors.white, textAlign: 'center' },
  right: { alignItems: 'flex-end' },
  white: { color: Colors.white },
});
