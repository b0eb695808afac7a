import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

export type EndDatePickerProps = {
  value: Date;
  minimumDate: Date;
  onPick: (date: Date) => void;
  onDismiss: () => void;
};

/** Android's picker is a dialog: it closes once a day is chosen. */
export const PICKER_STAYS_OPEN = false;

export function EndDatePicker({ value, minimumDate, onPick, onDismiss }: EndDatePickerProps) {
  function onChange(event: DateTimePickerEvent, date?: Date) {
    if (event.type === 'set' && date) onPick(date);
    else onDismiss();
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
