import {
  type DocumentNode,
  type FragmentDefinitionNode,
  GraphQLError,
  Kind,
  parse,
  type SelectionSetNode,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

import { inputError } from '../errors';
import { nestingDepth } from './limits';

/**
 * What a query text may be before any recursive work is done on it. The
 * app's largest document is about 1.4 kB with some 240 tokens, four aliases
 * and five fragments; these leave ample room above that.
 */
export interface DocumentLimits {
  /** Characters of the query text. */
  maxLength: number;
  /** Braces, brackets and parentheses nested in the text. */
  maxNesting: number;
  /** Tokens the parser reads before it gives up. */
  maxTokens: number;
  /** Fields under an alias, over the whole document. */
  maxAliases: number;
  /** Fragment definitions in the document. */
  maxFragments: number;
  /** Fragments reached through fragments (a spread in a fragment in a fragment…). */
  maxFragmentDepth: number;
  /** Levels of arrays and objects in the variables. */
  maxVariableDepth: number;
}

export const DEFAULT_DOCUMENT_LIMITS: Omit<DocumentLimits, 'maxLength' | 'maxNesting'> = {
  maxTokens: 3000,
  maxAliases: 100,
  maxFragments: 50,
  maxFragmentDepth: 10,
  maxVariableDepth: 20,
};

const refused = (message: string) => new GraphQLError(message, { extensions: { code: 'GRAPHQL_VALIDATION_FAILED' } });

/**
 * The document of a query text, or a refusal with a German message: the
 * length is looked at first, then the nesting (the parser recurses per
 * level), then the parser stops at `maxTokens`, and the aliases and the
 * fragments are counted without recursion before validation walks them.
 */
export function parseLimited(text: string, limits: DocumentLimits): DocumentNode {
  if (text.length > limits.maxLength) throw refused(`Die Anfrage ist zu groß (höchstens ${limits.maxLength} Zeichen).`);
  if (nestingDepth(text, limits.maxNesting) > limits.maxNesting)
    throw refused(`Die Anfrage ist zu tief verschachtelt (mehr als ${limits.maxNesting} Klammerebenen).`);
  let document: DocumentNode;
  try {
    document = parse(text, { maxTokens: limits.maxTokens });
  } catch (error) {
    if (error instanceof GraphQLError && /Document contains more th\w+ \d+ tokens/.test(error.message))
      throw refused(`Die Anfrage ist zu lang (mehr als ${limits.maxTokens} Bausteine).`);
    throw error;
  }
  const problem = shapeProblem(document, limits);
  if (problem) throw refused(problem);
  return document;
}

/** Why a parsed document is too wide for validation to walk, or null. */
export function shapeProblem(document: DocumentNode, limits: DocumentLimits): string | null {
  const fragments = new Map<string, FragmentDefinitionNode>();
  const sets: SelectionSetNode[] = [];
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
    if ('selectionSet' in definition && definition.selectionSet) sets.push(definition.selectionSet);
  }
  if (fragments.size > limits.maxFragments)
    return `Die Anfrage enthält zu viele Fragmente (${fragments.size}, höchstens ${limits.maxFragments}).`;

  // The spreads each fragment holds, with the aliases, in one pass without recursion.
  let aliases = 0;
  const spreadsOf = new Map<SelectionSetNode, string[]>();
  for (const root of sets) {
    const spreads: string[] = [];
    const stack = [root];
    while (stack.length > 0) {
      for (const selection of stack.pop()!.selections) {
        if (selection.kind === Kind.FRAGMENT_SPREAD) {
          spreads.push(selection.name.value);
          continue;
        }
        if (selection.kind === Kind.FIELD && selection.alias) aliases++;
        if (selection.selectionSet) stack.push(selection.selectionSet);
      }
    }
    spreadsOf.set(root, spreads);
  }
  if (aliases > limits.maxAliases)
    return `Die Anfrage enthält zu viele Aliasse (${aliases}, höchstens ${limits.maxAliases}).`;

  // Fragments within fragments: the longest chain, a cycle counting as too long. At most
  // `maxFragments` fragments, so the recursion here is shallow.
  const depths = new Map<string, number>();
  const onPath = new Set<string>();
  const depthOf = (name: string): number => {
    const known = depths.get(name);
    if (known !== undefined) return known;
    const fragment = fragments.get(name);
    if (!fragment) return 0;
    if (onPath.has(name)) return Infinity;
    onPath.add(name);
    let deepest = 0;
    for (const inner of spreadsOf.get(fragment.selectionSet) ?? []) deepest = Math.max(deepest, depthOf(inner));
    onPath.delete(name);
    depths.set(name, deepest + 1);
    return deepest + 1;
  };
  for (const name of fragments.keys()) {
    if (depthOf(name) > limits.maxFragmentDepth)
      return `Die Fragmente der Anfrage sind zu tief ineinander verschachtelt (höchstens ${limits.maxFragmentDepth} Ebenen).`;
  }
  return null;
}

