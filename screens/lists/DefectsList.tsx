import { STACK_DEFECTS, TAB_ALL_DEFECTS } from '@/core/constants';
import { SingleQueryList, type SingleQueryListProps } from '@/screens/lists/SingleQueryList';
import { TAB_LISTS } from '@/screens/lists/tabLists';

/** The defect reports as the server lists them for the user. */
export function DefectsList(props: SingleQueryListProps) {
  return <SingleQueryList stack={STACK_DEFECTS} list={TAB_LISTS[TAB_ALL_DEFECTS]} {...props} />;
}
