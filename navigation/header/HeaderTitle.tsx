import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import { AppConfig } from '@/core/AppConfig';
import type { TabName } from '@/core/areas';
import { TAB_ALL_VOTINGS_AND_POLLS, TAB_POLLS, TAB_VOTINGS } from '@/core/constants';
import { getActiveTab, type AppState } from '@/core/store';
import { Colors } from '@/ui/Colors';
import { BoldText } from '@/ui/Text';

const TITLE_BY_TAB: Partial<Record<TabName, string>> = {
  [TAB_VOTINGS]: 'Abstimmungen',
  [TAB_POLLS]: 'Umfragen',
  [TAB_ALL_VOTINGS_AND_POLLS]: 'Alle',
};

/** What the header shows as its title: the staging mark, the votings tab's name, or the area's title. */
export function headerTitleText(title: string, activeTab: TabName | undefined, env?: string): string {
  if (env === 'stage') return 'Testapp';
  return (activeTab && TITLE_BY_TAB[activeTab]) || title;
}

export function HeaderTitle({ title }: { title: string }) {
  const activeTab = useSelector((state: AppState) => getActiveTab(state.actionButton));
  return (
    <BoldText
      size={24}
      style={styles.title}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={0.6}
      accessibilityRole="header">
      {headerTitleText(title, activeTab, AppConfig.env).toUpperCase()}
    </BoldText>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.white, textAlign: 'center' },
});
