import { laterCodeLoaded } from '@/core/platform/laterCode';

/** The menu's script, for the browser, which fetches it apart from the first screen's. */
export function loadDrawerMenu() {
  return laterCodeLoaded().then(() => import('@/navigation/DrawerMenu/DrawerMenu'));
}
