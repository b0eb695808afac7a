import { Dimensions } from 'react-native';

/**
 * The window the server draws the first screen for, before any module of the app reads its size
 * or pixel ratio (the picture sizes in the queries are fixed when their modules load). The page
 * is drawn for a phone at scale 2; the browser's own size follows once its scripts run.
 */
export const SERVER_WINDOW = { width: 390, height: 844, scale: 2, fontScale: 1 } as const;

Dimensions.set({ window: SERVER_WINDOW, screen: SERVER_WINDOW });

// Nothing animates on the server: a frame that is asked for never comes.
const frames = globalThis as { requestAnimationFrame?: (callback: () => void) => number; cancelAnimationFrame?: (id: number) => void };
frames.requestAnimationFrame ??= () => 0;
frames.cancelAnimationFrame ??= () => undefined;
