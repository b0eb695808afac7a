import { type DocumentNode, getOperationAST, type GraphQLSchema } from 'graphql';
import { compileQuery, type CompiledQuery, isCompiledQuery } from 'graphql-jit';

import { type DocumentLimits, parseLimited } from './documents';

/** What of an HTTP request to /graphql decides how Yoga answers it. */
export interface GraphQLRequest {
  method: string;
  /** The path with its query string, as it came. */
  url: string;
  contentType: string | undefined;
  accept: string | undefined;
  authorization: string | undefined;
  body: Buffer | undefined;
  clientKey: string;
}

export interface GraphQLResponse {
  status: number;
  headers: [string, string][];
  body: Buffer;
}

interface Params {
  query: string;
  operationName: string | null | undefined;
  variables: Record<string, unknown> | null | undefined;
}

interface Prepared {
  document: DocumentNode;
  compiled: CompiledQuery;
  status: number;
  headers: [string, string][];
}

/** How a prepared query runs: its answer's bytes, or null to leave the request to Yoga. */
export type RunPrepared = (
  prepared: { document: DocumentNode; compiled: CompiledQuery },
  params: Params,
  request: GraphQLRequest,
) => Promise<Buffer | null>;

const ENTRIES = 256;
/**
 * Characters of the texts of all prepared queries together (a prepared query
 * keeps its parsed document and its compiled code); the least recently
 * prepared go first beyond it. The app's own documents take a small part.
 */
const PREPARED_CHARS = 300_000;
/** Longer texts are not prepared: the app's own documents are far shorter. */
const LONGEST_QUERY = 20_000;
const DATA_START = Buffer.from('{"data":{');
const PARAM_KEYS = new Set(['query', 'operationName', 'variables', 'extensions']);
/** A text that may hold a mutation (or a subscription): its requests never wait for each other. */
const MAY_WRITE = /\b(?:mutation|subscription)\b/;

/**
 * Queries that Yoga has answered once without an error, prepared so that the
 * same text is answered again without its pipeline: the text was parsed and
 * passed every validation rule and limit then, and those depend on nothing
 * but the text, so what remains per request is what Yoga's own run does after
 * validating (the argument sizes, the session, the turn, the compiled
 * execution) and the answer with the status and headers Yoga gave.
 *
 * Prepared by everything Yoga looks at besides the session: the method, the
 * content type, the accepted types, the query text and the operation name.
 * Only queries (never mutations), only a plain JSON body with the usual
 * parameters, and only answers without errors: whatever else (an error, a
 * refused token, a variable too long) goes to Yoga, which answers it as
 * always.
 */
export class PreparedQueries {
  private readonly entries = new Map<string, Prepared>();
  private entryChars = 0;
  /** Keys of texts that are no queries Yoga answered: mutations. */
  private readonly never = new Set<string>();
  /** Keys whose first request is with Yoga now: settled once it has answered (and its query is prepared, if it can be). */
  private readonly learning = new Map<string, Promise<void>>();
  /** Keys whose first request was not prepared (an error, for instance): theirs do not wait again. */
  private readonly unprepared = new Set<string>();

  constructor(
    private readonly schema: GraphQLSchema,
    private readonly limits: DocumentLimits,
    private readonly run: RunPrepared,
  ) {}

  /** Prepared queries and the characters of their texts. */
  get size(): { entries: number; chars: number } {
    return { entries: this.entries.size, chars: this.entryChars };
  }

