import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { TabName } from '@/core/areas';
import { getActiveTab, type AppState } from '@/core/store';
import { DividerStrip } from '@/ui/DividerStrip';
import { OPEN_WORK, UndoneMarker } from '@/ui/UndoneMarker';
import type { TabDescriptor } from '@/navigation/types';
import { TopTab, TopTabText } from '@/ui/Buttons';
import { useTextPalette } from '@/ui/palette';
import { useTabList } from '@/ui/tabList';

export const DISABLED_TAB_OPACITY = 0.3;
const UNDONE_MARKER_SIZE = 15;

export interface TopTabBarProps {
  tabs: TabDescriptor[];
  handleTabChange: (tab: TabName) => void;
}

/** The header's row of tabs; the highlight follows the store's active tab. */
export function TopTabBar({ tabs, handleTabChange }: TopTabBarProps) {
  const activeTab = useSelector((state: AppState) => getActiveTab(state.actionButton));
  const { onSecondary } = useTextPalette();
  const tabList = useTabList(tabs.findIndex((descriptor) => descriptor.tab === activeTab));
  return (
    <View>
      <View style={styles.row} accessibilityRole="tablist" {...tabList.list}>
        {tabs.map((descriptor, index) => {
          const active = descriptor.tab === activeTab;
          const disabled = descriptor.disabled === true;
          return (
            <View
              key={descriptor.tab}
              testID={`top-tab-${descriptor.tab}`}
              pointerEvents={disabled ? 'none' : 'auto'}
              style={[
                descriptor.stretch ? styles.stretched : styles.shared,
                index > 0 && styles.overlap,
                disabled && styles.disabled,
              ]}>
              <TopTab
                active={active}
                isDisabled={disabled}
                accessibilityLabel={descriptor.undone ? `${descriptor.title}, ${OPEN_WORK}` : undefined}
                delayPressIn={0}
                {...tabList.tab(index)}
                onPress={() => handleTabChange(descriptor.tab)}>
                <TopTabText
                  style={[
                    styles.label,
                    descriptor.stretch && styles.stretchedLabel,
                    active && { color: onSecondary },
                  ]}
                  numberOfLines={1}>
                  {descriptor.title}
                </TopTabText>
              </TopTab>
              {descriptor.undone ? <UndoneMarker active={active} size={UNDONE_MARKER_SIZE} /> : null}
            </View>
          );
        })}
      </View>
      <DividerStrip />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  shared: { flex: 1 },
  stretched: { flexGrow: 0, flexShrink: 0 },
  // Neighbouring tabs overlap by a hair so that no seam shows between them.
  overlap: { marginLeft: -1 },
  disabled: { opacity: DISABLED_TAB_OPACITY },
  label: { textAlign: 'center' },
  // A tab as wide as its label would put the marker over the label's last letters.
  stretchedLabel: { paddingHorizontal: 6 },
});
