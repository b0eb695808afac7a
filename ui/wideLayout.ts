import type { ViewStyle } from 'react-native';

// Phones are narrow enough as they are: the app fills their screen.
export const WIDE_COLUMN: ViewStyle = {};

/** What lies beside the column on a wide window. */
export const PAGE_BACKGROUND: ViewStyle = {};

/** An item of the bottom bar. */
export const WIDE_BAR_ITEM: ViewStyle = {};
