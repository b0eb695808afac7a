import { act, render } from '@testing-library/react-native';

import { later, type ScreenModule } from '@/navigation/laterScreen';
import { CONNECTION_PROBLEM, ERROR_TITLE } from '@/ui/handleErrors';

// A later screen whose script does not come: the app says so and leaves the screen, and the next
// opening fetches the script again; a script the server no longer has loads the page anew, once.
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/core/platform/log', () => ({ debugWarn: jest.fn() }));
const mockNavigation = { canGoBack: jest.fn(() => true), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));
jest.mock('@/core/platform/reloadPage', () => ({ reloadPage: jest.fn() }));

const { showAlert } = jest.requireMock('@/ui/alert') as { showAlert: jest.Mock };
const { reloadPage: reload } = jest.requireMock('@/core/platform/reloadPage') as { reloadPage: jest.Mock };

const SCRIPT = 'http://localhost/_expo/static/js/web/ProjectsScreen-0123abcd.js';

function scriptFailed(): Error {
  return Object.assign(new Error(`Loading module ${SCRIPT} failed.`), { request: SCRIPT });
}

// The screen's own code, once it came: it notes each time it is drawn.
const drawn = jest.fn();
const projects: ScreenModule = {
  default: function ProjectsScreen() {
    drawn();
    return null;
  },
};

/** The server's answer to the page's question whether the script is still there. */
function serverAnswers(status: number | 'offline') {
  const fetchMock = jest.fn(() => (status === 'offline' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status })));
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  return fetchMock;
}

async function open(Screen: React.ComponentType<object>) {
  const view = await render(<Screen />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  window.sessionStorage.clear();
});

test.each([
  ['without a connection', 'offline' as const],
  ['with the script there but not loaded', 200],
])('%s the screen says "Fehler" and goes back, and the next opening fetches again', async (_case, status) => {
  const fetched = serverAnswers(status);
  const load = jest.fn<Promise<ScreenModule>, []>().mockRejectedValueOnce(scriptFailed()).mockResolvedValueOnce(projects);
  const { Screen } = later(load);

  const first = await open(Screen);
  expect(showAlert).toHaveBeenCalledWith(ERROR_TITLE, CONNECTION_PROBLEM, [{ text: 'Ok' }]);
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  expect(fetched).toHaveBeenCalledWith(SCRIPT, expect.objectContaining({ method: 'HEAD' }));
  expect(reload).not.toHaveBeenCalled();
  await first.unmount();

  await open(Screen);
  expect(load).toHaveBeenCalledTimes(2);
  expect(drawn).toHaveBeenCalled();
  expect(showAlert).toHaveBeenCalledTimes(1);
});

test('a script the server no longer has loads the page anew, and a second time says "Fehler"', async () => {
  serverAnswers(404);
  const { Screen } = later(() => Promise.reject(scriptFailed()));

  const first = await open(Screen);
  expect(reload).toHaveBeenCalledTimes(1);
  expect(showAlert).not.toHaveBeenCalled();
  await first.unmount();

  // The page loaded anew and still misses the script: it says so instead of loading again and again.
  const { Screen: again } = later(() => Promise.reject(scriptFailed()));
  await open(again);
  expect(reload).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith(ERROR_TITLE, CONNECTION_PROBLEM, [{ text: 'Ok' }]);
});

test('code loaded ahead is drawn at once, without waiting in the boundary', async () => {
  const { Screen, loadAhead } = later(() => Promise.resolve(projects));
  await loadAhead();
  await render(<Screen />);
  expect(drawn).toHaveBeenCalled();
});
