import { STACK_DEFECTS } from '@/core/constants';
import type { DefectsQuery } from '@/core/__generated__/graphql';
import { DEFECTS_QUERY } from '@/screens/lists/queries';
import { SingleQueryList, type SingleQueryListProps } from '@/screens/lists/SingleQueryList';

const listOf = (data: DefectsQuery) => data.allDefects;

/** The defect reports as the server lists them for the user. */
export function DefectsList(props: SingleQueryListProps) {
  return <SingleQueryList<DefectsQuery> stack={STACK_DEFECTS} query={DEFECTS_QUERY} listOf={listOf} {...props} />;
}
