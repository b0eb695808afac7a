import { combineReducers, configureStore } from '@reduxjs/toolkit';

import {
  STACK_MY_LUMO,
  STACK_PROJECTS,
  TAB_FINISHED,
  TAB_NEWS,
  type StackName,
  type TabName,
} from '@/core/constants';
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

export function actionButton(
  state: ActionButtonState = initialActionButtonState,
  incoming: { type: string },
): ActionButtonState {
  // Reducers see every action of the store; ours are told apart by their type.
  const action = incoming as AppAction;
  switch (action.type) {
    case CHANGE_TAB:
      return {
        ...state,
        activeStack: action.stack,
        stacks:
          action.tab === undefined || action.tab === null
            ? state.stacks
            : { ...state.stacks, [action.stack]: action.tab },
      };
    case UPDATE_ACTION_BUTTON:
      return { ...state, updated: Date.now() };
    default:
      return state;
  }
}

export function logout(state = false, action: { type: string }): boolean {
  if (action.type === LOGOUT) return true;
  if (action.type === LOGGED_OUT) return false;
  return state;
}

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

export function push(state: PushState = initialPushState, incoming: { type: string }): PushState {
  const action = incoming as AppAction;
  switch (action.type) {
    case QUEUE_PUSH_MESSAGE:
      return {
        ...state,
        queues: { ...state.queues, [action.stack]: toQueuedPushMessage(action.message) },
      };
    case CLEAR_PUSH_MESSAGE_QUEUE:
      return { ...state, queues: { ...state.queues, [action.stack]: undefined } };
    default:
      return state;
  }
}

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
