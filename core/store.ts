import { combineReducers, configureStore, createReducer } from '@reduxjs/toolkit';

import type { StackName, TabName } from '@/core/areas';
import { STACK_MY_LUMO, STACK_PROJECTS, TAB_FINISHED, TAB_NEWS } from '@/core/constants';
import type { SimpleMessage } from '@/core/types';

// Action types are plain records with their fields at the top level.

export const CHANGE_TAB = 'CHANGE_TAB';
export const UPDATE_ACTION_BUTTON = 'UPDATE_ACTION_BUTTON';
export const LOGOUT = 'LOGOUT';
export const LOGGED_OUT = 'LOGGED_OUT';
export const QUEUE_PUSH_MESSAGE = 'QUEUE_PUSH_MESSAGE';
export const CLEAR_PUSH_MESSAGE_QUEUE = 'CLEAR_PUSH_MESSAGE_QUEUE';

/** A message record as a push notification carries it: any fields beyond `_id` and `messageType`. */
export type PushMessage = SimpleMessage & Record<string, unknown>;

/** A push message as it waits in its stack's slot: shaped like a listed message. */
export type QueuedPushMessage = PushMessage & {
  __typename: 'Message';
  text: string;
  textRich: string;
  isPush: true;
  images: [];
  thumbnails: [];
  isRead: false;
};

export type AppAction =
  | { type: typeof CHANGE_TAB; stack: StackName; tab?: TabName }
  | { type: typeof UPDATE_ACTION_BUTTON }
  | { type: typeof LOGOUT }
  | { type: typeof LOGGED_OUT }
  | { type: typeof QUEUE_PUSH_MESSAGE; message: PushMessage; stack: StackName }
  | { type: typeof CLEAR_PUSH_MESSAGE_QUEUE; stack: StackName };

export function changeTab(stack: StackName, tab?: TabName): AppAction {
  return tab === undefined ? { type: CHANGE_TAB, stack } : { type: CHANGE_TAB, stack, tab };
}

export function updateActionButton(): AppAction {
  return { type: UPDATE_ACTION_BUTTON };
}

export function loggedOut(): AppAction {
  return { type: LOGGED_OUT };
}

export function queuePushMessage(message: PushMessage, stack: StackName): AppAction {
  return { type: QUEUE_PUSH_MESSAGE, message, stack };
}

export function clearPushMessageQueue(stack: StackName): AppAction {
  return { type: CLEAR_PUSH_MESSAGE_QUEUE, stack };
}

export interface ActionButtonState {
  activeStack?: StackName;
  stacks: Partial<Record<StackName, TabName>>;
  updated?: number;
}

export const initialActionButtonState: ActionButtonState = {
  stacks: { [STACK_MY_LUMO]: TAB_NEWS, [STACK_PROJECTS]: TAB_FINISHED },
};

export interface PushState {
  queues: Partial<Record<StackName, QueuedPushMessage | undefined>>;
}

const initialPushState: PushState = { queues: {} };

// The slices are written with Redux Toolkit's createReducer: each case is a
// transition that yields a new value (Immer copies what a case changes) and
// leaves every other action's value as it was. The action creators above stay
// plain functions, because createAction would move an action's fields into a
// `payload`, and the records keep their fields at the top level.

type ActionOf<Type extends AppAction['type']> = Extract<AppAction, { type: Type }>;

export const actionButton = createReducer(initialActionButtonState, (builder) => {
  builder
    .addCase(CHANGE_TAB, (state, action: ActionOf<typeof CHANGE_TAB>) => {
      state.activeStack = action.stack;
      if (action.tab !== undefined && action.tab !== null) state.stacks[action.stack] = action.tab;
    })
    .addCase(UPDATE_ACTION_BUTTON, (state) => {
      state.updated = Date.now();
    });
});

export const logout = createReducer(false, (builder) => {
  builder.addCase(LOGOUT, () => true).addCase(LOGGED_OUT, () => false);
});

export function toQueuedPushMessage(message: PushMessage): QueuedPushMessage {
  return {
    ...message,
    text: message.text ?? '',
    textRich: message.textRich ?? '',
    isPush: true,
    __typename: 'Message',
    images: [],
    thumbnails: [],
    isRead: false,
  };
}

export const push = createReducer(initialPushState, (builder) => {
  builder
    .addCase(QUEUE_PUSH_MESSAGE, (state, action: ActionOf<typeof QUEUE_PUSH_MESSAGE>) => {
      state.queues[action.stack] = toQueuedPushMessage(action.message) as never;
    })
    .addCase(CLEAR_PUSH_MESSAGE_QUEUE, (state, action: ActionOf<typeof CLEAR_PUSH_MESSAGE_QUEUE>) => {
      state.queues[action.stack] = undefined;
    });
});

export const rootReducer = combineReducers({ actionButton, logout, push });

export type AppState = ReturnType<typeof rootReducer>;

export function createAppStore(preloadedState?: Partial<AppState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      // Queued push messages are server records and may carry anything the
      // server sent; they are never mutated, but need not be serialisable.
      getDefault({ serializableCheck: false }),
  });
}

export type AppStoreType = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStoreType['dispatch'];

/**
 * The tab of the active stack, or of `defaultStack` while no stack is active.
 * The active stack wins over the default.
 */
export function getActiveTab(
  state: ActionButtonState,
  defaultStack?: StackName,
): TabName | undefined {
  const stack = state.activeStack ?? defaultStack;
  return stack ? state.stacks[stack] : undefined;
}

export function getQueuedPushMessage(
  state: PushState,
  stack: StackName,
): QueuedPushMessage | undefined {
  return state.queues[stack];
}
