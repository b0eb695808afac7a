import { debugWarn } from '@/core/platform/log';

// Written by scripts/service-worker.mjs into the production build: it keeps
// the app's shell and fonts, so that the installed app opens without a
// connection. A development server has none.
const SERVICE_WORKER = '/sw.js';

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER).catch(debugWarn);
}
