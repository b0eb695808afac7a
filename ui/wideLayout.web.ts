import type { ViewStyle } from 'react-native';

import { Colors } from '@/ui/Colors';

/** How wide the app's column grows in a wide browser window: a large phone's width. */
export const COLUMN_MAX_WIDTH = 480;

// From a tablet's width on, the screens, the header's row and the bottom bar's
// items stand in a centred column, so that lines stay readable and the tabs
// keep their phone proportions; the header's gradient and the bottom bar's
// colour still run across the window.
export const WIDE_COLUMN: ViewStyle = {
  width: '100%',
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: 'center',
};

export const PAGE_BACKGROUND: ViewStyle = { backgroundColor: Colors.pageBackground };

/** The bottom bar's three items share the column's width. */
export const WIDE_BAR_ITEM: ViewStyle = { maxWidth: COLUMN_MAX_WIDTH / 3 };
