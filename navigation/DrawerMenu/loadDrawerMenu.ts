/** The menu's script, for the browser, which fetches it apart from the first screen's. */
export function loadDrawerMenu() {
  return import('@/navigation/DrawerMenu/DrawerMenu');
}
