import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { EndDatePickerProps } from '@/screens/forms/EndDatePicker';

/** On iOS the picker sits in the form and stays there. */
export const PICKER_STAYS_OPEN = true;

export function EndDatePicker({ value, minimumDate, onPick }: EndDatePickerProps) {
  function onChange(event: DateTimePickerEvent, date?: Date) {
    if (event.type === 'set' && date) onPick(date);
  }
  return (
    <DateTimePicker
      testID="end-date-picker"
      value={value}
      mode="date"
      display="default"
      minimumDate={minimumDate}
      onChange={onChange}
    />
  );
}
