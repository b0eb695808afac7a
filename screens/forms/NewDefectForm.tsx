import type { StackScreenProps } from '@react-navigation/stack';

import type { AreaStackParamList } from '@/navigation/types';
import { DEFECT, NewEntryForm } from '@/screens/forms/NewEntryForm';

export default function NewDefectForm(props: StackScreenProps<AreaStackParamList, 'newDefect'>) {
  return <NewEntryForm {...props} kind={DEFECT} />;
}
