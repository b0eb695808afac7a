import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthOperations } from '@/screens/account/authOperations';
import { CreateAccountButton, EmailInput, FormButton, PasswordInput } from '@/screens/account/fields';
import { readSavedPassword } from '@/screens/account/savedCredentials';
import { AppleButton, FacebookButton } from '@/screens/account/SocialButtons';
import {
  ALERT_ERROR,
  ALERT_OK,
  MISSING_CREDENTIALS,
  TEXT_FORGOT_PASSWORD,
  TEXT_LOGIN_LINK,
} from '@/screens/account/strings';
import { showAlert } from '@/ui/alert';
import { FlatButton } from '@/ui/Buttons';
import { Colors } from '@/ui/Colors';
import { BoldText } from '@/ui/Text';
import { handleErrors } from '@/ui/handleErrors';

export interface LoginFormProps {
  email: string | undefined;
  onEmailChange: (email: string) => void;
  login: AuthOperations['login'];
  savePushToken: AuthOperations['savePushToken'];
  onLogin: () => void;
  /** The forgot-password login: the saved password is not filled in. */
  disableSavedPassword?: boolean;
  /** The login screen: social sign-in, account creation and the reset below the form. */
  showAlternatives?: boolean;
  loginWithApple?: AuthOperations['loginWithApple'];
  loginWithFacebook?: AuthOperations['loginWithFacebook'];
  closeModal?: () => void;
  goToRegisterScreen?: () => void;
  goToForgotPasswordScreen?: () => void;
}

export function LoginForm({
  email,
  onEmailChange,
  login,
  savePushToken,
  onLogin,
  disableSavedPassword = false,
  showAlternatives = false,
  loginWithApple,
  loginWithFacebook,
  closeModal,
  goToRegisterScreen,
  goToForgotPasswordScreen,
}: LoginFormProps) {
  const [password, setPassword] = useState<string | undefined>('');

  useEffect(() => {
    if (disableSavedPassword) return;
    let active = true;
    void readSavedPassword().then((saved) => {
      if (active && saved !== undefined) setPassword(saved);
    });
    return () => {
      active = false;
    };
  }, [disableSavedPassword]);

  const _login = async () => {
    if (!email || !password) {
      showAlert(ALERT_ERROR, MISSING_CREDENTIALS, [{ text: ALERT_OK }]);
      return;
    }
    try {
      await login(email, password);
    } catch (error) {
      handleErrors(error);
      return;
    }
    onLogin();
    void savePushToken();
  };

  return (
    <View>
      <EmailInput email={email} onEmailChange={onEmailChange} />
      <PasswordInput value={password} onChange={setPassword} onSubmit={() => void _login()} />
      <FormButton title={TEXT_LOGIN_LINK} onPress={() => void _login()} testID="auth-login" />
      {showAlternatives ? (
        <View style={styles.alternatives}>
          {loginWithApple ? <AppleButton loginWithApple={loginWithApple} /> : null}
          {loginWithFacebook && closeModal ? (
            <FacebookButton loginWithFacebook={loginWithFacebook} closeModal={closeModal} />
          ) : null}
          {goToRegisterScreen ? <CreateAccountButton onPress={goToRegisterScreen} /> : null}
          <View style={styles.right}>
            <FlatButton onPress={goToForgotPasswordScreen} testID="auth-forgot-password">
              <BoldText style={styles.white}>{TEXT_FORGOT_PASSWORD}</BoldText>
            </FlatButton>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  alternatives: { marginTop: 30 },
  right: { alignItems: 'flex-end' },
  white: { color: Colors.white },
});
