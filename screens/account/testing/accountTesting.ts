/**
 * Shared doubles of the account tests: a link that answers operations by
 * name and records each request with the authorization header it carried,
 * and a helper that presses a button of the last alert shown.
 */
import { ApolloLink } from '@apollo/client';
import { GraphQLError } from 'graphql';
import { Observable } from 'rxjs';

import { createAuthLink } from '@/core/transport';
import { AppConfig } from '@/core/AppConfig';
import { showAlert } from '@/ui/alert';

export interface SentRequest {
  operationName: string | undefined;
  variables: Record<string, unknown>;
  authorization: string | undefined;
}

export type Answer = Record<string, unknown> | { errors: string[] } | 'pending';
/** Answers one request; the request tells, as a server is told, who asks (its authorization). */
export type Handler = (variables: Record<string, unknown>, request: SentRequest) => Answer | Promise<Answer>;

/** Answers by operation name through the app's own request step; unknown operations stay pending. */
export function answeringLink(handlers: Record<string, Handler>) {
  const requests: SentRequest[] = [];
  const answer = new ApolloLink((operation) => {
    const { headers } = operation.getContext() as { headers?: Record<string, string> };
    const request: SentRequest = {
      operationName: operation.operationName,
      variables: operation.variables,
      authorization: headers?.authorization,
    };
    requests.push(request);
    const handler = handlers[operation.operationName ?? ''];
    return new Observable<ApolloLink.Result>((observer) => {
      if (!handler) return;
      void Promise.resolve(handler(operation.variables, request)).then((result) => {
        if (result === 'pending') return;
        if ('errors' in result && Array.isArray(result.errors)) {
          observer.next({
            errors: result.errors.map((message) => new GraphQLError(message, { extensions: { name: 'LoginError' } })),
          } as ApolloLink.Result);
        } else {
          observer.next({ data: result } as ApolloLink.Result);
        }
        observer.complete();
      });
    });
  });
  const link = ApolloLink.from([createAuthLink(() => AppConfig.getAuthHeader()), answer]);
  return { link, requests, sent: (name: string) => requests.filter((r) => r.operationName === name) };
}

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

export function lastAlert() {
  const call = alertMock.mock.calls.at(-1);
  return call ? { title: call[0], message: call[1], buttons: call[2] ?? [] } : undefined;
}

export function alertTitles(): string[] {
  return alertMock.mock.calls.map((call) => call[0]);
}

/** Presses the button with this text in the last alert shown. */
export function pressAlertButton(text: string): void {
  const button = lastAlert()?.buttons.find((entry) => entry.text === text);
  if (!button) throw new Error(`no alert button "${text}" in ${JSON.stringify(lastAlert())}`);
  button.onPress?.();
}
