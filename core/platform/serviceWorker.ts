/** The phones install the app from the stores; only the web build has a service worker. */
export function registerServiceWorker(): void {}
