/*
 * Collects the data for a new account and sends it through the register function it is given. The
 * e-mail belongs to the parent, which passes it in and hears of each change, while the other
 * fields live in this form's state. One check for empty fields guards both the button and the
 * Enter key. After a successful registration the form first asks the parent to move on and then
 * starts the upload of the chosen picture.
 */
import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Images } from '@/assets';
import type { AuthOperations } from '@/screens/account/authOperations';
import { AUTOFILL } from '@/screens/account/autofill';
import {
  ArrowComponentTextInput,
  ArrowField,
  EmailInput,
  FormButton,
  PasswordInput,
} from '@/screens/account/fields';
import {
  PLACEHOLDER_FIRST_NAME,
  PLACEHOLDER_LAST_NAME,
  PLACEHOLDER_PHONE,
  TEXT_CREATE_ACCOUNT,
} from '@/screens/account/strings';
import { ImageUploader } from '@/screens/forms/ImageUploader';
import { uploadImageAsync } from '@/screens/forms/upload';
import { handleErrors } from '@/ui/handleErrors';
import { Touchable } from '@/ui/Touchable';

export interface RegisterFormProps {
  /**
   * Undefined and the empty string both mean that no e-mail has been entered yet.
   */
  email: string | undefined;
  onEmailChange: (email: string) => void;
  register: AuthOperations['register'];
  /**
   * Called only after register has resolved; a rejected registration leaves the form in place.
   */
  goToActivateScreen: () => void;
}

/** True while a field the server needs is empty; the phone number may stay empty. */
export function isRegisterDisabled(fields: {
  email?: string;
  password: string;
  firstName: string;
  lastName: string;
}): boolean {
  // Only emptiness counts: undefined and '' disable the button, while a single space passes as
  // filled.
  return !fields.email || !fields.password || !fields.firstName || !fields.lastName;
}

export function RegisterForm({ email, onEmailChange, register, goToActivateScreen }: RegisterFormProps) {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Stays undefined until a picture is picked; the form then shows the placeholder avatar and
  // registers without an upload.
  const [profileImage, setProfileImage] = useState<{ uri: string } | undefined>(undefined);

  const _register = async () => {
    // Narrows the type from string or undefined to string for register; the callers below are
    // already held back by the disabled check.
    if (!email) return;
    let user;
    try {
      // The phone is passed on even when untouched, so register then receives '' for it.
      user = await register({ email, password, firstName, lastName, phone });
    } catch (error) {
      handleErrors(error);
      // Leaving here keeps the typed values in state and skips both the change of screen and the
      // upload.
      return;
    }
    goToActivateScreen();
    // The registration's token serves this upload only; its outcome is not shown.
    if (profileImage && user?.token) {
      // Not awaited, so a slow upload holds nothing up. The catch turns a failed upload into
      // undefined; without it the rejection would go unhandled.
      uploadImageAsync(profileImage.uri, true, user.token).catch(() => undefined);
    }
  };

  const disabled = isRegisterDisabled({ email, password, firstName, lastName });
  const avatar = profileImage ? { uri: profileImage.uri } : (Images.avatar as ImageSourcePropType);

  return (
    <View>
      <View style={styles.avatarRow}>
        <ImageUploader uploadDelayed imagePicked={setProfileImage}>
          <Touchable testID="register-avatar" accessibilityLabel="Profilbild">
            <Image source={avatar} style={styles.avatar} testID="register-avatar-image" />
          </Touchable>
        </ImageUploader>
      </View>
      <ArrowField icon="mann">
        <ArrowComponentTextInput
          testID="register-first-name"
          placeholder={PLACEHOLDER_FIRST_NAME}
          accessibilityLabel={PLACEHOLDER_FIRST_NAME}
          autoCapitalize="words"
          autoComplete={AUTOFILL.givenName}
          value={firstName}
          onChangeText={setFirstName}
        />
      </ArrowField>
      <ArrowField icon="mann">
        <ArrowComponentTextInput
          testID="register-last-name"
          placeholder={PLACEHOLDER_LAST_NAME}
          accessibilityLabel={PLACEHOLDER_LAST_NAME}
          autoCapitalize="words"
          autoComplete={AUTOFILL.familyName}
          value={lastName}
          onChangeText={setLastName}
        />
      </ArrowField>
      <EmailInput email={email} onEmailChange={onEmailChange} />
      <ArrowField icon="telefon">
        <ArrowComponentTextInput
          testID="register-phone"
          placeholder={PLACEHOLDER_PHONE}
          accessibilityLabel={PLACEHOLDER_PHONE}
          keyboardType="phone-pad"
          autoComplete={AUTOFILL.tel}
          value={phone}
          onChangeText={setPhone}
        />
      </ArrowField>
      <PasswordInput
        value={password}
        onChange={setPassword}
        isNew
        onSubmit={() => {
          // Enter does not pass through the button, so its disabled state has to be checked again
          // here.
          if (!disabled) void _register();
        }}
      />
      <FormButton
        title={TEXT_CREATE_ACCOUNT}
        testID="register-submit"
        isDisabled={disabled}
        onPress={() => void _register()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  avatarRow: { alignItems: 'center', marginBottom: 10 },
  avatar: { width: 90, height: 90, borderRadius: 45 },
});
