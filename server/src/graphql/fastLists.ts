import {
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  getOperationAST,
  Kind,
  type SelectionSetNode,
  type TypeNode,
  type ValueNode,
  type VariableDefinitionNode,
} from 'graphql';

import type { MessageType } from '../access';
import type { Config } from '../config';
import { favoriteIds, type ListedMessage, type ListRows, listRows } from '../data/messages';
import { mediaUrl } from '../media';
import type { Context } from './context';
import { listRequest, type ListSelection, MESSAGE_LISTS, type MessageListName, textRichOf } from './queries';

/*
 * The list screens ask for thousands of messages with fields that come
 * straight from the listed rows. Executing such a query field by field and
 * encoding the result costs several times what reading the rows does, so a
 * query that asks for nothing but lists of messages with such fields is
 * answered here: each listed message is encoded once per kept list (see
 * `listCache`) and selection, and what differs per caller, the read marks and
 * favourites, is spliced in per request. The text is the one the executor
 * would write, byte for byte; anything this module does not know (another
 * field, a directive, an argument it cannot read, a value that would be an
 * error) leaves the query to the executor.
 */

/** What a field of a listed message writes. */
type FieldPlan =
  | { key: string; kind: 'value'; field: string; value: (m: ListedMessage) => unknown; nonNull: boolean }
  | { key: string; kind: 'read' }
  | { key: string; kind: 'favorite' }
  | {
      key: string;
      kind: 'pictures';
      width: number | null | undefined;
      height: number | null | undefined;
      fields: PictureField[];
    };

interface PictureField {
  key: string;
  value: 'id' | 'title' | 'url' | 'typename';
}

interface ListPlan {
  /** The response key, JSON-encoded. */
  key: string;
  name: MessageListName;
  status: string | null | undefined;
  selection: ListSelection;
  fields: FieldPlan[];
  /** Tells apart the encodings of different selections over the same rows. */
  signature: string;
}

type Plan = ListPlan[];

/** Something the executor would answer otherwise than this module: it answers it. */
class Unsupported extends Error {}

const unsupported = new Unsupported();

/** Message fields written as they come from a row (through the same rule as their resolvers). */
const VALUE_FIELDS: Record<string, { value: (m: ListedMessage) => unknown; nonNull?: boolean }> = {
  _id: { value: (m) => m.id, nonNull: true },
  messageType: { value: (m) => m.type, nonNull: true },
  publishDateStr: { value: (m) => m.publish_date },
  title: { value: (m) => m.title },
  text: { value: (m) => m.text },
  textRich: { value: (m) => textRichOf(m) },
  youTubeId: { value: (m) => m.youtube_id },
  question: { value: (m) => m.question },
  endDateStr: { value: (m) => m.end_date },
  status: { value: (m) => m.status },
  jobAcceptedDateStr: { value: (m) => m.job_accepted_at },
  jobFinishedDateStr: { value: (m) => m.job_finished_at },
  commentsArePrivate: { value: (m) => m.comments_are_private === 1 },
  __typename: { value: () => 'Message', nonNull: true },
};

const PICTURE_FIELDS: Record<string, PictureField['value']> = {
  _id: 'id',
  title: 'title',
  url: 'url',
  __typename: 'typename',
};

