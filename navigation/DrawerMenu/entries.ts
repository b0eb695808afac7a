import { Images, type PackagedImage } from '@/assets';
import { DRAWER_ENTRIES, type AreaDrawerEntry } from '@/core/areas';
import { STACK_PROFILE } from '@/core/constants';
import type { OpenMessages } from '@/core/types';

/** An entry of the drawer that leads to an area. */
export type DrawerEntry = Omit<AreaDrawerEntry, 'icon' | 'place'> & { icon: PackagedImage };

function drawerEntry({ icon, place: _place, ...entry }: AreaDrawerEntry): DrawerEntry {
  return { ...entry, icon: Images[icon] };
}

const ENTRIES = DRAWER_ENTRIES.map(drawerEntry);

/** The entries above the gap, in order. */
export const AREA_ENTRIES: readonly DrawerEntry[] = ENTRIES.filter((entry) => entry.stack !== STACK_PROFILE);

/** The entry below the gap. */
export const PROFILE_ENTRY: DrawerEntry = ENTRIES.find((entry) => entry.stack === STACK_PROFILE)!;

export const LOGOUT_TITLE = 'Logout';
export const LOGIN_TITLE = 'Login';
export const SESSION_ENTRY_ICON = Images.logOut;

/** An entry's marker shows while its counter is a number above 0. */
export function isUndone(entry: DrawerEntry, counters: OpenMessages | null | undefined): boolean {
  if (!entry.counter) return false;
  const value = counters?.[entry.counter];
  return typeof value === 'number' && value > 0;
}
