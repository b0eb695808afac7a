import type { StackHeaderProps, StackNavigationOptions } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useInsertionEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabName } from '@/core/areas';
import { APPBAR_HEIGHT } from '@/navigation/header/appBarHeight';
import { CoverableHeader } from '@/navigation/header/CoverableHeader';
import { HEADER_GRADIENT } from '@/navigation/header/gradient';
import { HeaderActionButton } from '@/navigation/header/HeaderActionButton';
import { HeaderMenuButton } from '@/navigation/header/HeaderMenuButton';
import { HeaderTitle } from '@/navigation/header/HeaderTitle';
import { TopTabBar } from '@/navigation/header/TopTabBar';
import type { TabDescriptor } from '@/navigation/types';
import { Colors } from '@/ui/Colors';
import { PAGE_BACKGROUND, WIDE_COLUMN } from '@/ui/wideLayout';

export { APPBAR_HEIGHT } from '@/navigation/header/appBarHeight';
export { HEADER_GRADIENT } from '@/navigation/header/gradient';
export { HeaderActionButton } from '@/navigation/header/HeaderActionButton';
export { HeaderMenuButton } from '@/navigation/header/HeaderMenuButton';
export { HeaderTitle } from '@/navigation/header/HeaderTitle';
export { TopTabBar } from '@/navigation/header/TopTabBar';

export interface ScreenHeaderProps {
  title?: string;
  tabs?: TabDescriptor[];
  handleTabChange?: (tab: TabName) => void;
}

const NO_TABS: TabDescriptor[] = [];

function noop() {}

function sameTab(a: TabDescriptor, b: TabDescriptor): boolean {
  return (
    a.title === b.title &&
    a.tab === b.tab &&
    (a.stretch ?? false) === (b.stretch ?? false) &&
    (a.disabled ?? false) === (b.disabled ?? false) &&
    (a.undone ?? false) === (b.undone ?? false)
  );
}

/**
 * Whether the header is drawn again: for a new non-empty title, or for a tab
 * list of the same length that differs in any field. Every other change keeps
 * the header as drawn; the action button, the title and the tab highlight
 * follow the store by themselves.
 */
export function shouldRebuildHeader(previous: ScreenHeaderProps, next: ScreenHeaderProps): boolean {
  const title = next.title ?? '';
  if (title !== '' && title !== (previous.title ?? '')) return true;
  const before = previous.tabs ?? NO_TABS;
  const after = next.tabs ?? NO_TABS;
  return before.length === after.length && before.some((tab, index) => !sameTab(tab, after[index]));
}

type HeaderViewProps = {
  title: string;
  tabs: TabDescriptor[];
  onTabChange: (tab: TabName) => void;
};

const HeaderView = memo(
  function HeaderView({ title, tabs, onTabChange }: HeaderViewProps) {
    const insets = useSafeAreaInsets();
    return (
      <View testID="screen-header">
        <LinearGradient {...HEADER_GRADIENT} style={{ paddingTop: insets.top }}>
          <View style={[styles.appBar, WIDE_COLUMN]}>
            <View style={styles.sideBox}>
              <HeaderActionButton />
            </View>
            <View style={styles.titleBox}>{title !== '' ? <HeaderTitle title={title} /> : null}</View>
            <View style={styles.sideBox}>
              <HeaderMenuButton />
            </View>
          </View>
        </LinearGradient>
        {tabs.length > 0 ? (
          // Beside the column of a wide window lies the page's own background, as beside the screens.
          <View style={PAGE_BACKGROUND}>
            <View style={[styles.tabs, WIDE_COLUMN]}>
              <TopTabBar tabs={tabs} handleTabChange={onTabChange} />
            </View>
          </View>
        ) : null}
      </View>
    );
  },
  (previous, next) => !shouldRebuildHeader(previous, next),
);

/** The header of a stack route: gradient bar with action button, title and menu button, and the tabs. */
export function ScreenHeader({ title = '', tabs = NO_TABS, handleTabChange = noop }: ScreenHeaderProps) {
  // The drawn header may be older than the latest parameters; its tabs call
  // the handler the root screen published last, never an outdated one.
  const latestHandler = useRef(handleTabChange);
  useInsertionEffect(() => {
    latestHandler.current = handleTabChange;
  });
  const onTabChange = useCallback((tab: TabName) => latestHandler.current(tab), []);
  return <HeaderView title={title} tabs={tabs} onTabChange={onTabChange} />;
}

/** The header options of a stack route, built from the parameters its root screen sets. */
export function defaultStackConfig(
  title = '',
  tabs: TabDescriptor[] = NO_TABS,
  handleTabChange: (tab: TabName) => void = noop,
): StackNavigationOptions {
  return {
    header: ({ progress }: StackHeaderProps) => (
      <CoverableHeader covered={progress.next !== undefined}>
        <ScreenHeader title={title} tabs={tabs} handleTabChange={handleTabChange} />
      </CoverableHeader>
    ),
  };
}

const styles = StyleSheet.create({
  // The title grows with the system font size; the bar grows with it rather than cut it off.
  appBar: { minHeight: APPBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  sideBox: { width: 40, height: 40 },
  titleBox: { flex: 1, justifyContent: 'center', paddingHorizontal: 4 },
  tabs: { backgroundColor: Colors.white },
});