/** A value as JSON, as the executor writes a String or Boolean; what it would refuse or convert is left to it. */
function encodeValue(value: unknown, nonNull = false): string {
  if (value === null || value === undefined) {
    if (nonNull) throw unsupported;
    return 'null';
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  throw unsupported;
}

/**
 * The fields of one selection by response key, in the order the executor
 * writes them. The compiled executor (graphql-jit) walks a selection with a
 * stack: the fields of a selection set first, then the fragments it spreads,
 * the last one first; the sets of merged fields one after the other, sharing
 * the fragments seen.
 */
function collectFields(
  sets: readonly SelectionSetNode[],
  typeName: string,
  fragments: Record<string, FragmentDefinitionNode>,
): Map<string, FieldNode[]> {
  const fields = new Map<string, FieldNode[]>();
  const visited = new Set<string>();
  for (const set of sets) {
    const stack = [set];
    while (stack.length > 0) {
      for (const selection of stack.pop()!.selections) {
        if (selection.directives?.length) throw unsupported;
        if (selection.kind === Kind.FIELD) {
          const key = selection.alias?.value ?? selection.name.value;
          const list = fields.get(key);
          if (list) list.push(selection);
          else fields.set(key, [selection]);
        } else if (selection.kind === Kind.INLINE_FRAGMENT) {
          if (selection.typeCondition && selection.typeCondition.name.value !== typeName) throw unsupported;
          stack.push(selection.selectionSet);
        } else {
          const name = selection.name.value;
          if (visited.has(name)) continue;
          visited.add(name);
          const fragment = fragments[name];
          if (!fragment || fragment.directives?.length || fragment.typeCondition.name.value !== typeName)
            throw unsupported;
          stack.push(fragment.selectionSet);
        }
      }
    }
  }
  return fields;
}

function subSelections(nodes: FieldNode[]): SelectionSetNode[] {
  return nodes.map((node) => {
    if (!node.selectionSet) throw unsupported;
    return node.selectionSet;
  });
}

type Variables = Record<string, unknown>;

/** A literal or a variable's value as the executor would coerce it to a String or Int argument. */
function literal(node: ValueNode, variables: Variables, definitions: readonly VariableDefinitionNode[]): unknown {
  switch (node.kind) {
    case Kind.NULL:
      return null;
    case Kind.INT:
      return Number.parseInt(node.value, 10);
    case Kind.STRING:
      return node.value;
    case Kind.VARIABLE: {
      const name = node.name.value;
      if (Object.hasOwn(variables, name)) return variables[name];
      const definition = definitions.find((d) => d.variable.name.value === name);
      return definition?.defaultValue ? literal(definition.defaultValue, {}, []) : undefined;
    }
    default:
      throw unsupported;
  }
}

function argument(
  node: FieldNode,
  name: string,
  variables: Variables,
  definitions: readonly VariableDefinitionNode[],
): unknown {
  const arg = node.arguments?.find((a) => a.name.value === name);
  return arg ? literal(arg.value, variables, definitions) : undefined;
}

function onlyArguments(node: FieldNode, names: string[]) {
  if (node.arguments?.some((a) => !names.includes(a.name.value))) throw unsupported;
}

const isInt = (value: unknown) =>
  value === null || value === undefined || (Number.isInteger(value) && Math.abs(value as number) <= 2 ** 31 - 1);
const isText = (value: unknown) => value === null || value === undefined || typeof value === 'string';

/** Every declared variable is a String or Int whose value the executor takes as it is. */
function checkVariables(definitions: readonly VariableDefinitionNode[], variables: Variables) {
  for (const definition of definitions) {
    let type: TypeNode = definition.type;
    const nonNull = type.kind === Kind.NON_NULL_TYPE;
    if (type.kind === Kind.NON_NULL_TYPE) type = type.type;
    if (type.kind !== Kind.NAMED_TYPE) throw unsupported;
    const name = definition.variable.name.value;
    const value = Object.hasOwn(variables, name)
      ? variables[name]
      : definition.defaultValue
        ? literal(definition.defaultValue, {}, [])
        : undefined;
    if (nonNull && (value === null || value === undefined)) throw unsupported;
    const fits = type.name.value === 'String' ? isText(value) : type.name.value === 'Int' ? isInt(value) : false;
    if (!fits) throw unsupported;
  }
}

function pictureFields(nodes: FieldNode[], fragments: Record<string, FragmentDefinitionNode>): PictureField[] {
  return [...collectFields(subSelections(nodes), 'Media', fragments)].map(([key, fieldNodes]) => {
    const value = PICTURE_FIELDS[fieldNodes[0].name.value];
    if (!value || fieldNodes.some((node) => node.arguments?.length || node.selectionSet)) throw unsupported;
    return { key: JSON.stringify(key), value };
  });
}

function messageFields(
  nodes: FieldNode[],
  fragments: Record<string, FragmentDefinitionNode>,
  variables: Variables,
  definitions: readonly VariableDefinitionNode[],
): FieldPlan[] {
  return [...collectFields(subSelections(nodes), 'Message', fragments)].map(([responseKey, fieldNodes]): FieldPlan => {
    const key = JSON.stringify(responseKey);
    const [node] = fieldNodes;
    const name = node.name.value;
    if (name === 'images') {
      onlyArguments(node, ['width', 'height']);
      const width = argument(node, 'width', variables, definitions);
      const height = argument(node, 'height', variables, definitions);
      if (!isInt(width) || !isInt(height)) throw unsupported;
      return {
        key,
        kind: 'pictures',
        width: width as number | null | undefined,
        height: height as number | null | undefined,
        fields: pictureFields(fieldNodes, fragments),
      };
    }
    if (fieldNodes.some((n) => n.arguments?.length || n.selectionSet)) throw unsupported;
    if (name === 'isRead') return { key, kind: 'read' };
    if (name === 'isFavorite') return { key, kind: 'favorite' };
    const field = VALUE_FIELDS[name];
    if (!field) throw unsupported;
    return { key, kind: 'value', field: name, value: field.value, nonNull: field.nonNull ?? false };
  });
}

function buildPlan(document: DocumentNode, operationName: string | null | undefined, variables: Variables): Plan {
  const operation = getOperationAST(document, operationName);
  if (!operation || operation.operation !== 'query' || operation.directives?.length) throw unsupported;
  const definitions = operation.variableDefinitions ?? [];
  checkVariables(definitions, variables);
  const fragments: Record<string, FragmentDefinitionNode> = {};
  for (const definition of document.definitions)
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments[definition.name.value] = definition;
  const plan: Plan = [];
  for (const [responseKey, fieldNodes] of collectFields([operation.selectionSet], 'Query', fragments)) {
    const name = fieldNodes[0].name.value;
    if (!Object.hasOwn(MESSAGE_LISTS, name)) throw unsupported;
    onlyArguments(fieldNodes[0], name === 'allProjects' ? ['status'] : []);
    const status = name === 'allProjects' ? argument(fieldNodes[0], 'status', variables, definitions) : undefined;
    if (!isText(status)) throw unsupported;
    const fields = messageFields(fieldNodes, fragments, variables, definitions);
    plan.push({
      key: JSON.stringify(responseKey),
      name: name as MessageListName,
      status: status as string | null | undefined,
      selection: { fieldNodes, fragments },
      fields,
      signature: JSON.stringify(
        fields.map((f) =>
          f.kind === 'pictures'
            ? [f.key, f.width ?? null, f.height ?? null, f.fields.map((p) => [p.key, p.value])]
            : [f.key, f.kind === 'value' ? f.field : f.kind],
        ),
      ),
    });
  }
  if (plan.length === 0) throw unsupported;
  return plan;
}

/**
 * A listed message as UTF-8 JSON with the caller's own fields left open:
 * `parts` are the bytes around them, `slots` what goes in between. Each
 * filling of the slots is kept once written (`variants`, by the slots' values
 * as bits), with the comma that separates it from the row before.
 */
interface EncodedRow {
  id: string;
  parts: Buffer[];
  slots: ('read' | 'favorite')[];
  variants: (Buffer | undefined)[];
}

function encodeRow(config: Config, m: ListedMessage, fields: FieldPlan[]): EncodedRow {
  const parts: Buffer[] = [];
  const slots: EncodedRow['slots'] = [];
  let text: string[] = ['{'];
  fields.forEach((field, index) => {
    text.push(index ? ',' : '', field.key, ':');
    switch (field.kind) {
      case 'value': {
        let value: unknown;
        try {
          value = field.value(m);
        } catch {
          // The executor answers a failing field with its error.
          throw unsupported;
        }
        text.push(encodeValue(value, field.nonNull));
        break;
      }
      case 'favorite':
        // Only projects can be favourites.
        if (m.type !== 'project') {
          text.push('null');
          break;
        }
      // falls through
      case 'read':
        parts.push(Buffer.from(text.join(''), 'utf8'));
        slots.push(field.kind);
        text = [];
        break;
      case 'pictures': {
        if (!m.listMedia) throw unsupported;
        const pictures = m.listMedia.map((picture) => {
          const values = field.fields.map(({ key, value }) => {
            const encoded =
              value === 'id'
                ? encodeValue(picture.id)
                : value === 'title'
                  ? encodeValue(picture.title)
                  : value === 'url'
                    ? encodeValue(mediaUrl(config, picture.id, field.width, field.height))
                    : '"Media"';
            return `${key}:${encoded}`;
          });
          return `{${values.join(',')}}`;
        });
        text.push(`[${pictures.join(',')}]`);
        break;
      }
    }
  });
  text.push('}');
  parts.push(Buffer.from(text.join(''), 'utf8'));
  return { id: m.id, parts, slots, variants: [] };
}

/**
 * Encodings kept with the kept rows: a few selections per list, and at most
 * `encodedBytes` in all, the oldest going first, so that odd queries cannot
 * fill the memory.
 */
const ENCODINGS_PER_LIST = 4;
let encodedBytes = 64 * 1024 * 1024;

interface KeptEncoding {
  rows: EncodedRow[];
  bytes: number;
  signature: string;
  /** The encodings of the same rows, where this one is listed. */
  owner: Map<string, KeptEncoding>;
}

const encodings = new WeakMap<object, Map<string, KeptEncoding>>();
const keptInOrder = new Set<KeptEncoding>();
let keptBytes = 0;

function forget(entry: KeptEncoding) {
  keptInOrder.delete(entry);
  entry.owner.delete(entry.signature);
  keptBytes -= entry.bytes;
}

/** Sets how many bytes of encodings are kept at most (for tests and tuning); forgets what is over. */
export function keepEncodedBytes(bytes: number) {
  encodedBytes = bytes;
  while (keptBytes > encodedBytes) forget(keptInOrder.values().next().value!);
}

function encodedRows(config: Config, rows: readonly ListedMessage[], list: ListPlan): EncodedRow[] {
  // Rows that are not frozen answer this request only.
  const shared = Object.isFrozen(rows);
  const kept = shared ? encodings.get(rows) : undefined;
  const found = kept?.get(list.signature);
  if (found) return found.rows;
  const encoded = rows.map((row) => encodeRow(config, row, list.fields));
  if (shared) {
    // The parts, and about two fillings of each row made later.
    let bytes = 0;
    for (const row of encoded) for (const part of row.parts) bytes += 3 * part.length;
    if (bytes <= encodedBytes) {
      const owner = kept ?? new Map<string, KeptEncoding>();
      if (!kept) encodings.set(rows, owner);
      if (owner.size >= ENCODINGS_PER_LIST) forget(owner.values().next().value!);
      const entry = { rows: encoded, bytes, signature: list.signature, owner };
      owner.set(list.signature, entry);
      keptInOrder.add(entry);
      keptBytes += bytes;
      while (keptBytes > encodedBytes) forget(keptInOrder.values().next().value!);
    }
  }
  return encoded;
}

const plans = new WeakMap<DocumentNode, Map<string, Plan | null>>();

/** The plan of a query whose text does not depend on its variables, kept with its parsed document. */
function planOf(document: DocumentNode, operationName: string | null | undefined, variables: Variables): Plan | null {
  const operation = getOperationAST(document, operationName);
  // A plan with variables reads their values: it is made anew for every request.
  const cacheable = !!operation && !operation.variableDefinitions?.length;
  const key = operationName ?? '';
  const kept = cacheable ? plans.get(document)?.get(key) : undefined;
  if (kept !== undefined) return kept;
  let plan: Plan | null;
  try {
    plan = buildPlan(document, operationName, variables);
  } catch (error) {
    if (!(error instanceof Unsupported)) throw error;
    plan = null;
  }
  if (cacheable) {
    const map = plans.get(document) ?? new Map<string, Plan | null>();
    map.set(key, plan);
    plans.set(document, map);
  }
  return plan;
}

/**
 * The types of the lists whose read marks the answer to this query needs,
 * when it is one `answerLists` answers; none otherwise.
 */
export function readTypesOf(
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Variables | null | undefined,
): MessageType[] {
  const plan = planOf(document, operationName, variables ?? {});
  if (!plan) return [];
  const types = new Set<MessageType>();
  for (const list of plan) if (list.fields.some((f) => f.kind === 'read')) types.add(MESSAGE_LISTS[list.name].type);
  return [...types];
}

/**
 * The answer to a query that asks only for lists of messages, as the UTF-8
 * bytes of its JSON text, or null when the executor is to answer it. The same rows, read
 * gate and limits as the resolvers: the lists are read through `listRows`.
 */
export async function answerLists(
  context: Context,
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Variables | null | undefined,
): Promise<Buffer | null> {
  const plan = planOf(document, operationName, variables ?? {});
  if (!plan) return null;
  const { db, viewer, config } = context;
  if (!viewer && plan.some((list) => MESSAGE_LISTS[list.name].guest === 'refused')) return null;
  const wantsFavorites = viewer !== null && plan.some((list) => list.fields.some((f) => f.kind === 'favorite'));
  const [lists, favorites] = await Promise.all([
    Promise.all(
      plan.map((list) => {
        const { type, guest } = MESSAGE_LISTS[list.name];
        if (!viewer && guest === 'empty') return null;
        const reads = context.viewerReads?.types.includes(type) ? context.viewerReads.ids : null;
        return listRows(db, viewer, listRequest(type, list.selection, list.status), context.readMark, reads);
      }),
    ),
    wantsFavorites ? favoriteIds(db, viewer.user.id) : null,
  ]);
  try {
    return spliced(plan, lists, viewer !== null, favorites, config);
  } catch (error) {
    // What the executor would answer otherwise (or fail on) is left to it.
    if (error instanceof Unsupported) return null;
    throw error;
  }
}

const TRUE = Buffer.from('true');
const FALSE = Buffer.from('false');
const COMMA = Buffer.from(',');
const CLOSE_LIST = Buffer.from(']');

/** The row with its slots filled as the bits of `filling` say, after a comma. */
function variant(row: EncodedRow, filling: number): Buffer {
  let bytes = row.variants[filling];
  if (!bytes) {
    const chunks = [COMMA, row.parts[0]];
    for (let s = 0; s < row.slots.length; s++) chunks.push(filling & (1 << s) ? TRUE : FALSE, row.parts[s + 1]);
    bytes = Buffer.concat(chunks);
    row.variants[filling] = bytes;
  }
  return bytes;
}

function spliced(
  plan: Plan,
  lists: (ListRows | null)[],
  signedIn: boolean,
  favorites: Set<string> | null,
  config: Config,
): Buffer {
  const chunks: Buffer[] = [Buffer.from('{"data":{')];
  let length = chunks[0].length;
  const push = (chunk: Buffer) => {
    chunks.push(chunk);
    length += chunk.length;
  };
  plan.forEach((list, index) => {
    push(Buffer.from(`${index ? ',' : ''}${list.key}:[`, 'utf8'));
    const listed = lists[index];
    if (listed) {
      const { read } = listed;
      if (signedIn && !read && list.fields.some((f) => f.kind === 'read')) throw unsupported;
      const rows = encodedRows(config, listed.rows, list);
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        let filling = 0;
        for (let s = 0; s < row.slots.length; s++) {
          // A guest has nothing to mark as read or as favourite.
          const value =
            row.slots[s] === 'read' ? (signedIn ? read!.has(row.id) : true) : signedIn && favorites!.has(row.id);
          if (value) filling |= 1 << s;
        }
        const bytes = variant(row, filling);
        push(i ? bytes : bytes.subarray(1));
      }
    }
    push(CLOSE_LIST);
  });
  push(Buffer.from('}}'));
  return Buffer.concat(chunks, length);
}
