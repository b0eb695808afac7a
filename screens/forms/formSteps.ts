import { useQuery } from '@apollo/client/react';
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import { updateActionButton } from '@/core/store';
import { ROOT_ROUTE_OF_STACK, type StackName } from '@/core/areas';
import { getStackOfStacksState, navigateToRoute } from '@/navigation/navigate';
import { navigationRef } from '@/navigation/navigationRef';
import { CACHE_ONLY } from '@/core/fetchPolicies';
import { FORM_USER_QUERY, type FormUser } from '@/screens/forms/operations';
import { showAlert } from '@/ui/alert';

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

/**
 * The save pattern of the forms: the save runs, the form closes at once, and
 * when the save fails the form opens again on the same stack with the values
 * it had, under a "Fehler" dialog. Only the first press counts.
 */
export function useSendAndClose(route: string) {
  const navigation = useNavigation();
  const sent = useRef(false);
  return useCallback(
    (save: () => Promise<unknown>, reopenWith: object, failureMessage: string) => {
      if (sent.current) return;
      sent.current = true;
      const stackKey = navigation.getState()?.key;
      const stack = navigationRef.isReady()
        ? stackNamed(getStackOfStacksState(navigationRef.getRootState()), stackKey)
        : undefined;
      const saving = save();
      navigation.goBack();
      saving.catch(() => {
        // This form is gone by now: the new one is pushed through the container.
        reopenForm(route, reopenWith, stackKey, stack);
        showAlert('Fehler', failureMessage, [{ text: 'Ok' }]);
      });
    },
    [navigation, route],
  );
}
