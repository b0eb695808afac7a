import { NavigationContainer, type NavigationState } from '@react-navigation/native';

import HomeScreen from '@/screens/lists/HomeScreen';

// Stand-in for the navigation tree.
export default function RootNavigation({
  onStateChange,
}: {
  onStateChange?: (state: NavigationState | undefined) => void;
}) {
  return (
    <NavigationContainer onStateChange={onStateChange}>
      <HomeScreen />
    </NavigationContainer>
  );
}
