import type { ViewStyle } from 'react-native';

import { DRAWER_WIDTH } from '@/navigation/drawerWidth';

/** The drawer's box: on the phones it opens at the screen's edge. */
export const DRAWER_STYLE: ViewStyle = { width: DRAWER_WIDTH };

/** What the menu inside stands on. */
export const DRAWER_CONTENT_STYLE: ViewStyle = {};
