import {
  handleStackChange,
  updateMessage,
  versionToAnnounce,
  visibleStack,
  type NavigationLevel,
} from '@/core/appRootSteps';
import { STACK_DOCUMENTS, STACK_MY_LUMO, STACK_PROJECTS, TAB_FINISHED } from '@/core/constants';
import { createAppStore, getActiveTab } from '@/core/store';

// The tree as the navigators report it: root stack → drawer → bottom
// navigation → stack of stacks, with the visible stack last.
function tree(stacks: string[], modal?: string): NavigationLevel {
  return {
    routes: [
      {
        name: 'drawerNavigation',
        state: {
          routes: [
            {
              name: 'drawerBottomNavigation',
              state: {
                routes: [
                  {
                    name: 'topTabNavigator',
                    state: {
                      routes: stacks.map((name) => ({
                        name,
                        state: { routes: [{ name: 'detail' }] },
                      })),
                    },
                  },
                ],
              },
            },
          ],
        },
      },
      ...(modal ? [{ name: modal }] : []),
    ],
  };
}

describe('_handleStackChange', () => {
  test('four levels deep: the last stack becomes active, its remembered tab stays', () => {
    const store = createAppStore();

    handleStackChange(tree([STACK_MY_LUMO, STACK_PROJECTS]), store.dispatch);

    const { actionButton } = store.getState();
    expect(actionButton.activeStack).toBe(STACK_PROJECTS);
    expect(getActiveTab(actionButton)).toBe(TAB_FINISHED);
  });

  test('dispatches changeTab with the stack and no tab', () => {
    const dispatch = jest.fn();
    handleStackChange(tree([STACK_DOCUMENTS]), dispatch);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith({ type: 'CHANGE_TAB', stack: STACK_DOCUMENTS });
  });

  test.each([
    ['the login modal on top of the root stack', tree([STACK_PROJECTS], 'authModal')],
    ['the gallery on top of the root stack', tree([STACK_PROJECTS], 'imageGallery')],
    ['a stack of stacks without routes', tree([])],
    ['a drawer not yet drawn', { routes: [{ name: 'drawerNavigation' }] }],
    ['an empty root', { routes: [] }],
    ['no state', undefined],
  ])('%s: nothing is dispatched', (_case, state) => {
    const store = createAppStore();
    store.dispatch({ type: 'CHANGE_TAB', stack: STACK_MY_LUMO });
    const before = store.getState().actionButton;

    handleStackChange(state, store.dispatch);

    expect(store.getState().actionButton).toBe(before);
    expect(visibleStack(state)).toBeUndefined();
  });
});

describe('update announcement', () => {
  test.each([
    [{ isAvailable: true, version: '1.3.0' }, '1.2.9', '1.3.0'],
    [{ isAvailable: true, version: '1.2.9' }, '1.2.9', undefined], // same version text
    [{ isAvailable: true, version: '1.2' }, '1.2.1', undefined],
    [{ isAvailable: true }, '1.0.0', undefined], // no version text
    [{ isAvailable: false, version: '9.0.0' }, '1.0.0', undefined],
  ])('%j over %s announces %s', (check, running, expected) => {
    expect(versionToAnnounce(check, running)).toBe(expected);
  });

  test('the text names the new version', () => {
    expect(updateMessage('2.1.0')).toBe(
      'Es ist eine neue Version (2.1.0) der Lumo App verfügbar. Bitte aktualisiere die App.',
    );
  });
});
