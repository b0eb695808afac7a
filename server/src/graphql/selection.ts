import { type FragmentDefinitionNode, type GraphQLResolveInfo, Kind, type SelectionSetNode } from 'graphql';

/**
 * Names of the fields the query selects on the items of this field, through
 * fragments and inline fragments. Directives are not evaluated: a field under
 * `@include(if: false)` still counts, which only ever asks for more.
 */
export function selectedFieldNames(info: Pick<GraphQLResolveInfo, 'fieldNodes' | 'fragments'>): Set<string> {
  const names = new Set<string>();
  const visited = new Set<FragmentDefinitionNode>();
  const walk = (set: SelectionSetNode | undefined) => {
    if (!set) return;
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) names.add(selection.name.value);
      else if (selection.kind === Kind.INLINE_FRAGMENT) walk(selection.selectionSet);
      else {
        const fragment = info.fragments[selection.name.value];
        if (fragment && !visited.has(fragment)) {
          visited.add(fragment);
          walk(fragment.selectionSet);
        }
      }
    }
  };
  for (const node of info.fieldNodes) walk(node.selectionSet);
  return names;
}
