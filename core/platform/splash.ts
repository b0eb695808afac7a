import * as SplashScreen from 'expo-splash-screen';

export async function keepSplash(): Promise<void> {
  await SplashScreen.preventAutoHideAsync();
}

export async function hideSplash(): Promise<void> {
  await SplashScreen.hideAsync();
}
