import { Image, StyleSheet, View } from 'react-native';

import { Images } from '@/assets';
import { settings } from '@/core/config';
import { LinkText } from '@/screens/detail/LinkText';
import {
  FAVORITE_HEADING,
  FAVORITE_LOGIN,
  FAVORITE_NOT_MARKED,
  INTEREST_HEADING,
  favoriteMarked,
  finishedProjectText,
} from '@/screens/detail/strings';
import { confirmRemoveFavorite } from '@/screens/lists/MessageList/confirmRemoveFavorite';
import { SendingMark } from '@/ui/SendingMark';
import { BoldText, Text } from '@/ui/Text';
import { Touchable } from '@/ui/Touchable';

export interface ProjectInterestBoxProps {
  title: string;
  isFav: boolean;
  isLoggedIn: boolean;
  toggleFav: () => void;
  showLogin: () => void;
  /** The change of the mark waits to be sent. */
  sending?: boolean;
}

export function ProjectInterestBox({
  title,
  isFav,
  isLoggedIn,
  toggleFav,
  showLogin,
  sending = false,
}: ProjectInterestBoxProps) {
  const onPress = () => {
    if (!isLoggedIn) showLogin();
    else if (isFav) confirmRemoveFavorite(toggleFav);
    else toggleFav();
  };
  const text = !isLoggedIn ? FAVORITE_LOGIN : isFav ? favoriteMarked(title) : FAVORITE_NOT_MARKED;
  return (
    <Touchable onPress={onPress} testID="project-box" accessibilityLabel={FAVORITE_HEADING} style={styles.box}>
      <View style={styles.row}>
        <Image
          testID={isFav ? 'star-filled' : 'star'}
          source={isFav ? Images.sternFilled : Images.stern}
          style={styles.star}
        />
        <View style={styles.body}>
          <BoldText>{FAVORITE_HEADING}</BoldText>
          <Text>{text}</Text>
          {sending ? <SendingMark /> : null}
        </View>
      </View>
    </Touchable>
  );
}

/** The box of a project ready to move in: an invitation to write. */
export function FinishedProjectBox({ title, email = settings.contactEmail }: { title: string; email?: string }) {
  return (
    <View style={styles.box} testID="project-finished">
      <BoldText>{INTEREST_HEADING}</BoldText>
      <LinkText>{finishedProjectText(title, email)}</LinkText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  star: { width: 22, height: 22, marginRight: 10 },
  body: { flex: 1 },
});
