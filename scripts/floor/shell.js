// The floor's frame, shared by both floor apps: a stack inside a right-hand drawer with a gradient
// header, around one first screen.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * Created once at module load: navigators made during a render would be new component types each
 * time and remount their screens.
 */
const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();

/**
 * Both gradient points have y 0, so the colours run straight from left to right.
 */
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

/** The floor's app component around `FirstScreen`. */
export function floorApp(FirstScreen) {
  // Defined per `floorApp` call, not inside `FloorShell`, so re-renders keep the same component
  // and its stack state.
  function Area() {
    return (
      <Stack.Navigator screenOptions={{ headerBackground: GradientHeader, headerTintColor: '#fff' }}>
        <Stack.Screen name="first" component={FirstScreen} options={{ title: 'Floor' }} />
      </Stack.Navigator>
    );
  }
  // The drawer hides its own header, leaving the stack's gradient one as the single header.
  return function FloorShell() {
    return (
      <GestureHandlerRootView style={styles.root}>
        <NavigationContainer>
          <Drawer.Navigator screenOptions={{ headerShown: false, drawerPosition: 'right' }}>
            <Drawer.Screen name="area" component={Area} />
          </Drawer.Navigator>
        </NavigationContainer>
      </GestureHandlerRootView>
    );
  };
}

/**
 * `root` fills the window; `screen` is for the `FirstScreen` each app passes in.
 */
export const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
