import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  MESSAGE_DEFECT,
  MESSAGE_NOVIS,
  MESSAGE_PROJECT,
  STACK_DEFECTS,
  STACK_NOVIS,
  STACK_PROJECTS,
  TAB_FINISHED,
} from '@/core/constants';
import { getActiveTab } from '@/core/store';
import { renderApp, stateAt, testUser } from '@/navigation/testing';
import { message, namesOf, scriptedLink, settle } from '@/screens/lists/testing/fixtures';
import { openDetails, shownTitles, topStack } from '@/screens/lists/testing/helpers';
import { showAlert, type AlertButton } from '@/ui/alert';

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/screens/detail/DetailScreen', () => jest.requireActual('@/screens/lists/testing/helpers').detailScreenModule);
jest.mock('@/screens/account/AuthModal', () => jest.requireActual('@/screens/lists/testing/helpers').authModalModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
beforeEach(() => alertMock.mockClear());
afterEach(settle);

const byStatus: Record<string, ReturnType<typeof message>[]> = {
  finished: [
    message({ title: 'Fertig B', publishDateStr: '2020-01-01T00:00:00Z', messageType: MESSAGE_PROJECT }),
    message({ title: 'Fertig A', publishDateStr: '2022-01-01T00:00:00Z', messageType: MESSAGE_PROJECT }),
  ],
  planing: [message({ title: 'Geplant', messageType: MESSAGE_PROJECT })],
  building: [message({ title: 'Im Bau', messageType: MESSAGE_PROJECT })],
};

function projectsLink() {
  return scriptedLink({
    allProjects: ({ variables }) => ({ data: { allProjects: byStatus[String(variables.status)] } }),
  });
}

async function showProjects(user: ReturnType<typeof testUser> | null) {
  const { link, requests } = projectsLink();
  const app = await renderApp({ user, link, initialState: stateAt({ stack: STACK_PROJECTS }) });
  await screen.findByText('Fertig A');
  return { app, requests };
}

const projectsTab = (app: Awaited<ReturnType<typeof renderApp>>) =>
  getActiveTab(app.store.getState().actionButton, STACK_PROJECTS);

function lastAlertButtons(): AlertButton[] {
  return alertMock.mock.calls[alertMock.mock.calls.length - 1][2] ?? [];
}

describe('the login gate', () => {
  test('a guest tapping "in Planung" gets the login prompt and "Bezugsfertig" stays', async () => {
    const { app, requests } = await showProjects(null);
    await fireEvent.press(screen.getByText('in Planung'));
    expect(alertMock).toHaveBeenCalledWith(
      'Login',
      'Melde dich an um diese Funktionalität der App zu nutzen.',
      [expect.objectContaining({ text: 'Abbrechen' }), expect.objectContaining({ text: 'Login' })],
    );
    expect(projectsTab(app)).toBe(TAB_FINISHED);
    expect(shownTitles()).toEqual(['Fertig B', 'Fertig A']);
    expect(requests.map((request) => request.variables.status)).toEqual(['finished']);
  });

  test('"Abbrechen" only closes the prompt; "Login" opens the login modal shortly after', async () => {
    const { app } = await showProjects(null);
    await fireEvent.press(screen.getByText('in Bau'));
    const [cancel, login] = lastAlertButtons();

    await act(async () => cancel.onPress?.());
    await settle();
    expect(screen.queryByTestId('auth-modal')).not.toBeOnTheScreen();

    jest.useFakeTimers();
    try {
      await act(async () => login.onPress?.());
      await act(async () => jest.advanceTimersByTime(150));
      expect(screen.queryByTestId('auth-modal')).not.toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(100));
    } finally {
      jest.useRealTimers();
    }
    expect(await screen.findByTestId('auth-modal')).toBeOnTheScreen();
    const root = app.navigationRef.getRootState();
    expect(root?.routes[root.index ?? 0]).toMatchObject({ name: 'authModal', params: { welcome: false } });
    expect(projectsTab(app)).toBe(TAB_FINISHED);
  });

  test.each([
    ['a guest', null],
    ['a signed-in user', testUser()],
  ])('tapping the active tab on an open detail closes it without a prompt (%s)', async (_, user) => {
    await showProjects(user);
    await fireEvent.press(screen.getByText('Fertig A'));
    expect(await screen.findByText('Detail: Fertig A')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Bezugsfertig'));
    await waitFor(() => expect(openDetails()).toEqual([]));
    expect(alertMock).not.toHaveBeenCalled();
  });

  test('signed in, each tab asks for its status once; a return answers from the cache', async () => {
    const { requests } = await showProjects(testUser());
    await fireEvent.press(screen.getByText('in Bau'));
    expect(await screen.findByText('Im Bau')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('in Planung'));
    expect(await screen.findByText('Geplant')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Bezugsfertig'));
    expect(screen.getByText('Fertig A')).toBeOnTheScreen();
    expect(alertMock).not.toHaveBeenCalled();
    expect(namesOf(requests)).toEqual(['allProjects', 'allProjects', 'allProjects']);
    expect(requests.map((request) => request.variables.status)).toEqual(['finished', 'building', 'planing']);
  });

  test('a push for a project, routed from another area, opens its detail on "Bezugsfertig", also for a guest', async () => {
    const { link } = scriptedLink({
      allNewsAndPolls: { data: { allNews: [message({ title: 'Eine News' })], allPolls: [] } },
      allProjects: { data: { allProjects: byStatus.finished } },
    });
    const app = await renderApp({ user: null, link });
    await fireEvent.press(await screen.findByText('Eine News'));
    await screen.findByText('Detail: Eine News');
    const router = openDetails()[0].handleNotification!;

    await act(async () =>
      router({
        content: {
          data: {
            type: 'message',
            message: { _id: 'project-9', messageType: MESSAGE_PROJECT, title: 'Gepushtes Projekt' },
          },
        },
      }),
    );
    expect(await screen.findByText('Detail: Gepushtes Projekt')).toBeOnTheScreen();
    expect(topStack()).toBe(STACK_PROJECTS);
    expect(projectsTab(app)).toBe(TAB_FINISHED);
    expect(openDetails().map((params) => params.message.title)).toEqual(['Gepushtes Projekt']);
  });
});

describe('defects and ideas', () => {
  test.each([
    ['defects', STACK_DEFECTS, 'allDefects', MESSAGE_DEFECT],
    ['ideas', STACK_NOVIS, 'allNovis', MESSAGE_NOVIS],
  ] as const)('%s appear in server order', async (_, stack, field, messageType) => {
    const records = [
      message({ title: 'Zuerst', publishDateStr: '2020-01-01T00:00:00Z', messageType }),
      message({ title: 'Danach', publishDateStr: '2023-01-01T00:00:00Z', messageType }),
      message({ title: 'Zuletzt', publishDateStr: '2021-01-01T00:00:00Z', messageType }),
    ];
    const { link, requests } = scriptedLink({ [field]: { data: { [field]: records } } });
    await renderApp({ user: testUser(), link, initialState: stateAt({ stack }) });
    await screen.findByText('Zuletzt');
    expect(shownTitles()).toEqual(['Zuerst', 'Danach', 'Zuletzt']);
    expect(namesOf(requests)).toEqual([field]);
  });
});
