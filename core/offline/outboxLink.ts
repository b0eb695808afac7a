import { ApolloLink } from '@apollo/client';
import { OperationTypeNode } from 'graphql';
import { Observable } from 'rxjs';

import {
  IDEMPOTENCY_HEADER,
  isConnectionFailure,
  newIdempotencyKey,
  type Outbox,
  type OutboxEntry,
  type Reopen,
  type Sender,
  type WaitingPicture,
  type WriteResult,
} from '@/core/offline/outbox';
import { keptFile } from '@/core/platform/keepPicture';

/** The resident's writes that wait on the device when they cannot be sent. */
export const KEPT_WRITES = new Set([
  'saveMessage',
  'saveDefect',
  'saveNovis',
  'saveVoting',
  'addComment',
  'addAnswer',
  'toggleFavorite',
  'acceptJob',
  'finishJob',
  'saveUserProfile',
]);

/** What a screen hands the outbox with its write: what it shows meanwhile and where a refusal goes. */
export interface OutboxContext {
  idempotencyKey?: string;
  optimistic?: unknown;
  reopen?: Reopen;
  pictures?: (WaitingPicture | null)[];
  /** This write needs the connection now (it carries a password, say): it is never kept. */
  notKept?: boolean;
  /** Told when the write went into the outbox instead of out: a screen that waits for it can stop waiting. */
  onKept?: () => void;
}

declare module '@apollo/client' {
  interface DefaultContext {
    outbox?: OutboxContext;
  }
}

export interface OutboxLinkOptions {
  /** Whether the device says it has no connection (the browser's `navigator.onLine`). */
  offline?: () => boolean;
}

/** The signed-in user the cache holds: whose writes these are. */
export function signedInUserId(cache: ApolloLink.Operation['client']['cache']): string | undefined {
  const root = cache.extract() as { ROOT_QUERY?: { getUserInfo?: { __ref?: unknown } | null } };
  const ref = root.ROOT_QUERY?.getUserInfo?.__ref;
  return typeof ref === 'string' ? ref.replace(/^UserInfo:/, '') : undefined;
}

/** The device's copies among a write's waiting pictures (none in the browser, which keeps the pictures themselves). */
function filesOf(pictures: OutboxContext['pictures']): { files?: string[] } {
  const files = (pictures ?? []).flatMap((picture) => {
    const file = picture ? keptFile(picture.uri) : null;
    return file ? [file] : [];
  });
  return files.length > 0 ? { files } : {};
}

function userIdOf(operation: ApolloLink.Operation): string | undefined {
  return signedInUserId(operation.client.cache);
}

/**
 * Every mutation carries an idempotency key. A resident's write that finds no
 * connection (or writes still waiting before it) goes into the outbox, and
 * its caller's optimistic result stays shown until the outbox has sent it.
 * Any answer of the server tells that the connection is there: the outbox
 * then sends what waits.
 */
export function createOutboxLink(outbox: Outbox, { offline = () => false }: OutboxLinkOptions = {}): ApolloLink {
  return new ApolloLink((operation, forward) => {
    if (operation.operationType !== OperationTypeNode.MUTATION) {
      return new Observable<WriteResult>((observer) => {
        const subscription = forward(operation).subscribe({
          next: (value) => {
            observer.next(value);
            if (outbox.waiting().length > 0) void outbox.flush(userIdOf(operation));
          },
          error: (error) => observer.error(error),
          complete: () => observer.complete(),
        });
        return () => subscription.unsubscribe();
      });
    }
    const context = operation.getContext().outbox ?? {};
    const key = context.idempotencyKey ?? newIdempotencyKey();
    operation.setContext(({ headers }) => ({
      headers: { ...(headers as Record<string, string> | undefined), [IDEMPOTENCY_HEADER]: key },
    }));
    const userId = userIdOf(operation);
    const name = operation.operationName ?? '';
    // A write that carries a password is never kept: it needs the connection now.
    const variables = operation.variables as Record<string, unknown>;
    if (!userId || context.notKept || !KEPT_WRITES.has(name) || variables.password) return forward(operation);

    return new Observable<WriteResult>((observer) => {
      let done = false;
      const sender: Sender = {
        send: (variables) => {
          operation.variables = variables;
          return forward(operation);
        },
        answer: (result) => {
          if (done) return;
          done = true;
          observer.next(result);
          observer.complete();
        },
        fail: (error) => {
          if (done) return;
          done = true;
          observer.error(error);
        },
      };
      const entry: OutboxEntry = {
        key,
        userId,
        operationName: name,
        variables: operation.variables as Record<string, unknown>,
        ...(context.optimistic !== undefined ? { optimistic: context.optimistic } : {}),
        ...(context.reopen ? { reopen: context.reopen } : {}),
        ...(context.pictures?.some(Boolean) ? { pictures: context.pictures } : {}),
        ...filesOf(context.pictures),
        createdAt: new Date().toISOString(),
      };
      const keep = () => {
        void outbox.add(entry, sender);
        context.onKept?.();
      };

      // A write of an earlier run, sent again by the outbox's start.
      if (outbox.has(key)) {
        outbox.attach(key, sender);
        void outbox.flush(userId);
        return;
      }
      // Waiting pictures, no connection or earlier writes still waiting: in line behind them.
      if (entry.pictures || offline() || outbox.waiting(userId).length > 0) {
        keep();
        void outbox.flush(offline() ? undefined : userId);
        return;
      }
      let last: WriteResult | null = null;
      const subscription = forward(operation).subscribe({
        next: (value) => {
          last = value;
        },
        error: (error) => {
          if (isConnectionFailure(error)) keep();
          else sender.fail(error);
        },
        complete: () => {
          if (last) sender.answer(last);
          else sender.fail(new Error('The write got no answer.'));
        },
      });
      return () => subscription.unsubscribe();
    });
  });
}
