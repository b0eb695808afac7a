import { useQuery } from '@apollo/client/react';
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import { CombinedGraphQLErrors } from '@apollo/client/errors';

import type { OutboxEntry } from '@/core/offline/outbox';
import type { OutboxContext } from '@/core/offline/outboxLink';
import { updateActionButton } from '@/core/store';
import { ROOT_ROUTE_OF_STACK, type StackName } from '@/core/areas';
import { getStackOfStacksState, navigateToRoute } from '@/navigation/navigate';
import { navigationRef } from '@/navigation/navigationRef';
import { CACHE_ONLY } from '@/core/fetchPolicies';
import { FORM_USER_QUERY, type FormUser } from '@/screens/forms/operations';
import { showAlert } from '@/ui/alert';
import { asksForSignIn } from '@/ui/handleErrors';
import { informToLogin } from '@/navigation/DrawerMenu/loginPrompt';

/** The header works its action button out again when a form opens and when it closes. */
export function useActionButtonUpdates(): void {
  const dispatch = useDispatch();
  useEffect(() => {
    dispatch(updateActionButton());
    return () => {
      dispatch(updateActionButton());
    };
  }, [dispatch]);
}

/** The signed-in user as the drawer menu left it in the cache, or null. */
export function useFormUser(): FormUser | null {
  const { data } = useQuery(FORM_USER_QUERY, { fetchPolicy: CACHE_ONLY });
  return data?.getUserInfo ?? null;
}

type StacksState = ReturnType<typeof getStackOfStacksState>;

/** The area stack whose navigator has this key, by name. */
function stackNamed(stacks: StacksState, key: string | undefined): StackName | undefined {
  return stacks?.routes.find((entry) => entry.state?.key !== undefined && entry.state.key === key)?.name as
    | StackName
    | undefined;
}

/**
 * Opens a form again after a failed save, wherever the user went meanwhile:
 * on the stack it came from while that is the one on top, else on the stack
 * on top when it offers the form, else on its own area's stack, brought back
 * on top or opened anew. What the user typed is never lost.
 */
function reopenForm(route: string, params: object, stackKey: string | undefined, stack: StackName | undefined): void {
  const stacks = getStackOfStacksState(navigationRef.getRootState());
  const routes = stacks?.routes ?? [];
  const top = routes[stacks?.index ?? routes.length - 1];
  const push = (key: string) => navigationRef.dispatch({ ...StackActions.push(route, params), target: key });
  if (top?.state?.key && (top.state.key === stackKey || top.state.routeNames?.includes(route))) {
    push(top.state.key);
    return;
  }
  if (!stack || !stacks?.key) return;
  const own = routes.find((entry) => entry.name === stack);
  if (own?.state?.key) {
    navigateToRoute(navigationRef, ROOT_ROUTE_OF_STACK[stack]);
    push(own.state.key);
    return;
  }
  // Its stack was closed: it opens again at its root screen with the form on top.
  navigationRef.dispatch({
    ...CommonActions.navigate(stack, { screen: route, params, initial: false }),
    target: stacks.key,
  });
}

/** What a failed save says: the server's own words for a refusal, else the form's message. */
export function failureText(error: unknown, failureMessage: string): string {
  if (CombinedGraphQLErrors.is(error)) {
    const messages = error.errors.map((entry) => entry.message).filter((message) => message !== '');
    if (messages.length > 0) return messages.join('\n');
  }
  return failureMessage;
}

/**
 * What a form hands its save for the outbox: where a refusal reopens it, what
 * the screens show until the server answers, and the pictures still waiting.
 */
export function outboxContext(
  keep: OutboxContext,
  optimistic: unknown,
  pictures?: OutboxContext['pictures'],
): { outbox: OutboxContext } {
  return { outbox: { ...keep, optimistic, ...(pictures ? { pictures } : {}) } };
}

/**
 * The save pattern of the forms: the save runs, the form closes at once, and
 * when the save fails the form opens again on the same stack with the values
 * it had, under a "Fehler" dialog with the server's message. Only the first
 * press counts. Without a connection the save waits in the outbox (its
 * result shown meanwhile) and fails only when the server refuses it.
 */
export function useSendAndClose(route: string) {
  const navigation = useNavigation();
  const sent = useRef(false);
  return useCallback(
    (save: (keep: OutboxContext) => Promise<unknown>, reopenWith: object, failureMessage: string) => {
      if (sent.current) return;
      sent.current = true;
      const stackKey = navigation.getState()?.key;
      const stack = navigationRef.isReady()
        ? stackNamed(getStackOfStacksState(navigationRef.getRootState()), stackKey)
        : undefined;
      const saving = save({
        reopen: { route, params: reopenWith as Record<string, unknown>, failureMessage, stack },
      });
      navigation.goBack();
      saving.catch((error: unknown) => {
        // This form is gone by now: the new one is pushed through the container.
        reopenForm(route, reopenWith, stackKey, stack);
        // A server that wants a sign-in first gets the login prompt; the form keeps the values for after it.
        if (asksForSignIn(error)) informToLogin(navigationRef);
        else showAlert('Fehler', failureText(error, failureMessage), [{ text: 'Ok' }]);
      });
    },
    [navigation, route],
  );
}

/**
 * A write kept from an earlier run that the server refused: its form opens
 * again with every value, where a failed save reopens it, with the server's message.
 */
export function reopenRefusedWrite(entry: OutboxEntry, error: unknown): void {
  if (!entry.reopen) return;
  const { route, params, failureMessage, stack } = entry.reopen;
  if (navigationRef.isReady()) reopenForm(route, params, undefined, stack as StackName | undefined);
  showAlert('Fehler', failureText(error, failureMessage), [{ text: 'Ok' }]);
}