/** Whether a value nests arrays and objects deeper than `max` levels; without recursion. */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= max) return true;
    for (const inner of Array.isArray(item) ? item : Object.values(item)) {
      if (inner !== null && typeof inner === 'object') stack.push([inner, depth + 1]);
    }
  }
  return false;
}

export const variablesTooDeep = () => inputError('Die Angaben der Anfrage sind zu tief verschachtelt.');

/**
 * Parsed documents that passed validation, by their text: bounded in entries
 * and in characters (a parsed document takes some 80 bytes per character of
 * its text), the least recently used going first. A refused text is never
 * kept: a client sending ever new texts gets each parsed anew and kept by no
 * one.
 */
export class DocumentCache {
  private readonly entries = new Map<string, DocumentNode>();
  private chars = 0;

  constructor(
    readonly maxEntries: number,
    readonly maxChars: number,
  ) {}

  get(text: string): DocumentNode | undefined {
    const document = this.entries.get(text);
    if (document) {
      this.entries.delete(text);
      this.entries.set(text, document);
    }
    return document;
  }

  set(text: string, document: DocumentNode): void {
    if (text.length > this.maxChars || this.entries.has(text)) return;
    this.entries.set(text, document);
    this.chars += text.length;
    while (this.entries.size > this.maxEntries || this.chars > this.maxChars) {
      const oldest = this.entries.keys().next().value!;
      this.entries.delete(oldest);
      this.chars -= oldest.length;
    }
  }

  get size(): { entries: number; chars: number } {
    return { entries: this.entries.size, chars: this.chars };
  }
}

/**
 * Yoga's parsing and validation with the limits above and the bounded cache
 * in place of Yoga's own (which keeps every text it parsed, refused or not).
 * A document from the cache passed the same validation rules before, so it is
 * not validated again.
 */
export function documentPlugin(limits: DocumentLimits, cache: DocumentCache): Plugin {
  const texts = new WeakMap<DocumentNode, string>();
  const validated = new WeakSet<DocumentNode>();
  return {
    onParams({ params }) {
      if (params.variables && nestedDeeperThan(params.variables, limits.maxVariableDepth)) throw variablesTooDeep();
    },
    onParse({ params, setParsedDocument }) {
      const text = typeof params.source === 'string' ? params.source : params.source.body;
      const document = cache.get(text) ?? parseLimited(text, limits);
      texts.set(document, text);
      setParsedDocument(document);
    },
    onValidate({ params: { documentAST }, setResult }) {
      if (validated.has(documentAST)) {
        setResult([]);
        return;
      }
      return ({ result }) => {
        const text = texts.get(documentAST);
        if (result.length > 0 || text === undefined) return;
        validated.add(documentAST);
        cache.set(text, documentAST);
      };
    },
  };
}
