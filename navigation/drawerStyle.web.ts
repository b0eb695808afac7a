import type { ViewStyle } from 'react-native';

import { Colors } from '@/ui/Colors';
import { COLUMN_MAX_WIDTH } from '@/ui/wideLayout.web';
import { DRAWER_WIDTH } from '@/navigation/drawerWidth';

// What lies between the app's column and the window's edge on a wide window (none on a narrow one).
const BESIDE_COLUMN = `max(0px, (100% - ${COLUMN_MAX_WIDTH}px) / 2)`;

/**
 * On a wide window the menu opens at the column's edge, beside its menu button, not at the far
 * edge of the window. The drawer slides by its own width, so it is made wider by the room beside
 * the column, which it leaves transparent and open to taps (they reach the backdrop below).
 */
export const DRAWER_STYLE = {
  width: `calc(${DRAWER_WIDTH}px + ${BESIDE_COLUMN})`,
  paddingRight: BESIDE_COLUMN,
  backgroundColor: 'transparent',
  pointerEvents: 'none',
} as unknown as ViewStyle;

export const DRAWER_CONTENT_STYLE: ViewStyle = { backgroundColor: Colors.white, pointerEvents: 'auto' };
