import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, testUser } from '@/navigation/testing';
import { RegionSelection } from '@/screens/account/RegionSelection';
import { toggleRegion } from '@/screens/account/regionChoice';
import { answeringLink, type Handler } from '@/screens/account/testing/accountTesting';

jest.mock('@/core/platform/notifications', () => ({}));
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const A = { __typename: 'Region' as const, _id: 'r1', name: 'Berlin' };
const B = { __typename: 'Region' as const, _id: 'r2', name: 'Hamburg' };
const C = { __typename: 'Region' as const, _id: 'r3', name: 'München' };

async function renderRegions(saved: (typeof A)[], overrides: Record<string, Handler> = {}) {
  const onSave = jest.fn();
  const backend = answeringLink({
    getUserRegionAndAllRegions: () => ({
      getUserInfo: { __typename: 'UserInfo', _id: 'user-1', regions: saved },
      allRegions: [A, B, C],
    }),
    saveUserProfile: (variables) => ({
      saveUserProfile: {
        __typename: 'UserInfo',
        _id: 'user-1',
        regions: (variables.regions as string[]).map((id) => [A, B, C].find((r) => r._id === id)),
      },
    }),
    ...overrides,
  });
  const app = await renderWithProviders(<RegionSelection onSave={onSave} />, {
    user: testUser({ regions: saved }),
    link: backend.link,
  });
  await screen.findByTestId('region-chip-Alle');
  return { ...app, ...backend, onSave };
}

function selected(label: string): boolean {
  return screen.getByText(label).props.accessibilityState?.selected === true;
}

async function tap(label: string) {
  await fireEvent.press(screen.getByTestId(`region-chip-${label}`));
}

async function save() {
  await fireEvent.press(screen.getByTestId('regions-save'));
}

test('toggling appends at the end and removes without reordering', () => {
  expect(toggleRegion([B], A)).toEqual([B, A]);
  expect(toggleRegion([C, A, B], A)).toEqual([C, B]);
});

test('no saved regions: "Alle" is marked and saving unchanged sends an empty list, resets and calls onSave', async () => {
  const app = await renderRegions([]);
  expect(selected('Alle')).toBe(true);
  expect(selected('Berlin')).toBe(false);
  await save();
  await waitFor(() => expect(app.onSave).toHaveBeenCalledTimes(1));
  expect(app.sent('saveUserProfile')[0].variables).toEqual({ regions: [] });
  // The reset fetched the active query again.
  expect(app.sent('getUserRegionAndAllRegions').length).toBeGreaterThanOrEqual(2);
});

test('the ids go in the order of choice: the saved ones first, then the tapped ones', async () => {
  const app = await renderRegions([B]);
  expect(selected('Hamburg')).toBe(true);
  await tap('München');
  await tap('Berlin');
  expect(selected('Alle')).toBe(false);
  await save();
  await waitFor(() => expect(app.onSave).toHaveBeenCalled());
  expect(app.sent('saveUserProfile')[0].variables).toEqual({ regions: ['r2', 'r3', 'r1'] });
});

test('"Alle" clears the choice; removing the last chosen region marks "Alle" again', async () => {
  await renderRegions([A, B]);
  await tap('Alle');
  expect(selected('Alle')).toBe(true);
  expect(selected('Berlin')).toBe(false);
  expect(selected('Hamburg')).toBe(false);
  await tap('München');
  expect(selected('Alle')).toBe(false);
  await tap('München');
  expect(selected('Alle')).toBe(true);
});

test('each press of "Speichern" sends the choice again', async () => {
  const app = await renderRegions([A]);
  await save();
  await waitFor(() => expect(app.onSave).toHaveBeenCalledTimes(1));
  await save();
  await waitFor(() => expect(app.onSave).toHaveBeenCalledTimes(2));
  expect(app.sent('saveUserProfile').map((request) => request.variables)).toEqual([
    { regions: ['r1'] },
    { regions: ['r1'] },
  ]);
});

test('a failed save falls back to the saved regions without a message and without onSave', async () => {
  const { showAlert } = jest.requireMock('@/ui/alert') as { showAlert: jest.Mock };
  const app = await renderRegions([A], { saveUserProfile: () => ({ errors: ['Eine der Regionen ist unbekannt.'] }) });
  await tap('Hamburg');
  await save();
  await waitFor(() => expect(selected('Hamburg')).toBe(false));
  expect(selected('Berlin')).toBe(true);
  expect(app.onSave).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
});

test('while loading only the notice shows', async () => {
  await renderWithProviders(<RegionSelection onSave={jest.fn()} />, {
    link: answeringLink({ getUserRegionAndAllRegions: () => 'pending' }).link,
  });
  expect(screen.getByText(/Wähle Regionen an denen du dich interessierst/)).toBeTruthy();
  expect(screen.queryByTestId('region-chip-Alle')).toBeNull();
  expect(screen.queryByTestId('regions-save')).toBeNull();
});
