import fs from 'node:fs';

import { useGraphQlJit } from '@envelop/graphql-jit';
import {
  type DocumentNode,
  type ExecutionResult,
  getOperationAST,
  GraphQLError,
  Kind,
  NoSchemaIntrospectionCustomRule,
  visit,
} from 'graphql';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';

import { accountMutations } from '../account';
import { isStaffRole, type MessageType, type Viewer } from '../access';
import { bearerToken, type TokenClaims, verifyToken } from '../auth/tokens';
import { SCHEMA_FILE } from '../config';
import { keptRead, type ReadMark, takeReadMark, takeReadMarkWithReads } from '../data/kept';
import { blockIdsOf, endedSessionsOf, sessionHash, userById } from '../data/users';
import {
  inputError,
  isDiskFull,
  NO_ROOM_MESSAGE,
  noRoomError,
  tokenExpiredError,
  tokenInvalidError,
  unavailableError,
} from '../errors';
import { isDatabaseUnavailable, reportUnavailable } from '../db';
import type { User } from '../db/types';
import type { Context, Services, ViewerReads } from './context';
import { answerLists, readTypesOf } from './fastLists';
import {
  DEFAULT_DOCUMENT_LIMITS,
  DocumentCache,
  type DocumentLimits,
  documentPlugin,
  nestedDeeperThan,
} from './documents';
import { queryLimitsRule } from './limits';
import { useIdempotency } from './idempotency';
import { PreparedQueries } from './prepared';
import { createLoaders } from './loaders';
import { staffMutations, staffQueries, staffTypeResolvers } from '../staff/resolvers';
import { messageMutations } from './mutations';
import { queryResolvers, typeResolvers } from './queries';
import { liveSubscriptions } from './live';
import { createTurns } from './turns';
import { webPushMutations, webPushQueries } from './webPush';

export interface RequestInfo {
  clientKey: string;
}

/**
 * Who sends the request: a guest without a token, a user with a valid one; a bad token fails the request.
 * `readTypes`: the list types whose read marks the request will need, read with the session where that saves a
 * round trip (`takeReadMarkWithReads`) and handed back only for a confirmed session.
 */
/** A request's context: the services, who sends it, and loaders of its own. */
export function requestContext(services: Services, who: ResolvedViewer, clientKey: string): Context {
  const { viewer, session, readMark, viewerReads } = who;
  return {
    ...services,
    viewer,
    session,
    readMark,
    viewerReads,
    loaders: createLoaders(services.db, viewer),
    clientKey,
  };
}

export async function resolveViewer(
  services: Services,
  header: string | null,
  readTypes: readonly MessageType[] = [],
): Promise<ResolvedViewer> {
  const token = bearerToken(header);
  if (!token) return { viewer: null, session: null, readMark: null, viewerReads: null };
  const check = await verifyToken(services.config, token);
  if (!check.ok) throw check.reason === 'expired' ? tokenExpiredError() : tokenInvalidError();
  const { db } = services;
  const { userId } = check.claims;
  // The account as the database holds it now: kept only while nothing at all was written since it was read.
  const { at: readMark, reads } =
    check.claims.scope === 'session'
      ? await takeReadMarkWithReads(db, { userId, version: check.claims.version }, readTypes)
      : { at: await takeReadMark(db), reads: null };
  // The complexes are read beside the account (one round trip to the database, not two) and used only for a session.
  const [user, blockIds, ended] = await Promise.all([
    keptRead(db, readMark, `user:${userId}`, () => userById(db, userId)),
    keptRead(db, readMark, `user-blocks:${userId}`, () => blockIdsOf(db, userId)),
    keptRead(db, readMark, `ended-sessions:${userId}`, () => endedSessionsOf(db, userId)),
  ]);
  // A token signed before the last password change or reset is over, and one whose session was logged out.
  if (!user || check.claims.version !== user.token_version) throw tokenInvalidError();
  if (ended.size && ended.has(sessionHash(token))) throw tokenInvalidError();
  // A session of an account that was deactivated is over, as after a password change.
  if (check.claims.scope === 'session' && !user.active) throw tokenInvalidError();
  // A registration token only uploads the new account's picture.
  if (check.claims.scope !== 'session')
    return { viewer: null, session: null, readMark: null, viewerReads: null, user, claims: check.claims };
  const viewer: Viewer = { user, blockIds, isStaff: isStaffRole(user.role) };
  return {
    viewer,
    session: { token, claims: check.claims },
    readMark,
    viewerReads: reads ? { types: readTypes, ids: reads } : null,
    user,
    claims: check.claims,
  };
}

export interface ResolvedViewer {
  viewer: Viewer | null;
  session: Context['session'];
  readMark: ReadMark | null;
  viewerReads: ViewerReads | null;
  user?: User;
  claims?: TokenClaims;
}

