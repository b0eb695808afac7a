import { ApolloLink } from '@apollo/client';
// The pure entry registers no Jest hooks, so that the contract test may load this module.
import { act } from '@testing-library/react-native/pure';
import { Observable } from 'rxjs';

import type { SimpleMessage } from '@/core/types';

let counter = 0;

/** A listed message as the server sends it, with every field of the list selection. */
export function message(
  overrides: Partial<SimpleMessage> = {},
): SimpleMessage & Record<string, unknown> {
  counter += 1;
  return {
    __typename: 'Message',
    _id: `message-${counter}`,
    messageType: 'news',
    publishDateStr: '2021-03-07T10:00:00.000Z',
    title: `Titel ${counter}`,
    text: `Text ${counter}`,
    textRich: '',
    isRead: true,
    images: [],
    thumbnails: [],
    ...overrides,
  };
}

export interface Request {
  operationName: string;
  variables: Record<string, unknown>;
}

export type Answer =
  | { data: Record<string, unknown> }
  | { errors: { message: string }[] }
  | { networkError: Error }
  /** Never answered: the query stays loading. */
  | 'pending';

/**
 * A link that answers each operation by name from `answers` (a function is
 * asked each time and may hand back a promise, to answer when the test says
 * so) and records every request in `requests`.
 */
export function scriptedLink(
  answers: Record<string, Answer | ((request: Request) => Answer | Promise<Answer>)>,
): { link: ApolloLink; requests: Request[] } {
  const requests: Request[] = [];
  const link = new ApolloLink((operation) => {
    const request = { operationName: operation.operationName ?? '', variables: operation.variables };
    requests.push(request);
    const entry = answers[request.operationName];
    const answer = typeof entry === 'function' ? entry(request) : entry;
    return new Observable<ApolloLink.Result>((observer) => {
      let live = true;
      const timer = setTimeout(async () => {
        const settled = await answer;
        if (!live || settled === undefined || settled === 'pending') return;
        if ('networkError' in settled) {
          observer.error(settled.networkError);
          return;
        }
        observer.next(settled as ApolloLink.Result);
        observer.complete();
      }, 0);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    });
  });
  return { link, requests };
}

/** A promise with its resolver, for answers the test hands out itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function namesOf(requests: Request[]): string[] {
  return requests.map((request) => request.operationName);
}

/** Lets answers and navigation updates that are still on their way land inside the test. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