  /**
   * The answer, prepared or Yoga's (`viaYoga`). Requests of a query that is
   * not prepared yet wait while the first of them is with Yoga, and are
   * answered prepared when it could be prepared: under a burst of a new
   * query (a server just started, a new version of the app), one request
   * goes through the pipeline rather than every one of them. Mutations do not
   * wait for each other.
   */
  async respond(request: GraphQLRequest, viaYoga: () => Promise<GraphQLResponse>): Promise<GraphQLResponse> {
    const params = paramsOf(request);
    const key =
      params && params.query.length <= Math.min(LONGEST_QUERY, this.limits.maxLength) ? keyOf(request, params) : null;
    if (
      key &&
      !this.entries.has(key) &&
      !this.never.has(key) &&
      !this.unprepared.has(key) &&
      !MAY_WRITE.test(params!.query)
    ) {
      const first = this.learning.get(key);
      if (first) {
        await first;
      } else {
        let settle!: () => void;
        this.learning.set(key, new Promise<void>((resolve) => (settle = resolve)));
        try {
          const response = await viaYoga();
          this.learn(request, response);
          return response;
        } finally {
          this.learning.delete(key);
          if (!this.entries.has(key)) {
            if (this.unprepared.size >= ENTRIES) this.unprepared.delete(this.unprepared.values().next().value!);
            this.unprepared.add(key);
          }
          settle();
        }
      }
    }
    return (await this.answer(request, params, key)) ?? this.learnt(request, await viaYoga());
  }

  private learnt(request: GraphQLRequest, response: GraphQLResponse): GraphQLResponse {
    this.learn(request, response);
    return response;
  }

  /** The answer, or null when Yoga must answer. */
  async answer(
    request: GraphQLRequest,
    params = paramsOf(request),
    key = params ? keyOf(request, params) : null,
  ): Promise<GraphQLResponse | null> {
    if (this.entries.size === 0 || !params || !key) return null;
    const prepared = this.entries.get(key);
    if (!prepared) return null;
    let body: Buffer | null;
    try {
      body = await this.run(prepared, params, request);
    } catch {
      // Yoga answers a failure in its own way.
      return null;
    }
    if (!body) return null;
    return { status: prepared.status, headers: prepared.headers, body };
  }

  /** Prepares the request's query when Yoga has answered it without an error. */
  learn(request: GraphQLRequest, response: GraphQLResponse): void {
    if (response.status !== 200) return;
    const params = paramsOf(request);
    if (!params || params.query.length > Math.min(LONGEST_QUERY, this.limits.maxLength)) return;
    const key = keyOf(request, params);
    if (this.entries.has(key) || this.never.has(key)) return;
    // Data and nothing else. "errors" or "extensions" within a text of the data leaves a query unprepared, no more.
    const { body } = response;
    if (!body.subarray(0, DATA_START.length).equals(DATA_START)) return;
    if (body.includes('"errors":') || body.includes('"extensions":')) return;
    const compiled = this.compile(params);
    if (!compiled) {
      // A mutation, or what the compiler does not take, is never prepared: it goes to Yoga at once next time.
      if (this.never.size >= ENTRIES) this.never.delete(this.never.values().next().value!);
      this.never.add(key);
      return;
    }
    const headers = response.headers.filter(([name]) => name !== 'content-length');
    this.entries.set(key, { ...compiled, status: response.status, headers });
    this.entryChars += key.length;
    while (this.entries.size > ENTRIES || this.entryChars > PREPARED_CHARS) {
      const oldest = this.entries.keys().next().value!;
      this.entries.delete(oldest);
      this.entryChars -= oldest.length;
    }
  }

  private compile(params: Params): { document: DocumentNode; compiled: CompiledQuery } | null {
    let document: DocumentNode;
    try {
      document = parseLimited(params.query, this.limits);
    } catch {
      return null;
    }
    if (getOperationAST(document, params.operationName)?.operation !== 'query') return null;
    const compiled = compileQuery(this.schema, document, params.operationName ?? undefined);
    return isCompiledQuery(compiled) ? { document, compiled } : null;
  }
}

function keyOf(request: GraphQLRequest, params: Params): string {
  return JSON.stringify([request.accept, request.contentType, params.operationName, params.query]);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parameters of a POST with a JSON body of the usual form, or null for anything else. */
function paramsOf(request: GraphQLRequest): Params | null {
  if (request.method !== 'POST' || request.url !== '/graphql' || !request.body) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(request.body.toString('utf8'));
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  for (const key of Object.keys(parsed)) if (!PARAM_KEYS.has(key)) return null;
  const { query, operationName, variables, extensions } = parsed;
  if (typeof query !== 'string') return null;
  if (operationName != null && typeof operationName !== 'string') return null;
  if (variables != null && !isPlainObject(variables)) return null;
  if (extensions != null && !isPlainObject(extensions)) return null;
  return { query, operationName, variables };
}
