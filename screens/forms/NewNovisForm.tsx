import type { StackScreenProps } from '@react-navigation/stack';

import type { AreaStackParamList } from '@/navigation/types';
import { NewEntryForm, NOVIS } from '@/screens/forms/NewEntryForm';

export default function NewNovisForm(props: StackScreenProps<AreaStackParamList, 'newNovis'>) {
  return <NewEntryForm {...props} kind={NOVIS} />;
}
