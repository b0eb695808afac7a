/* Loaded by the service worker (importScripts): shows the server's notifications and opens the
   message a click asks for, as a tapped notification on a phone does. */
/* global ServiceWorkerGlobalScope */

// The area each message type opens in (the app's own rule, checked against it by a test); ideas
// and unknown types open under the news.
const AREA_OF_TYPE = {
  news: 'meine-lumo',
  message: 'meine-lumo',
  job: 'meine-lumo',
  project: 'projekte',
  poll: 'umfragen',
  voting: 'umfragen',
  document: 'dokumente',
  defect: 'stoerungen',
};

/** The app's address of a notification's message, or its start page. */
function addressOf(data) {
  const message = data && data.type === 'message' ? data.message : null;
  if (!message || typeof message._id !== 'string') return '/';
  const area = AREA_OF_TYPE[message.messageType] || 'meine-lumo';
  return `/${area}/nachrichten/${encodeURIComponent(message._id)}`;
}

const inWorker = typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope;

if (inWorker) self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = { body: event.data ? event.data.text() : '' };
  }
  const data = payload.data || {};
  const message = data.message || {};
  event.waitUntil(
    self.registration.showNotification(payload.title || 'LUMO HOME', {
      body: payload.body || '',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      // One notification per message: a repeat replaces it.
      tag: typeof message._id === 'string' ? `message-${message._id}` : undefined,
      data: { address: addressOf(data) },
    }),
  );
});

if (inWorker) self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const address = new URL((event.notification.data && event.notification.data.address) || '/', self.location.origin);
  event.waitUntil(openAddress(address.href));
});

/** Focuses a window of the app and shows the address there, or opens a new one. */
async function openAddress(href) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) return self.clients.openWindow(href);
  // Focus may be refused (no click of the user's behind it); the address is shown all the same.
  const shown = await open.focus().catch(() => open);
  if (shown.url !== href) await shown.navigate(href);
  return shown;
}

if (typeof module !== 'undefined') module.exports = { addressOf, openAddress, AREA_OF_TYPE };