export interface GraphQLOptions {
  /** Answer queries for lists of messages without the executor (`answerLists`); on unless turned off. */
  fastLists?: boolean;
}

/** Parsed documents kept: far more than the app's own, in at most some 25 MB. */
const DOCUMENT_ENTRIES = 512;
const DOCUMENT_CHARS = 300_000;

export function createGraphQL(services: Services, { fastLists = true }: GraphQLOptions = {}) {
  const schema = createSchema<Context>({
    typeDefs: fs.readFileSync(SCHEMA_FILE, 'utf8'),
    resolvers: {
      ...typeResolvers,
      ...staffTypeResolvers,
      Query: { ...queryResolvers, ...webPushQueries, ...staffQueries },
      Mutation: { ...messageMutations, ...accountMutations, ...webPushMutations, ...staffMutations },
      Subscription: liveSubscriptions,
    },
  });

  const { limits: settings } = services.config;
  const documentLimits: DocumentLimits = {
    ...DEFAULT_DOCUMENT_LIMITS,
    maxLength: settings.queryLength,
    // Deeper nesting than this is refused before the parser, which recurses per level, sees it.
    maxNesting: Math.max(64, settings.queryDepth * 4),
  };
  const documents = new DocumentCache(DOCUMENT_ENTRIES, DOCUMENT_CHARS);
  const limits: Plugin = {
    onValidate({ addValidationRule }) {
      addValidationRule(
        queryLimitsRule({
          maxDepth: settings.queryDepth,
          maxCost: settings.queryCost,
          maxMutationFields: settings.mutationFields,
        }),
      );
      if (!services.config.introspection) addValidationRule(NoSchemaIntrospectionCustomRule);
    },
    async onExecute({ args, setResultAndStopExecution }) {
      const problem = oversizeArgument(
        args.document,
        args.variableValues ?? {},
        settings.textLength,
        settings.listLength,
      );
      if (problem) {
        setResultAndStopExecution({ errors: [inputError(problem)] });
        return;
      }
      if (!fastLists) return;
      const answer = await answerLists(
        args.contextValue as unknown as Context,
        args.document,
        args.operationName,
        args.variableValues as Record<string, unknown> | undefined,
      );
      if (answer !== null) setResultAndStopExecution(encodedResult(answer));
    },
  };

  const nextTurn = createTurns();

  const yoga = createYoga<RequestInfo>({
    schema,
    graphqlEndpoint: '/graphql',
    // CORS and body size are handled by the HTTP layer in front, which hands over the whole body
    // as one buffer of at most `bodyBytes`; Yoga's own limit would pass it through a stream
    // pipeline on every request.
    cors: false,
    maxRequestBodySize: false,
    landingPage: !services.config.production,
    graphiql: !services.config.production,
    // Compiled execution: lists of thousands of messages are the common case.
    // Not for subscriptions: the compiled subscribe loses the field's arguments.
    plugins: [
      documentPlugin(documentLimits, documents),
      limits,
      useIdempotency(services),
      useGraphQlJit(
        {},
        { enableIf: (args) => getOperationAST(args.document, args.operationName)?.operation !== 'subscription' },
      ),
    ],
    // In its place the bounded cache of `documentPlugin`, which keeps only what passed validation.
    parserAndValidationCache: false,
    maskedErrors: {
      maskError(error, message) {
        if (error instanceof GraphQLError && (!error.originalError || error.originalError instanceof GraphQLError)) {
          return error;
        }
        const cause = error instanceof GraphQLError ? error.originalError : error;
        const where = error instanceof GraphQLError ? { nodes: error.nodes, path: error.path } : {};
        if (isDiskFull(cause)) {
          console.error(`GraphQL operation failed, the disk is full: ${(cause as Error).message}`);
          return new GraphQLError(NO_ROOM_MESSAGE, { ...where, extensions: noRoomError().extensions });
        }
        if (isDatabaseUnavailable(cause)) {
          reportUnavailable('Datenbank', cause);
          return new GraphQLError(unavailableError().message, { ...where, extensions: unavailableError().extensions });
        }
        console.error('GraphQL operation failed:', cause);
        return new GraphQLError(message, { ...where, extensions: { code: 'INTERNAL_SERVER_ERROR' } });
      },
    },
    logging: false,
    async context({ request, clientKey }): Promise<Context> {
      const who = await resolveViewer(services, request.headers.get('authorization'));
      await nextTurn();
      return requestContext(services, who, clientKey);
    },
  });
  yoga.fetchAPI.Response = encodedOnce(yoga.fetchAPI.Response);

  // What Yoga's run does after validating, for a query it has answered before: the argument
  // sizes, the session, the turn, the list answers or the compiled execution. Anything that
  // would not be a plain answer without errors is left to Yoga.
  const prepared = new PreparedQueries(schema, documentLimits, async ({ document, compiled }, params, request) => {
    const variables = params.variables ?? undefined;
    if (variables && nestedDeeperThan(variables, documentLimits.maxVariableDepth)) return null;
    if (oversizeArgument(document, variables ?? {}, settings.textLength, settings.listLength)) return null;
    let who: ResolvedViewer;
    try {
      // The read marks of the lists answered below come with the session's change mark.
      const readTypes = fastLists ? readTypesOf(document, params.operationName, variables) : [];
      who = await resolveViewer(services, request.authorization ?? null, readTypes);
    } catch {
      return null;
    }
    await nextTurn();
    const context = requestContext(services, who, request.clientKey);
    if (fastLists) {
      const answer = await answerLists(context, document, params.operationName, variables);
      if (answer !== null) return answer;
    }
    let result: ExecutionResult;
    try {
      result = await compiled.query(undefined, context, params.variables);
    } catch {
      return null;
    }
    if (!isPlainAnswer(result)) return null;
    return Buffer.from(compiled.stringify(result), 'utf8');
  });
  return Object.assign(yoga, { prepared, documents });
}

