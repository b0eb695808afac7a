import { useQuery } from '@apollo/client/react';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import { updateActionButton } from '@/core/store';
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
      const saving = save();
      navigation.goBack();
      saving.catch(() => {
        // This form is gone by now: the new one is pushed through the container, onto its stack.
        navigationRef.dispatch({ ...StackActions.push(route, reopenWith), target: stackKey });
        showAlert('Fehler', failureMessage, [{ text: 'Ok' }]);
      });
    },
    [navigation, route],
  );
}
