// The drawer's menu is not seen until the drawer opens, so the browser draws it only once the
// resident reaches for it: the first touch or focus of the menu button (a moment before its
// press opens the drawer), or the opening itself.

let wanted = false;
const listeners = new Set<() => void>();

/** Says that the menu will be looked at soon; the first call is the one that counts. */
export function wantDrawerMenu(): void {
  if (wanted) return;
  wanted = true;
  listeners.forEach((listener) => listener());
}

export function drawerMenuWanted(): boolean {
  return wanted;
}

export function subscribeDrawerMenuWanted(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
