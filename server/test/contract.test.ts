import path from 'node:path';

import { ApolloClient, gql, HttpLink, InMemoryCache } from '@apollo/client';
import {
  type DocumentNode,
  type FragmentDefinitionNode,
  Kind,
  type OperationDefinitionNode,
  parse,
  print,
  visit,
} from 'graphql';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { imageSizes } from '../../core/imageSizes';
import { appDocuments } from '../../scripts/documents.mjs';
import type { DemoKey } from '../src/demo/seed';
import { answerLists } from '../src/graphql/fastLists';
import type { GraphQLRequest } from '../src/graphql/prepared';
import { createGraphQL, requestContext, resolveViewer } from '../src/graphql/yoga';
import { startTestServer, type TestServer } from './helpers';

// Every document of the app, sent as the app's Apollo Client sends it, gets
// from the front door (the list answers and the prepared queries, which
// bypass Yoga's executor) the bytes that Yoga's ordinary path answers. A
// document the fast paths get wrong, or a new one they would, fails here.

type Caller = DemoKey | null;
const CALLERS: Caller[] = [null, 'anna', 'clara', 'eva'];
/** The sizes the app writes into its documents on a phone of twice the density. */
const SIZES: Record<string, number> = imageSizes(2);
const PROJECT_STATUSES = [null, 'planing', 'building', 'finished'];

const root = path.resolve(__dirname, '../..');

interface Operation {
  constant: string;
  definition: OperationDefinitionNode;
  /** The document with every fragment it spreads, as the app assembles it. */
  text: string;
}

function operationsOfTheApp(): Operation[] {
  const { documents, problems } = appDocuments(root, (name) => {
    if (!(name in SIZES)) throw new Error(`${name} is no picture size of the app`);
    return String(SIZES[name]);
  });
  expect(problems).toEqual([]);
  const parsed = documents.map((document) => ({ ...document, ast: parse(document.text) }));
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const { ast } of parsed) {
    for (const definition of ast.definitions) {
      if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
    }
  }
  const spread = (node: DocumentNode | FragmentDefinitionNode, into: Set<string>) => {
    visit(node, {
      FragmentSpread({ name }) {
        if (into.has(name.value)) return;
        into.add(name.value);
        spread(fragments.get(name.value)!, into);
      },
    });
    return into;
  };
  return parsed.flatMap(({ constant, ast }) =>
    ast.definitions
      .filter((definition): definition is OperationDefinitionNode => definition.kind === Kind.OPERATION_DEFINITION)
      .map((definition) => {
        const own = new Set(
          ast.definitions.flatMap((d) => (d.kind === Kind.FRAGMENT_DEFINITION ? [d.name.value] : [])),
        );
        const brought = [...spread(ast, new Set())]
          .filter((name) => !own.has(name))
          .map((name) => fragments.get(name)!);
        return {
          constant,
          definition,
          text: print({ kind: Kind.DOCUMENT, definitions: [...ast.definitions, ...brought] }),
        };
      }),
  );
}

let server: TestServer;
/** The same server's GraphQL on Yoga's ordinary path alone: the executor for every query, nothing prepared. */
let plain: ReturnType<typeof createGraphQL>;
let operations: Operation[];
/** One readable message of each type. */
let messageIds: string[];

beforeAll(async () => {
  server = await startTestServer();
  plain = createGraphQL(server.running.services, { fastLists: false });
  operations = operationsOfTheApp();
  const rows = await server.running.services.db.selectFrom('messages').select(['id', 'type']).orderBy('id').execute();
  messageIds = [...new Map(rows.map((row) => [row.type, row.id])).values()];
});
afterAll(() => server?.close());

/** The variables the app sends with an operation, for each value a screen may give them. */
function variablesOf({ constant, definition }: Operation): Record<string, unknown>[] {
  let sets: Record<string, unknown>[] = [{}];
  for (const { variable, type } of definition.variableDefinitions ?? []) {
    const name = variable.name.value;
    const values = name === '_id' ? messageIds : name === 'status' ? PROJECT_STATUSES : null;
    if (!values) {
      if (type.kind === Kind.NON_NULL_TYPE) throw new Error(`${constant}: give $${name} values here`);
      continue;
    }
    sets = sets.flatMap((set) => values.map((value) => ({ ...set, [name]: value })));
  }
  return sets;
}

interface Sent {
  headers: Record<string, string>;
  body: string;
}

/** What the app's client sends for the query, and what the front door answered it. */
async function sendAsTheApp(operation: Operation, variables: Record<string, unknown>, token: string | null) {
  let sent: Sent | null = null;
  let answered = '';
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link: new HttpLink({
      uri: `${server.url}/graphql`,
      async fetch(url, init) {
        sent = { headers: init!.headers as Record<string, string>, body: init!.body as string };
        const response = await fetch(url, init);
        answered = await response.text();
        return new Response(answered, { status: response.status, headers: response.headers });
      },
    }),
  });
  const query = gql(operation.text);
  const context = { headers: token ? { authorization: `Bearer ${token}` } : {} };
  await client.query({ query, variables, context, fetchPolicy: 'no-cache', errorPolicy: 'all' });
  client.stop();
  expect(sent).not.toBeNull();
  return { sent: sent!, answered };
}

