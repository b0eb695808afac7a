import { STACK_DEFECTS } from '@/core/constants';
import { DefectsQuery, type DefectsData } from '@/screens/lists/queries';
import { SingleQueryList, type SingleQueryListProps } from '@/screens/lists/SingleQueryList';

const listOf = (data: DefectsData) => data.allDefects;

/** The defect reports as the server lists them for the user. */
export function DefectsList(props: SingleQueryListProps) {
  return <SingleQueryList<DefectsData> stack={STACK_DEFECTS} query={DefectsQuery} listOf={listOf} {...props} />;
}
