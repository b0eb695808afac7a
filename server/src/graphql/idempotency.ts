import crypto from 'node:crypto';

import { type ExecutionResult, GraphQLError, Kind, type OperationDefinitionNode, print } from 'graphql';
import type { Plugin } from 'graphql-yoga';

import { databaseKind, type DB, unmarkedPostgres } from '../db';
import { conflictError, inputError } from '../errors';
import type { Context, Services } from './context';

/**
 * A write sent with this header is carried out once per account and key: a
 * repeat (the first answer was lost on the way, the device sends again) gets
 * the first answer, from whichever server process asks the database.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a first answer is kept and answers its repeats. */
export const KEEP_ANSWERS_MS = 24 * 60 * 60 * 1000;

/** A first request that has not answered in this time is taken to have died with its process. */
export const ABANDONED_AFTER_MS = 60 * 1000;

const KEY = /^[A-Za-z0-9_.:-]{8,128}$/;

/**
 * Writes that are not kept: sign-ins and registration hand out or take
 * secrets (their answers would put a token or a password's effect into the
 * table), and the rest set values, so that running them twice changes nothing.
 */
const NOT_KEPT = new Set([
  'login',
  'registerUser',
  'forgotPassword',
  'loginWithFacebook',
  'loginWithApple',
  'saveUserProfile',
  'savePushToken',
]);

interface Timing {
  now: () => number;
  /** Pause between looks at a first request that is still under way. */
  pollMs: number;
  /** How long a repeat waits for the first request before it is refused. */
  waitMs: number;
}

const DEFAULT_TIMING: Timing = { now: Date.now, pollMs: 50, waitMs: 10_000 };

function operationOf(document: { definitions: readonly { kind: string }[] }, name?: string | null) {
  const operations = document.definitions.filter(
    (definition): definition is OperationDefinitionNode => definition.kind === Kind.OPERATION_DEFINITION,
  );
  return name ? operations.find((operation) => operation.name?.value === name) : operations[0];
}

/** The same text with keys in one order, so that a repeat is recognised whatever order its variables came in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** An answer worth repeating: data, or errors the server meant to give (a refusal), never an internal failure. */
function keepable(result: ExecutionResult): boolean {
  return (result.errors ?? []).every(
    (error) => error instanceof GraphQLError && (!error.originalError || error.originalError instanceof GraphQLError),
  );
}

function encode(result: ExecutionResult): string {
  return JSON.stringify({
    data: result.data ?? null,
    errors: result.errors?.map((error) => ({ message: error.message, path: error.path, extensions: error.extensions })),
  });
}

function decode(text: string): ExecutionResult {
  const kept = JSON.parse(text) as {
    data: ExecutionResult['data'];
    errors?: { message: string; path?: (string | number)[]; extensions?: Record<string, unknown> }[];
  };
  return {
    data: kept.data,
    ...(kept.errors
      ? {
          errors: kept.errors.map(
            (error) => new GraphQLError(error.message, { path: error.path, extensions: error.extensions }),
          ),
        }
      : {}),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The table's side of it; the database's own rules decide who was first, across processes. */
export class IdempotentAnswers {
  private readonly db: DB;

  constructor(
    db: DB,
    private readonly timing: Timing = DEFAULT_TIMING,
  ) {
    // No kept list reads the table: its writes leave the change mark alone.
    this.db = databaseKind(db) === 'postgres' ? unmarkedPostgres(db) : db;
  }

  /**
   * Reserves the key for this request, or gives the first answer. `null`: this request is the first
   * and runs; a result: the answer to give instead.
   */
  async claim(userId: string, key: string, request: string): Promise<ExecutionResult | null> {
    const deadline = this.timing.now() + this.timing.waitMs;
    for (;;) {
      const at = this.timing.now();
      await this.db
        .deleteFrom('idempotent_answers')
        .where('created_at', '<', at - KEEP_ANSWERS_MS)
        .execute();
      const inserted = await this.db
        .insertInto('idempotent_answers')
        .values({ user_id: userId, key, request, answer: null, created_at: at })
        .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return null;
      const row = await this.db
        .selectFrom('idempotent_answers')
        .select(['request', 'answer', 'created_at'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) continue; // the first gave its key up (it failed inside) or it expired just now: try again
      if (row.request !== request) {
        return { errors: [inputError('Dieser Idempotency-Key gehört schon zu einer anderen Anfrage.')] };
      }
      if (row.answer !== null) return decode(row.answer);
      if (at - row.created_at > ABANDONED_AFTER_MS) {
        // Its process ended before it answered: this request takes its place.
        const taken = await this.db
          .updateTable('idempotent_answers')
          .set({ created_at: at })
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .where('created_at', '=', row.created_at)
          .where('answer', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) > 0) return null;
        continue;
      }
      if (at >= deadline) {
        return {
          errors: [conflictError('Diese Anfrage wird gerade noch bearbeitet. Bitte versuche es gleich noch einmal.')],
        };
      }
      await sleep(this.timing.pollMs);
    }
  }

  /** Keeps the first answer, or gives the key up when the answer is not one to repeat. */
  async settle(userId: string, key: string, result: ExecutionResult): Promise<void> {
    const row = this.db.updateTable('idempotent_answers').where('user_id', '=', userId).where('key', '=', key);
    if (keepable(result)) await row.set({ answer: encode(result) }).execute();
    else await this.db.deleteFrom('idempotent_answers').where('user_id', '=', userId).where('key', '=', key).execute();
  }
}

/** The Yoga plugin: a signed-in user's write with the header runs once, its repeats get its answer. */
export function useIdempotency(services: Services, timing?: Timing): Plugin {
  let answers: IdempotentAnswers | null = null;
  return {
    async onExecute({ args, setResultAndStopExecution }) {
      const context = args.contextValue as unknown as Context & { request?: Request };
      const key = context.request?.headers.get(IDEMPOTENCY_HEADER);
      if (key == null) return;
      const operation = operationOf(args.document, args.operationName);
      if (operation?.operation !== 'mutation' || !context.viewer) return;
      if (!KEY.test(key)) {
        setResultAndStopExecution({
          errors: [inputError('Der Idempotency-Key muss 8 bis 128 Zeichen aus Buchstaben, Ziffern und _.:- haben.')],
        });
        return;
      }
      const fields = operation.selectionSet.selections.flatMap((selection) =>
        selection.kind === Kind.FIELD ? [selection.name.value] : [],
      );
      if (fields.every((field) => NOT_KEPT.has(field))) return;
      answers ??= new IdempotentAnswers(services.db, timing);
      const userId = context.viewer.user.id;
      const request = crypto
        .createHash('sha256')
        .update(`${print(args.document)}\n${args.operationName ?? ''}\n${canonical(args.variableValues)}`)
        .digest('base64url');
      const first = await answers.claim(userId, key, request);
      if (first) {
        setResultAndStopExecution(first);
        return;
      }
      const kept = answers;
      return {
        async onExecuteDone({ result }) {
          // A streamed result is not one of this server's; mutations answer at once.
          if (Symbol.asyncIterator in (result as object)) return;
          await kept.settle(userId, key, result as ExecutionResult);
        },
      };
    },
  };
}