/** Yoga's ordinary answer to the same request. */
async function ordinary({ headers, body }: Sent) {
  const response = await plain.fetch(
    `${server.url}/graphql`,
    { method: 'POST', headers, body },
    { clientKey: '127.0.0.1' },
  );
  return { status: response.status, text: await response.text() };
}

function requestOf({ headers, body }: Sent): GraphQLRequest {
  return {
    method: 'POST',
    url: '/graphql',
    contentType: headers['content-type'],
    accept: headers.accept,
    authorization: headers.authorization,
    body: Buffer.from(body),
    clientKey: '127.0.0.1',
  };
}

/** The list answer alone, or null where the lists leave the request to the executor. */
async function listAnswer({ headers, body }: Sent) {
  const { services } = server.running;
  const { query, operationName, variables } = JSON.parse(body);
  const who = await resolveViewer(services, headers.authorization ?? null);
  const answer = await answerLists(requestContext(services, who, ''), parse(query), operationName, variables);
  return answer && answer.toString('utf8');
}

const token = (caller: Caller) => (caller ? server.token(caller) : Promise.resolve(null));

describe("the app's queries", () => {
  /** The constants of the queries that the lists answered without the executor. */
  const listed = new Set<string>();

  test('are all found, with every fragment they spread', () => {
    const queries = operations.filter(({ definition }) => definition.operation === 'query');
    expect(queries.map(({ constant }) => constant)).toEqual(
      expect.arrayContaining(['NEWS_AND_POLLS_QUERY', 'MESSAGE_DETAIL_QUERY', 'USER_INFO_QUERY', 'PROJECTS_QUERY']),
    );
    for (const { text } of queries) expect(() => gql(text)).not.toThrow();
  });

  test.each(CALLERS)('are answered by the fast paths as by Yoga, for %s', async (caller) => {
    const bearer = await token(caller);
    for (const operation of operations.filter(({ definition }) => definition.operation === 'query')) {
      for (const variables of variablesOf(operation)) {
        const name = `${operation.constant} ${JSON.stringify(variables)}`;
        const { sent, answered } = await sendAsTheApp(operation, variables, bearer);
        const yoga = await ordinary(sent);
        expect({ name, status: yoga.status }).toEqual({ name, status: 200 });
        // The first request went through Yoga's pipeline (with the list answers in it) and prepared the query.
        expect({ name, text: answered }).toEqual({ name, text: yoga.text });
        const lists = await listAnswer(sent);
        if (lists !== null) {
          listed.add(operation.constant);
          expect({ name, text: lists }).toEqual({ name, text: yoga.text });
        }
        if (!yoga.text.includes('"errors":')) {
          const prepared = await server.running.graphql.prepared.answer(requestOf(sent));
          expect({ name, prepared: prepared !== null }).toEqual({ name, prepared: true });
          expect({ name, text: prepared!.body.toString('utf8') }).toEqual({ name, text: yoga.text });
        }
        // And over HTTP again, now prepared.
        const again = await fetch(`${server.url}/graphql`, { method: 'POST', headers: sent.headers, body: sent.body });
        expect({ name, text: await again.text() }).toEqual({ name, text: yoga.text });
      }
    }
  });

  test('include the lists, which the fast path answers', () => {
    expect([...listed]).toEqual(expect.arrayContaining(['NEWS_AND_POLLS_QUERY', 'PROJECTS_QUERY', 'JOBS_QUERY']));
  });
});

test("the app's mutations are never answered by a fast path", async () => {
  const mutations = operations.filter(({ definition }) => definition.operation === 'mutation');
  expect(mutations.map(({ constant }) => constant)).toEqual(
    expect.arrayContaining(['LOGIN_MUTATION', 'MARK_AS_READ_MUTATION']),
  );
  const { prepared } = server.running.graphql;
  const { services } = server.running;
  const who = await resolveViewer(services, `Bearer ${await server.token('anna')}`);
  for (const operation of mutations) {
    const body = JSON.stringify({
      operationName: operation.definition.name?.value,
      variables: {},
      query: operation.text,
    });
    const request = requestOf({ headers: { 'content-type': 'application/json' }, body });
    // Not even after an answer that would prepare a query.
    const before = prepared.size.entries;
    await prepared.respond(request, async () => ({
      status: 200,
      headers: [['content-type', 'application/json; charset=utf-8']],
      body: Buffer.from('{"data":{}}'),
    }));
    expect({ name: operation.constant, prepared: prepared.size.entries - before }).toEqual({
      name: operation.constant,
      prepared: 0,
    });
    expect({ name: operation.constant, answer: await prepared.answer(request) }).toEqual({
      name: operation.constant,
      answer: null,
    });
    const lists = await answerLists(requestContext(services, who, ''), parse(operation.text), undefined, {});
    expect({ name: operation.constant, lists }).toEqual({ name: operation.constant, lists: null });
  }
});
