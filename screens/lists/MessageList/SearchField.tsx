import { Image, StyleSheet, View } from 'react-native';

import { Images } from '@/assets';
import { DividerStrip } from '@/ui/DividerStrip';
import { Button } from '@/ui/Buttons';
import { TextInput } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

export interface SearchFieldProps {
  /** Shown while the field is empty. */
  label: string;
  value: string;
  onChange: (text: string) => void;
}

/** A one-line search input with a clear control while it holds text, over the divider strip. */
export function SearchField({ label, value, onChange }: SearchFieldProps) {
  return (
    <View>
      <View style={styles.row}>
        <TextInput
          size={16}
          style={styles.input}
          placeholder={label}
          value={value}
          onChangeText={onChange}
          underlineColorAndroid="transparent"
          autoCorrect={false}
          testID="search-field"
        />
        {value !== '' ? (
          <Button
            onPress={() => onChange('')}
            style={styles.clear}
            accessibilityLabel="Suche löschen"
            testID="search-clear">
            <Image source={Images.close} style={styles.clearIcon} />
          </Button>
        ) : null}
      </View>
      <DividerStrip />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
  input: { flex: 1, textAlign: 'left', paddingVertical: Spacing.sm },
  clear: { marginVertical: 0, paddingHorizontal: Spacing.xs, paddingVertical: Spacing.xxs },
  clearIcon: { width: 30, height: 30 },
});
