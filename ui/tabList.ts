import type { ViewProps } from 'react-native';

export interface TabListProps {
  /** For the list's container. */
  list: ViewProps;
  /** For the tab at an index. */
  tab: (index: number) => { focusable?: boolean; onFocus?: () => void };
}

const NONE: TabListProps = { list: {}, tab: () => ({}) };

// The phones' screen readers walk a tab list by swiping; no keyboard needs leading through it.
export function useTabList(_selected: number): TabListProps {
  return NONE;
}
