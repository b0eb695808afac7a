import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Images } from '@/assets';
import { useAuthOperations } from '@/screens/account/authOperations';
import { ActivateScreen, ForgotPasswordLoginScreen, WelcomeScreen } from '@/screens/account/AuthScreens';
import { ForgotPasswordForm } from '@/screens/account/ForgotPasswordForm';
import { LoginForm } from '@/screens/account/LoginForm';
import { RegionSelection } from '@/screens/account/RegionSelection';
import { RegisterForm } from '@/screens/account/RegisterForm';
import { readSavedEmail } from '@/screens/account/savedCredentials';
import { TEXT_LOGIN_LINK } from '@/screens/account/strings';
import { FlatButton } from '@/ui/Buttons';
import { Colors } from '@/ui/Colors';
import { BoldText } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

export const SCREEN_WELCOME = 0;
export const SCREEN_LOGIN = 1;
export const SCREEN_REGISTER = 2;
export const SCREEN_ACTIVATE = 3;
export const SCREEN_FORGOT_PASSWORD = 4;
export const SCREEN_FORGOT_PASSWORD_LOGIN = 5;
export const SCREEN_REGION_SELECTION = 6;

export type AuthScreen = 0 | 1 | 2 | 3 | 4 | 5 | 6;

const WITH_LOGIN_LINK: readonly AuthScreen[] = [SCREEN_WELCOME, SCREEN_REGISTER, SCREEN_FORGOT_PASSWORD];
const WITH_LOGO: readonly AuthScreen[] = [SCREEN_WELCOME, SCREEN_LOGIN];

export interface AuthContainerProps {
  welcome?: boolean;
  closeModal: () => void;
}

/** Which of the modal's screens shows, the e-mail all its forms share, and the operations. */
export function AuthContainer({ welcome, closeModal }: AuthContainerProps) {
  const [screen, setScreen] = useState<AuthScreen>(welcome ? SCREEN_WELCOME : SCREEN_LOGIN);
  const [email, setEmail] = useState<string | undefined>('');
  const operations = useAuthOperations(closeModal);

  useEffect(() => {
    let active = true;
    void readSavedEmail().then((saved) => {
      if (active && saved !== undefined) setEmail(saved);
    });
    return () => {
      active = false;
    };
  }, []);

  const handleEmailChange = setEmail;
  const goToRegisterScreen = () => setScreen(SCREEN_REGISTER);
  const goToForgotPasswordScreen = () => setScreen(SCREEN_FORGOT_PASSWORD);
  const goToActivateScreen = () => setScreen(SCREEN_ACTIVATE);
  const goToForgotPasswordLoginScreen = () => setScreen(SCREEN_FORGOT_PASSWORD_LOGIN);

  const loginProps = {
    email,
    onEmailChange: handleEmailChange,
    login: operations.login,
    savePushToken: operations.savePushToken,
  };

  const renderScreen = () => {
    switch (screen) {
      case SCREEN_WELCOME:
        return (
          <WelcomeScreen
            loginWithApple={operations.loginWithApple}
            loginWithFacebook={operations.loginWithFacebook}
            closeModal={closeModal}
            goToRegisterScreen={goToRegisterScreen}
          />
        );
      case SCREEN_LOGIN:
        return (
          <LoginForm
            {...loginProps}
            onLogin={closeModal}
            showAlternatives
            loginWithApple={operations.loginWithApple}
            loginWithFacebook={operations.loginWithFacebook}
            closeModal={closeModal}
            goToRegisterScreen={goToRegisterScreen}
            goToForgotPasswordScreen={goToForgotPasswordScreen}
          />
        );
      case SCREEN_REGISTER:
        return (
          <RegisterForm
            email={email}
            onEmailChange={handleEmailChange}
            register={operations.register}
            goToActivateScreen={goToActivateScreen}
          />
        );
      case SCREEN_ACTIVATE:
        return (
          <ActivateScreen {...loginProps} onLogin={() => setScreen(SCREEN_REGION_SELECTION)} />
        );
      case SCREEN_FORGOT_PASSWORD:
        return (
          <ForgotPasswordForm
            email={email}
            onEmailChange={handleEmailChange}
            forgotPassword={operations.forgotPassword}
            goToForgotPasswordLoginScreen={goToForgotPasswordLoginScreen}
          />
        );
      case SCREEN_FORGOT_PASSWORD_LOGIN:
        return <ForgotPasswordLoginScreen {...loginProps} onLogin={closeModal} />;
      case SCREEN_REGION_SELECTION:
        return <RegionSelection onSave={closeModal} />;
    }
  };

  return (
    <View style={styles.container} testID={`auth-screen-${screen}`}>
      {WITH_LOGIN_LINK.includes(screen) ? (
        <FlatButton
          style={styles.loginLink}
          onPress={() => setScreen(SCREEN_LOGIN)}
          testID="auth-login-link"
          accessibilityLabel={TEXT_LOGIN_LINK}>
          <BoldText style={styles.white}>{TEXT_LOGIN_LINK}</BoldText>
        </FlatButton>
      ) : null}
      {WITH_LOGO.includes(screen) ? (
        <Image
          source={Images.logoSmall as ImageSourcePropType}
          style={styles.logo}
          resizeMode="contain"
          testID="auth-logo"
        />
      ) : null}
      {renderScreen()}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  loginLink: { alignSelf: 'flex-end', marginTop: 0 },
  logo: { width: 96, height: 72, alignSelf: 'center', marginBottom: Spacing.xl },
  white: { color: Colors.white },
});
