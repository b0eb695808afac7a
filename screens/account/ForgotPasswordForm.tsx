import { View } from 'react-native';

import type { AuthOperations } from '@/screens/account/authOperations';
import { EmailInput, FormButton, InfoText } from '@/screens/account/fields';
import {
  ALERT_ERROR,
  ALERT_OK,
  MISSING_EMAIL,
  TEXT_FORGOT_PASSWORD_INFO,
  TEXT_SEND_EMAIL,
} from '@/screens/account/strings';
import { showAlert } from '@/ui/alert';
import { handleErrors } from '@/ui/handleErrors';

export interface ForgotPasswordFormProps {
  email: string | undefined;
  onEmailChange: (email: string) => void;
  forgotPassword: AuthOperations['forgotPassword'];
  goToForgotPasswordLoginScreen: () => void;
}

export function ForgotPasswordForm({
  email,
  onEmailChange,
  forgotPassword,
  goToForgotPasswordLoginScreen,
}: ForgotPasswordFormProps) {
  const _send = async () => {
    if (!email) {
      showAlert(ALERT_ERROR, MISSING_EMAIL, [{ text: ALERT_OK }]);
      return;
    }
    try {
      await forgotPassword(email);
    } catch (error) {
      handleErrors(error);
      return;
    }
    goToForgotPasswordLoginScreen();
  };

  return (
    <View>
      <InfoText>{TEXT_FORGOT_PASSWORD_INFO}</InfoText>
      <EmailInput email={email} onEmailChange={onEmailChange} onSubmit={() => void _send()} />
      <FormButton title={TEXT_SEND_EMAIL} testID="forgot-submit" onPress={() => void _send()} />
    </View>
  );
}
