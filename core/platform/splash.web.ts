// The web has no launch screen: the page stays blank until the app draws.

export async function keepSplash(): Promise<void> {}

export async function hideSplash(): Promise<void> {}
