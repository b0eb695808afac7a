import {
  type ASTVisitor,
  type FragmentDefinitionNode,
  GraphQLError,
  getNamedType,
  isListType,
  isNonNullType,
  Kind,
  type GraphQLOutputType,
  type SelectionSetNode,
  type ValidationContext,
  type GraphQLCompositeType,
  isCompositeType,
  isObjectType,
  isInterfaceType,
} from 'graphql';

/** Assumed length of a list when weighing a query: a rough price, not a count. */
const LIST_FACTOR = 10;

function isList(type: GraphQLOutputType): boolean {
  return isListType(isNonNullType(type) ? type.ofType : type);
}

/**
 * Rejects queries nested deeper than `maxDepth` or whose price exceeds
 * `maxCost`: every field costs 1, and what is selected under a list costs ten
 * times. Introspection fields are not counted.
 */
export function queryLimitsRule(maxDepth: number, maxCost: number) {
  return (context: ValidationContext): ASTVisitor => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const definition of context.getDocument().definitions) {
      if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
    }
    const schema = context.getSchema();

    const measure = (
      set: SelectionSetNode,
      parent: GraphQLCompositeType | null,
      depth: number,
      seen: Set<string>,
    ): { depth: number; cost: number } => {
      let deepest = depth;
      let cost = 0;
      for (const selection of set.selections) {
        if (selection.kind === Kind.FIELD) {
          const name = selection.name.value;
          if (name.startsWith('__')) continue;
          const field = parent && (isObjectType(parent) || isInterfaceType(parent)) ? parent.getFields()[name] : undefined;
          let fieldCost = 1;
          if (selection.selectionSet) {
            const named = field ? getNamedType(field.type) : null;
            const inner = measure(selection.selectionSet, named && isCompositeType(named) ? named : null, depth + 1, seen);
            deepest = Math.max(deepest, inner.depth);
            fieldCost += inner.cost * (field && isList(field.type) ? LIST_FACTOR : 1);
          }
          cost += fieldCost;
        } else if (selection.kind === Kind.INLINE_FRAGMENT) {
          const typeName = selection.typeCondition?.name.value;
          const type = typeName ? schema.getType(typeName) : parent;
          const inner = measure(selection.selectionSet, type && isCompositeType(type) ? type : parent, depth, seen);
          deepest = Math.max(deepest, inner.depth);
          cost += inner.cost;
        } else {
          const name = selection.name.value;
          const fragment = fragments.get(name);
          if (!fragment || seen.has(name)) continue;
          const type = schema.getType(fragment.typeCondition.name.value);
          const inner = measure(fragment.selectionSet, type && isCompositeType(type) ? type : null, depth, new Set([...seen, name]));
          deepest = Math.max(deepest, inner.depth);
          cost += inner.cost;
        }
      }
      return { depth: deepest, cost };
    };

    return {
      OperationDefinition(operation) {
        const root =
          operation.operation === 'query'
            ? schema.getQueryType()
            : operation.operation === 'mutation'
              ? schema.getMutationType()
              : schema.getSubscriptionType();
        const { depth, cost } = measure(operation.selectionSet, root ?? null, 1, new Set());
        if (depth > maxDepth) {
          context.reportError(new GraphQLError(`Die Anfrage ist zu tief verschachtelt (${depth} Ebenen, höchstens ${maxDepth}).`, { nodes: [operation] }));
        }
        if (cost > maxCost) {
          context.reportError(new GraphQLError(`Die Anfrage ist zu aufwendig (Aufwand ${cost}, höchstens ${maxCost}).`, { nodes: [operation] }));
        }
      },
    };
  };
}
