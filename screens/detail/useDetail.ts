import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { useApolloClient, useMutation, useQuery } from '@apollo/client/react';
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import { CACHE_ONLY } from '@/core/fetchPolicies';
import { COMMENT_ADDED_SUBSCRIPTION, useLiveRefetch } from '@/core/live';
import { useWaitingWrites } from '@/core/offline/useWaitingWrites';
import { GET_USER_INFO_QUERY, isSignedIn } from '@/core/session/queries';
import { updateActionButton } from '@/core/store';
import type { SimpleMessage } from '@/core/types';
import {
  ACCEPT_JOB_MUTATION,
  ADD_ANSWER_MUTATION,
  CREATE_PDF_MUTATION,
  FINISH_JOB_MUTATION,
  MARK_AS_READ_MUTATION,
  MESSAGE_DETAIL_QUERY,
  NETWORK_ONLY,
  DETAIL_TOGGLE_FAVORITE_MUTATION,
  acceptJobOptimistic,
  addAnswerOptimistic,
  changeOpenMessages,
  finishJobOptimistic,
  markAsReadOptimistic,
  setSelectedOption,
  toggleFavoriteOptimistic,
  updateCountersAfterAnswer,
  updateFavoritesAfterToggle,
  updateListAfterPush,
} from '@/screens/detail/operations';

/** A write that waits in the outbox without a connection, its optimistic result shown meanwhile. */
function waitsOffline(optimistic: unknown) {
  return { outbox: { optimistic } };
}

export interface DetailOperations {
  markAsRead: () => void;
  /** Resolves with the server's answer; rejects when the answer failed. */
  addAnswer: (optionId: string) => Promise<unknown>;
  toggleFavorite: () => void;
  acceptJob: () => void;
  finishJob: () => void;
  /** Resolves with the address of the new PDF. */
  createPdf: () => Promise<string | null>;
}

// The detail's silent mutations roll back on failure without a word.
function silently(pending: Promise<unknown>): void {
  pending.catch(() => {});
}

/** The detail's data: the full record of `message`, the user's role, and its operations. */
export function useDetail(message: SimpleMessage) {
  const _id = message._id ?? '';
  const client = useApolloClient();
  const dispatch = useDispatch();
  const query = useQuery(MESSAGE_DETAIL_QUERY, {
    variables: { _id },
    fetchPolicy: NETWORK_ONLY,
  });
  // Without a connection the record of an earlier opening, as the cache kept it, is shown instead
  // of the failure. An answer of the server (a GraphQL error) is shown as it is.
  const unreachable = query.error !== undefined && !CombinedGraphQLErrors.is(query.error);
  const kept = useQuery(MESSAGE_DETAIL_QUERY, {
    variables: { _id },
    fetchPolicy: CACHE_ONLY,
    skip: !unreachable,
  });
  const data = query.data ?? (unreachable ? kept.data : undefined);
  // A guest marks nothing read: the server would refuse it.
  const sessionUser = useQuery(GET_USER_INFO_QUERY, { fetchPolicy: CACHE_ONLY }).data?.getUserInfo;
  const signedIn = isSignedIn(sessionUser);
  const waiting = useWaitingWrites(_id, signedIn ? sessionUser?._id : null);
  // New comments of others show while the detail is open.
  useLiveRefetch(
    COMMENT_ADDED_SUBSCRIPTION,
    { message: _id },
    { query: MESSAGE_DETAIL_QUERY, variables: { _id } },
    _id !== '',
  );
  const record = data?.message ?? null;
  const userInfo = data?.getUserInfo ?? null;

  const [markAsReadMutation] = useMutation(MARK_AS_READ_MUTATION);
  const [addAnswerMutation] = useMutation(ADD_ANSWER_MUTATION);
  const [toggleFavoriteMutation] = useMutation(DETAIL_TOGGLE_FAVORITE_MUTATION);
  const [acceptJobMutation] = useMutation(ACCEPT_JOB_MUTATION);
  const [finishJobMutation] = useMutation(FINISH_JOB_MUTATION);
  const [createPdfMutation] = useMutation(CREATE_PDF_MUTATION);

  // The record the optimistic results are built from: the loaded one; a
  // listed message before it has loaded (the list shows the same fields).
  const shown = record ?? (message.isPush ? null : message);

  const markAsRead = useCallback(() => {
    if (!shown || !signedIn) return;
    silently(markAsReadMutation({ variables: { _id }, optimisticResponse: markAsReadOptimistic(shown) }));
  }, [_id, markAsReadMutation, shown, signedIn]);

  const addAnswer = useCallback(
    (optionId: string) =>
      addAnswerMutation({
        variables: { messageId: _id, optionId },
        optimisticResponse: addAnswerOptimistic(shown ?? message, optionId),
        context: waitsOffline(addAnswerOptimistic(shown ?? message, optionId)),
        update: (cache, { data }) => {
          setSelectedOption(cache, _id, optionId);
          updateCountersAfterAnswer(cache, data?.addAnswer?.messageType);
        },
      }),
    [_id, addAnswerMutation, message, shown],
  );

  const toggleFavorite = useCallback(() => {
    if (!record) return;
    silently(
      toggleFavoriteMutation({
        variables: { _id },
        optimisticResponse: toggleFavoriteOptimistic(record),
        context: waitsOffline(toggleFavoriteOptimistic(record)),
        update: (cache, { data }) => updateFavoritesAfterToggle(cache, data?.toggleFavorite),
      }),
    );
  }, [_id, record, toggleFavoriteMutation]);

  const acceptJob = useCallback(() => {
    if (!record) return;
    silently(
      acceptJobMutation({
        variables: { _id },
        optimisticResponse: acceptJobOptimistic(record, userInfo),
        context: waitsOffline(acceptJobOptimistic(record, userInfo)),
        update: (cache) => changeOpenMessages(cache, 'jobs', -1),
      }),
    );
  }, [_id, acceptJobMutation, record, userInfo]);

  const finishJob = useCallback(() => {
    if (!record) return;
    silently(
      finishJobMutation({
        variables: { _id },
        optimisticResponse: finishJobOptimistic(record),
        context: waitsOffline(finishJobOptimistic(record)),
      }),
    );
  }, [_id, finishJobMutation, record]);

  const createPdf = useCallback(
    async () => (await createPdfMutation({ variables: { _id } })).data?.createPdf ?? null,
    [_id, createPdfMutation],
  );

  // On first show: mark read, file a pushed message, redraw the header's
  // action button; on close the button is worked out again.
  const opened = useRef(false);
  // A pushed message is marked read once its record has loaded (see `shown`).
  const markWhenLoaded = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      if (message.isRead === false) {
        if (shown) markAsRead();
        else markWhenLoaded.current = true;
      }
      updateListAfterPush(client.cache, message);
    }
    dispatch(updateActionButton());
    return () => {
      dispatch(updateActionButton());
    };
    // Only the first showing counts; later changes of the record do not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (markWhenLoaded.current && record) {
      markWhenLoaded.current = false;
      markAsRead();
    }
  }, [markAsRead, record]);

  const operations: DetailOperations = { markAsRead, addAnswer, toggleFavorite, acceptJob, finishJob, createPdf };
  return {
    record,
    userInfo,
    signedIn,
    loading: query.loading,
    error: record ? undefined : query.error,
    /** The record shown is the one kept from an earlier opening: the server could not be reached. */
    kept: query.data === undefined && unreachable && kept.data !== undefined,
    /** The kinds of this user's writes on the message that wait in the outbox. */
    waiting,
    operations,
  };
}
