import { AREA_OF_STACK } from '@/core/areas';
import { STACK_MY_LUMO } from '@/core/constants';
import type { StackHeaderParams } from '@/navigation/types';
import { homeTabs } from '@/screens/lists/tabs';

/**
 * The home screen's header as it publishes it for a guest, given to its area's route from the
 * start. The screen publishes its own in a layout effect, which a page drawn on the server never
 * runs: the drawing has its header this way, and the browser's first render, which takes the
 * drawing over, has the same one. A resident's home screen replaces it before anything is painted.
 * Only the home screen's: the other areas' screens load on first opening, and tabs shown before
 * their screen is there would take taps that nothing answers.
 */
export const HOME_GUEST_HEADER: StackHeaderParams = {
  title: AREA_OF_STACK[STACK_MY_LUMO].title,
  tabs: homeTabs(false, 0),
};
