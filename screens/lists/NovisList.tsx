import { STACK_NOVIS, TAB_ALL_NOVIS } from '@/core/constants';
import { SingleQueryList, type SingleQueryListProps } from '@/screens/lists/SingleQueryList';
import { TAB_LISTS } from '@/screens/lists/tabLists';

/** The ideas handed in to the idea programme, as the server lists them. */
export function NovisList(props: SingleQueryListProps) {
  return <SingleQueryList stack={STACK_NOVIS} list={TAB_LISTS[TAB_ALL_NOVIS]} {...props} />;
}
