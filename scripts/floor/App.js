// The floor of the start-up benchmark: the smallest app on the same framework
// pieces as ours (the stack inside a right-hand drawer, a gradient header), one
// screen with one text.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
// The floor stands for a blank app: plain React Native text, not our kit.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();

function GradientHeader() {
  return (
    <LinearGradient
      colors={['#6a2962', '#c1272d']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

function FirstScreen() {
  return (
    <View style={styles.screen}>
      <Text testID="floor-text">Erster Text</Text>
    </View>
  );
}

function Area() {
  return (
    <Stack.Navigator
      screenOptions={{
        headerBackground: GradientHeader,
        headerTintColor: '#fff',
      }}
    >
      <Stack.Screen name="first" component={FirstScreen} options={{ title: 'Floor' }} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <NavigationContainer>
        <Drawer.Navigator screenOptions={{ headerShown: false, drawerPosition: 'right' }}>
          <Drawer.Screen name="area" component={Area} />
        </Drawer.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
