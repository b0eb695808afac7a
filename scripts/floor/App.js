// The floor of the start-up benchmark: the smallest app on the same framework
// pieces as ours (the stack inside a right-hand drawer, a gradient header), one
// screen with one text.
// The floor stands for a blank app: plain React Native text, not our kit.
// eslint-disable-next-line no-restricted-imports
import { Text, View } from 'react-native';

import { floorApp, styles } from './shell';

function FirstScreen() {
  return (
    <View style={styles.screen}>
      <Text testID="floor-text">Erster Text</Text>
    </View>
  );
}

export default floorApp(FirstScreen);
