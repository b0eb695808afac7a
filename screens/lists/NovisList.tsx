import { STACK_NOVIS } from '@/core/constants';
import { NovisQuery, type NovisData } from '@/screens/lists/queries';
import { SingleQueryList, type SingleQueryListProps } from '@/screens/lists/SingleQueryList';

const listOf = (data: NovisData) => data.allNovis;

/** The ideas handed in to the idea programme, as the server lists them. */
export function NovisList(props: SingleQueryListProps) {
  return <SingleQueryList<NovisData> stack={STACK_NOVIS} query={NovisQuery} listOf={listOf} {...props} />;
}
