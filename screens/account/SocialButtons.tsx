/*
 * Renders the Facebook and Apple sign-in buttons in one common look and runs each provider's
 * dialog. The dialog's result, an access token or a credential, goes to the login callback from
 * the props, which does the rest of the sign-in. Facebook's flow closes the modal before its
 * dialog opens; Apple's leaves the modal alone, and its button appears only after the device has
 * reported support.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images, type ImageName } from '@/assets';
import { settings } from '@/core/config';
import {
  APPLE_CANCELED,
  isAppleSignInAvailable,
  signInWithApple,
  type AppleCredential,
} from '@/core/platform/appleAuth';
import { initializeFacebook, logInWithReadPermissions } from '@/core/platform/facebookLogin';
import { FACEBOOK_START_DELAY_MS } from '@/screens/account/facebookDelay';
import { ArrowField } from '@/screens/account/fields';
import { TEXT_APPLE, TEXT_FACEBOOK } from '@/screens/account/strings';
import { showAlert } from '@/ui/alert';
import { FlatButton } from '@/ui/Buttons';
import { Colors } from '@/ui/Colors';
import { BoldText } from '@/ui/Text';

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

function errorText(error: unknown): string {
  // A thrown value need not be an `Error`; `String` turns a plain string or `undefined` into text
  // too.
  return error instanceof Error ? error.message : String(error);
}

function SocialButton({
  icon,
  title,
  onPress,
  style,
  testID,
}: {
  icon: ImageName;
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <FlatButton onPress={onPress} style={[styles.button, style]} testID={testID} accessibilityLabel={title}>
      <ArrowField>
        <View style={styles.row}>
          <Image source={Images[icon] as ImageSourcePropType} style={styles.logo} resizeMode="contain" />
          <BoldText numberOfLines={1} ellipsizeMode="middle" style={styles.title}>
            {title}
          </BoldText>
        </View>
      </ArrowField>
    </FlatButton>
  );
}

export interface FacebookButtonProps {
  loginWithFacebook: (accessToken: string) => Promise<void>;
  closeModal: () => void;
  style?: StyleProp<ViewStyle>;
}

export async function runFacebookSignIn({
  loginWithFacebook,
  closeModal,
}: Omit<FacebookButtonProps, 'style'>): Promise<void> {
  // Comes first, so the modal is told to close before the dialog opens, whatever the dialog's
  // outcome.
  closeModal();
  // A delay of 0 skips the timer, and the dialog starts without waiting.
  if (FACEBOOK_START_DELAY_MS > 0) {
    await new Promise((resolve) => setTimeout(resolve, FACEBOOK_START_DELAY_MS));
  }
  try {
    initializeFacebook(settings.facebookAppId);
    const result = await logInWithReadPermissions(FACEBOOK_PERMISSIONS);
    // A cancelled dialog falls through here without an alert, and so does a success that carries
    // no token.
    if (result.type === 'success' && result.accessToken) {
      await loginWithFacebook(result.accessToken);
    }
  } catch (error) {
    // Covers the setup, the dialog and `loginWithFacebook` alike, since all three run inside the
    // `try`.
    showAlert(errorText(error));
  }
}

export function FacebookButton({ style, ...props }: FacebookButtonProps) {
  return (
    <SocialButton
      icon="facebook"
      title={TEXT_FACEBOOK}
      style={style}
      testID="auth-facebook"
      onPress={() => void runFacebookSignIn(props)}
    />
  );
}

export interface AppleButtonProps {
  loginWithApple: (credential: AppleCredential) => Promise<void>;
  style?: StyleProp<ViewStyle>;
}

export function AppleButton({ loginWithApple, style }: AppleButtonProps) {
  // Starts hidden and stays so when the check answers false or fails.
  const [available, setAvailable] = useState(false);

  useEffect(() => {
    let active = true;
    isAppleSignInAvailable()
      .then((answer) => {
        if (active) setAvailable(answer);
      })
      .catch(() => undefined);
    return () => {
      // The answer may arrive after unmounting; the flag keeps it from setting state then.
      active = false;
    };
  }, []);

  const _signIn = async () => {
    let credential: AppleCredential;
    try {
      credential = await signInWithApple();
    } catch (error) {
      // Cancelling shows nothing. The optional chaining lets a thrown `null` or a value without
      // `code` reach the alert instead of failing here.
      if ((error as { code?: string } | null)?.code !== APPLE_CANCELED) showAlert(errorText(error));
      return;
    }
    await loginWithApple(credential);
  };

  if (!available) return null;
  return (
    <SocialButton
      icon="apple"
      title={TEXT_APPLE}
      style={style}
      testID="auth-apple"
      onPress={() => void _signIn()}
    />
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 0, marginVertical: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 20, height: 20, marginHorizontal: 10 },
  title: { flex: 1, color: Colors.primary, textAlign: 'center' },
});
