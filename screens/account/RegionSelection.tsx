import { useApolloClient, useQuery } from '@apollo/client/react';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { debugWarn } from '@/core/platform/log';
import { clearCacheAndReload } from '@/core/session/clearCache';
import type { SimpleRegionFragment as SimpleRegion } from '@/core/__generated__/graphql';
import { FormButton, InfoText } from '@/screens/account/fields';
import {
  GET_USER_REGION_AND_ALL_REGIONS_QUERY,
  SAVE_REGIONS_MUTATION,
} from '@/screens/account/operations';
import { isChosen, toggleRegion } from '@/screens/account/regionChoice';
import { BUTTON_SAVE, TEXT_ALL_REGIONS, TEXT_REGIONS_INFO } from '@/screens/account/strings';
import { Colors } from '@/ui/Colors';
import { handleErrors } from '@/ui/handleErrors';
import { BoldText } from '@/ui/Text';
import { Touchable } from '@/ui/Touchable';
import { Spacing } from '@/ui/spacing';

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Touchable
      onPress={onPress}
      accessibilityLabel={label}
      testID={`region-chip-${label}`}
      style={[styles.chip, selected ? styles.chipSelected : undefined]}>
      <BoldText
        accessibilityState={{ selected }}
        style={{ color: selected ? Colors.primary : Colors.white }}>
        {label}
      </BoldText>
    </Touchable>
  );
}

export interface RegionSelectionViewProps {
  allRegions: SimpleRegion[] | undefined;
  regions: SimpleRegion[];
  onChange: (regions: SimpleRegion[]) => void;
  onSave: () => void;
}

export function RegionSelectionView({ allRegions, regions, onChange, onSave }: RegionSelectionViewProps) {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <InfoText>{TEXT_REGIONS_INFO}</InfoText>
      {allRegions ? (
        <>
          <View style={styles.chips}>
            <Chip label={TEXT_ALL_REGIONS} selected={regions.length === 0} onPress={() => onChange([])} />
            {allRegions.map((region) => (
              <Chip
                key={region._id}
                label={region.name ?? ''}
                selected={isChosen(regions, region)}
                onPress={() => onChange(toggleRegion(regions, region))}
              />
            ))}
          </View>
          <FormButton title={BUTTON_SAVE} testID="regions-save" onPress={onSave} />
        </>
      ) : null}
    </ScrollView>
  );
}

/** The regions whose news reach the user; an empty choice means all of them. */
export function RegionSelection({ onSave }: { onSave?: () => void }) {
  const client = useApolloClient();
  const { data, error } = useQuery(GET_USER_REGION_AND_ALL_REGIONS_QUERY);
  const user = data?.getUserInfo;
  const [regions, setRegions] = useState<SimpleRegion[]>(user?.regions ?? []);
  // The choice starts again from the saved regions whenever the loaded record changes.
  const [loadedUser, setLoadedUser] = useState(user);
  if (loadedUser !== user) {
    setLoadedUser(user);
    setRegions(user?.regions ?? []);
  }

  useEffect(() => {
    if (error) handleErrors(error);
  }, [error]);

  const saveRegions = async (choice: SimpleRegion[]) => {
    await client.mutate({
      mutation: SAVE_REGIONS_MUTATION,
      variables: { regions: choice.map((region) => region._id) },
      optimisticResponse: user
        ? {
            saveUserProfile: { __typename: 'UserInfo' as const, _id: user._id, regions: choice },
          }
        : undefined,
    });
  };

  const _save = async () => {
    const saved = user?.regions ?? [];
    try {
      await saveRegions(regions);
    } catch (failure) {
      // No message: the expected result is withdrawn and the saved choice shows again.
      debugWarn('saving the regions failed', failure);
      setRegions(saved);
      return;
    }
    try {
      await clearCacheAndReload(client);
    } catch (failure) {
      debugWarn('reloading after saving the regions failed', failure);
    }
    onSave?.();
  };

  return (
    <RegionSelectionView
      allRegions={data?.allRegions}
      regions={regions}
      onChange={setRegions}
      onSave={() => void _save()}
    />
  );
}

const styles = StyleSheet.create({
  column: { padding: Spacing.xl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 10 },
  chip: {
    borderWidth: 1,
    borderColor: Colors.white,
    borderRadius: 15,
    paddingHorizontal: Spacing.md,
    paddingVertical: 5,
    margin: Spacing.xs,
  },
  chipSelected: { backgroundColor: Colors.white },
});
