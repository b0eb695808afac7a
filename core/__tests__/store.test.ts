import type { StackName, TabName } from '@/core/areas';
import {
  STACK_DOCUMENTS,
  STACK_FAVORITES,
  STACK_MY_LUMO,
  STACK_PROJECTS,
  TAB_BLOCK,
  TAB_FINISHED,
  TAB_MY_DOCUMENTS,
  TAB_NEWS,
} from '@/core/constants';
import {
  changeTab,
  clearPushMessageQueue,
  createAppStore,
  getActiveTab,
  getQueuedPushMessage,
  loggedOut,
  queuePushMessage,
  updateActionButton,
} from '@/core/store';

describe('actionButton slice', () => {
  test.each<[StackName | undefined, TabName | undefined]>([
    [STACK_MY_LUMO, TAB_NEWS],
    [STACK_PROJECTS, TAB_FINISHED],
    [STACK_DOCUMENTS, undefined],
    [undefined, undefined],
  ])('at start the tab for default stack %s is %s', (stack, tab) => {
    const store = createAppStore();
    expect(getActiveTab(store.getState().actionButton, stack)).toBe(tab);
  });

  test('the active stack wins over the default stack', () => {
    const store = createAppStore();
    store.dispatch(changeTab(STACK_PROJECTS));
    expect(getActiveTab(store.getState().actionButton, STACK_MY_LUMO)).toBe(TAB_FINISHED);
  });

  test('a tab is added for a stack and kept by a later change without tab', () => {
    const store = createAppStore();
    store.dispatch(changeTab(STACK_DOCUMENTS, TAB_MY_DOCUMENTS));
    const { stacks } = store.getState().actionButton;
    store.dispatch(changeTab(STACK_DOCUMENTS));
    const state = store.getState().actionButton;
    expect(state.stacks).toBe(stacks);
    expect(state.stacks).toEqual({
      [STACK_MY_LUMO]: TAB_NEWS,
      [STACK_PROJECTS]: TAB_FINISHED,
      [STACK_DOCUMENTS]: TAB_MY_DOCUMENTS,
    });
    expect(getActiveTab(state)).toBe(TAB_MY_DOCUMENTS);
  });

  test('a change never modifies the old value', () => {
    const store = createAppStore();
    const before = store.getState().actionButton;
    const snapshot = JSON.parse(JSON.stringify(before));
    store.dispatch(changeTab(STACK_MY_LUMO, TAB_BLOCK));
    store.dispatch(updateActionButton());
    expect(before).toEqual(snapshot);
    expect(store.getState().actionButton).not.toBe(before);
  });

  test('UPDATE_ACTION_BUTTON stamps the time and changes nothing else', () => {
    const store = createAppStore();
    store.dispatch(changeTab(STACK_MY_LUMO, TAB_BLOCK));
    const before = store.getState().actionButton;
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    store.dispatch(updateActionButton());
    expect(store.getState().actionButton).toEqual({ ...before, updated: 1234 });
    jest.restoreAllMocks();
  });

  test('other actions leave the slice as it was', () => {
    const store = createAppStore();
    const before = store.getState().actionButton;
    store.dispatch({ type: 'LOGOUT' });
    store.dispatch(queuePushMessage({ _id: '1', messageType: 'news' }, STACK_MY_LUMO));
    expect(store.getState().actionButton).toBe(before);
  });
});

describe('logout slice', () => {
  test('cycles false → true → false, and a second LOGOUT is no change', () => {
    const store = createAppStore();
    const seen: boolean[] = [];
    let last = store.getState().logout;
    store.subscribe(() => {
      const now = store.getState().logout;
      if (now !== last) seen.push(now);
      last = now;
    });
    store.dispatch({ type: 'LOGOUT' });
    store.dispatch({ type: 'LOGOUT' });
    store.dispatch(loggedOut());
    expect(seen).toEqual([true, false]);
  });
});

describe('push slice', () => {
  test('a queued message has the shape of a listed message, copying every other field', () => {
    const store = createAppStore();
    store.dispatch(
      queuePushMessage(
        { _id: 'm1', messageType: 'document', title: 'Neu', text: null, extra: 7 },
        STACK_DOCUMENTS,
      ),
    );
    expect(getQueuedPushMessage(store.getState().push, STACK_DOCUMENTS)).toEqual({
      _id: 'm1',
      messageType: 'document',
      title: 'Neu',
      extra: 7,
      text: '',
      textRich: '',
      isPush: true,
      __typename: 'Message',
      images: [],
      thumbnails: [],
      isRead: false,
    });
  });

  test.each([
    ['missing', {}],
    ['null', { text: null, textRich: null }],
  ])('a %s text is queued as ""', (_, fields) => {
    const store = createAppStore();
    store.dispatch(queuePushMessage({ _id: 'x', messageType: 'news', ...fields }, STACK_MY_LUMO));
    const queued = getQueuedPushMessage(store.getState().push, STACK_MY_LUMO);
    expect(queued?.text).toBe('');
    expect(queued?.textRich).toBe('');
  });

  test('one slot per stack: the later message replaces the earlier, other stacks stay', () => {
    const store = createAppStore();
    store.dispatch(queuePushMessage({ _id: 'a', messageType: 'news' }, STACK_MY_LUMO));
    store.dispatch(queuePushMessage({ _id: 'p', messageType: 'project' }, STACK_PROJECTS));
    store.dispatch(queuePushMessage({ _id: 'b', messageType: 'job' }, STACK_MY_LUMO));
    const { push } = store.getState();
    expect(getQueuedPushMessage(push, STACK_MY_LUMO)?._id).toBe('b');
    expect(getQueuedPushMessage(push, STACK_PROJECTS)?._id).toBe('p');

    store.dispatch(clearPushMessageQueue(STACK_MY_LUMO));
    expect(getQueuedPushMessage(store.getState().push, STACK_MY_LUMO)).toBeUndefined();
    expect(getQueuedPushMessage(store.getState().push, STACK_PROJECTS)?._id).toBe('p');
    expect(getQueuedPushMessage(store.getState().push, STACK_FAVORITES)).toBeUndefined();
  });

  test('queueing does not modify the message it was given', () => {
    const store = createAppStore();
    const message = { _id: 'a', messageType: 'news', images: [{ url: 'x' }] };
    store.dispatch(queuePushMessage(message, STACK_MY_LUMO));
    expect(message).toEqual({ _id: 'a', messageType: 'news', images: [{ url: 'x' }] });
  });
});
