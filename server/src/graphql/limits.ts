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

/** Assumed length of a list below the root when weighing a query: a rough price, not a count. */
const LIST_FACTOR = 10;

/**
 * Own prices of the mutations that cost far more than a field: a password
 * hash (sign-in, registration), a mail, a rendered PDF, a call to Apple or
 * Facebook. With the default limit of 5000, one of them fits a request, and
 * two createPdf do not.
 */
export const FIELD_PRICES: Record<string, number> = {
  login: 2000,
  registerUser: 2000,
  forgotPassword: 2000,
  loginWithFacebook: 2000,
  loginWithApple: 2000,
  createPdf: 3000,
};

export interface QueryLimits {
  maxDepth: number;
  maxCost: number;
  /** Root fields of one mutation request; the app sends one. */
  maxMutationFields: number;
}

function isList(type: GraphQLOutputType): boolean {
  return isListType(isNonNullType(type) ? type.ofType : type);
}

/**
 * Rejects queries nested deeper than `maxDepth` or whose price exceeds
 * `maxCost`: every field costs 1 (introspection fields too, `__typename`
 * aside), the expensive mutations their own price, and what is selected under
 * a list costs ten times. The lists at the root have no paging and answer all
 * their rows, so each may be selected once per request; a mutation request
 * holds at most `maxMutationFields` root fields.
 */
export function queryLimitsRule({ maxDepth, maxCost, maxMutationFields }: QueryLimits) {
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
          if (name === '__typename') continue;
          const field =
            name === '__schema'
              ? { type: schema.getType('__Schema') as GraphQLOutputType }
              : name === '__type'
                ? { type: schema.getType('__Type') as GraphQLOutputType }
                : parent && (isObjectType(parent) || isInterfaceType(parent))
                  ? parent.getFields()[name]
                  : undefined;
          let fieldCost = (depth === 1 && parent === schema.getMutationType() && FIELD_PRICES[name]) || 1;
          if (selection.selectionSet) {
            const named = field ? getNamedType(field.type) : null;
            const inner = measure(
              selection.selectionSet,
              named && isCompositeType(named) ? named : null,
              depth + 1,
              seen,
            );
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
          const inner = measure(
            fragment.selectionSet,
            type && isCompositeType(type) ? type : null,
            depth,
            new Set([...seen, name]),
          );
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
          context.reportError(
            new GraphQLError(`Die Anfrage ist zu tief verschachtelt (${depth} Ebenen, höchstens ${maxDepth}).`, {
              nodes: [operation],
            }),
          );
        }
        if (cost > maxCost) {
          context.reportError(
            new GraphQLError(`Die Anfrage ist zu aufwendig (Aufwand ${cost}, höchstens ${maxCost}).`, {
              nodes: [operation],
            }),
          );
        }
        const rootFields = rootResponseKeys(operation.selectionSet, fragments);
        if (operation.operation === 'mutation') {
          const count = [...rootFields.values()].reduce((sum, keys) => sum + keys.size, 0);
          if (count > maxMutationFields) {
            context.reportError(
              new GraphQLError(
                `Eine Anfrage darf höchstens ${maxMutationFields} Änderungen enthalten (${count} angefragt).`,
                { nodes: [operation] },
              ),
            );
          }
        } else if (root) {
          for (const [name, keys] of rootFields) {
            const field = root.getFields()[name];
            if (field && isList(field.type) && keys.size > 1) {
              context.reportError(
                new GraphQLError(`Die Liste ${name} kann nur einmal je Anfrage abgefragt werden.`, {
                  nodes: [operation],
                }),
              );
            }
          }
        }
      },
    };
  };
}

/** The response keys (alias or name) of each root field, through fragments. */
function rootResponseKeys(
  set: SelectionSetNode,
  fragments: Map<string, FragmentDefinitionNode>,
  seen = new Set<string>(),
) {
  const keys = new Map<string, Set<string>>();
  const walk = (selections: SelectionSetNode) => {
    for (const selection of selections.selections) {
      if (selection.kind === Kind.FIELD) {
        const name = selection.name.value;
        if (name === '__typename') continue;
        const list = keys.get(name) ?? new Set<string>();
        list.add(selection.alias?.value ?? name);
        keys.set(name, list);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        walk(selection.selectionSet);
      } else {
        const fragment = fragments.get(selection.name.value);
        if (fragment && !seen.has(fragment.name.value)) {
          seen.add(fragment.name.value);
          walk(fragment.selectionSet);
        }
      }
    }
  };
  walk(set);
  return keys;
}

/** Deepest nesting of braces, brackets and parentheses in a GraphQL text, strings and comments aside. */
export function nestingDepth(source: string, stopAt: number): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < source.length; i++) {
    const ch = source[i];
    if (ch === '#') {
      while (i < source.length && source[i] !== '\n' && source[i] !== '\r') i++;
    } else if (ch === '"') {
      const block = source.startsWith('"""', i);
      i += block ? 3 : 1;
      while (i < source.length && !(block ? source.startsWith('"""', i) : source[i] === '"' || source[i] === '\n')) {
        if (source[i] === '\\') i++;
        i++;
      }
      if (block) i += 2;
    } else if (ch === '{' || ch === '[' || ch === '(') {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAt) return deepest;
      }
    } else if (ch === '}' || ch === ']' || ch === ')') {
      depth--;
    }
  }
  return deepest;
}
