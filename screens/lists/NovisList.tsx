import { STACK_NOVIS } from '@/core/constants';
import type { NovisQuery } from '@/core/__generated__/graphql';
import { NOVIS_QUERY } from '@/screens/lists/queries';
import { SingleQueryList, type SingleQueryListProps } from '@/screens/lists/SingleQueryList';

const listOf = (data: NovisQuery) => data.allNovis;

/** The ideas handed in to the idea programme, as the server lists them. */
export function NovisList(props: SingleQueryListProps) {
  return <SingleQueryList<NovisQuery> stack={STACK_NOVIS} query={NOVIS_QUERY} listOf={listOf} {...props} />;
}
