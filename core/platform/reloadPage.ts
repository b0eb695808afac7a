/** Loads the page anew at its address (the browser's; a phone's app has no page to load). */
export function reloadPage(): void {
  if (typeof window !== 'undefined' && typeof window.location?.reload === 'function') window.location.reload();
}