/** A result with data and nothing else: no errors, no extensions. */
function isPlainAnswer(result: ExecutionResult): boolean {
  for (const key in result) if (key !== 'data') return false;
  return result.data !== null && typeof result.data === 'object';
}

/**
 * A result whose JSON is already encoded: Yoga writes a result with its own
 * `stringify`, whose bytes go out as they are (`encodedOnce`); whoever reads
 * its data gets them parsed from the bytes.
 */
function encodedResult(bytes: Buffer): ExecutionResult {
  return {
    get data() {
      return (JSON.parse(bytes.toString('utf8')) as ExecutionResult).data;
    },
    stringify: () => bytes,
  } as ExecutionResult;
}

/**
 * Responses that encode a text body once, into the bytes that go out. Given
 * the text, the Response would measure its UTF-8 length for content-length
 * and the socket would encode it again: for a list answer of a megabyte, two
 * full passes more than needed.
 */
function encodedOnce(Base: typeof Response): typeof Response {
  return class extends Base {
    constructor(body?: BodyInit | null, init?: ResponseInit) {
      super(typeof body === 'string' ? Buffer.from(body, 'utf8') : body, init);
      if (typeof body === 'string' && !this.headers.has('content-type'))
        this.headers.set('content-type', 'text/plain;charset=UTF-8');
    }
  };
}

/**
 * Why an argument is too large or unsound, or null: every text is bounded by
 * `maxText` characters and every list by `maxList` entries, and holds no NUL
 * and no lone surrogate, in the variables and in the document's own values,
 * before a resolver or the database sees it.
 */
export function oversizeArgument(
  document: DocumentNode,
  variables: Record<string, unknown>,
  maxText: number,
  maxList: number,
): string | null {
  const tooLong = `Eine Angabe ist zu lang (höchstens ${maxText} Zeichen).`;
  const tooMany = `Eine Liste hat zu viele Einträge (höchstens ${maxList}).`;
  const check = (value: unknown): string | null => {
    if (typeof value === 'string') return value.length > maxText ? tooLong : unsoundText(value) ? UNSOUND_TEXT : null;
    if (Array.isArray(value)) {
      if (value.length > maxList) return tooMany;
      for (const item of value) {
        const problem = check(item);
        if (problem) return problem;
      }
    } else if (value && typeof value === 'object') {
      for (const item of Object.values(value)) {
        const problem = check(item);
        if (problem) return problem;
      }
    }
    return null;
  };
  let problem = check(variables);
  if (problem) return problem;
  // Parsed documents are kept and shared by the requests that send the same text.
  const limits = `${maxText}/${maxList}`;
  const kept = documentProblems.get(document);
  if (kept?.has(limits)) return kept.get(limits)!;
  visit(document, {
    [Kind.STRING](node) {
      if (node.value.length > maxText) problem = tooLong;
      else if (unsoundText(node.value)) problem = UNSOUND_TEXT;
    },
    [Kind.LIST](node) {
      if (node.values.length > maxList) problem = tooMany;
    },
  });
  if (kept) kept.set(limits, problem);
  else documentProblems.set(document, new Map([[limits, problem]]));
  return problem;
}

const UNSOUND_TEXT = 'Eine Angabe enthält ungültige Zeichen.';
// A NUL, or half of a surrogate pair: PostgreSQL refuses the first in a text and
// both databases would store the second as something else than was sent.
const UNSOUND = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text holds a character no text column can keep as it came. */
export function unsoundText(text: string): boolean {
  return UNSOUND.test(text);
}

/** What `oversizeArgument` found in a document's own values, by the limits. */
const documentProblems = new WeakMap<DocumentNode, Map<string, string | null>>();
