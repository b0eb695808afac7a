// The page draws its own launch screen (public/index.html), in front of the app's root until the
// first screen has been drawn. Nothing needs to keep it up.

const LAUNCH_SCREEN_ID = 'launch';

export async function keepSplash(): Promise<void> {}

export async function hideSplash(): Promise<void> {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
