import type { ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EndDatePickerProps } from '@/screens/forms/EndDatePicker';
import { Colors } from '@/ui/Colors';

/** The browser's date input stays in the form like the iOS picker. */
export const PICKER_STAYS_OPEN = true;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2026-12-19", the form the date input speaks, of the local day of `date`. */
export function inputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day the date input names, or null. */
export function parseInputValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return inputValue(date) === value ? date : null;
}

export function EndDatePicker({ value, minimumDate, onPick }: EndDatePickerProps) {
  const earliest = inputValue(minimumDate);
  function onChange(event: ChangeEvent<HTMLInputElement>) {
    const date = parseInputValue(event.target.value);
    // The input's min stops the calendar, not a typed day.
    if (date && inputValue(date) >= earliest) onPick(date);
  }
  return (
    <View style={styles.box}>
      <input
        type="date"
        data-testid="end-date-picker"
        aria-label="Ablaufdatum"
        min={earliest}
        value={inputValue(value)}
        onChange={onChange}
        style={{ fontSize: 18, padding: 6, borderColor: Colors.primary, borderWidth: 1, borderStyle: 'solid' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { marginVertical: 6, alignItems: 'flex-start' } });
