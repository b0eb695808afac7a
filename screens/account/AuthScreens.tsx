import { StyleSheet, View } from 'react-native';

import type { AuthOperations } from '@/screens/account/authOperations';
import { CreateAccountButton, InfoText } from '@/screens/account/fields';
import { LoginForm, type LoginFormProps } from '@/screens/account/LoginForm';
import { AppleButton, FacebookButton } from '@/screens/account/SocialButtons';
import { activateNotice, forgotPasswordNotice, TEXT_WELCOME } from '@/screens/account/strings';
import { Colors } from '@/ui/Colors';
import { BoldText } from '@/ui/Text';

export interface WelcomeScreenProps {
  loginWithApple: AuthOperations['loginWithApple'];
  loginWithFacebook: AuthOperations['loginWithFacebook'];
  closeModal: () => void;
  goToRegisterScreen: () => void;
}

export function WelcomeScreen({
  loginWithApple,
  loginWithFacebook,
  closeModal,
  goToRegisterScreen,
}: WelcomeScreenProps) {
  return (
    <View>
      <BoldText size={28} style={styles.welcome}>
        {TEXT_WELCOME}
      </BoldText>
      <AppleButton loginWithApple={loginWithApple} />
      <FacebookButton loginWithFacebook={loginWithFacebook} closeModal={closeModal} />
      <CreateAccountButton onPress={goToRegisterScreen} />
    </View>
  );
}

type NoticeLoginProps = Omit<LoginFormProps, 'showAlternatives' | 'disableSavedPassword'>;

/** After the registration: the activation notice, then the log-in. */
export function ActivateScreen(props: NoticeLoginProps) {
  return (
    <View>
      <InfoText>{activateNotice(props.email)}</InfoText>
      <LoginForm {...props} />
    </View>
  );
}

/** After the reset request: the notice, then the log-in without the saved password. */
export function ForgotPasswordLoginScreen(props: NoticeLoginProps) {
  return (
    <View>
      <InfoText>{forgotPasswordNotice(props.email)}</InfoText>
      <LoginForm {...props} disableSavedPassword />
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { color: Colors.white, textAlign: 'center', marginVertical: 30 },
});
