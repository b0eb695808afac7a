import { Outbox, OUTBOX_KEY, type OutboxEntry } from '@/core/offline/outbox';
import { confirmLogoutWithWaitingWrites } from '@/navigation/DrawerMenu/waitingWrites';
import { lastDialog, pressDialogButton } from '@/screens/forms/testing';
import { showAlert } from '@/ui/alert';

function entry(key: string, userId: string): OutboxEntry {
  return {
    key,
    userId,
    operationName: 'addComment',
    variables: { message: 'm1', text: key },
    createdAt: '2027-01-03T08:00:00.000Z',
  };
}

async function outboxWith(entries: OutboxEntry[]) {
  const items: Record<string, string> = { [OUTBOX_KEY]: JSON.stringify(entries) };
  const outbox = new Outbox({
    getItem: async (key) => items[key] ?? null,
    setItem: async (key, value) => {
      items[key] = value;
    },
  });
  await outbox.load();
  return { outbox, kept: () => (JSON.parse(items[OUTBOX_KEY]) as OutboxEntry[]).map((kept) => kept.key) };
}

jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

beforeEach(() => (showAlert as jest.Mock).mockClear());

test.each([
  ['nothing waits', [], 'u-anna'],
  ["only another user's writes wait", [entry('k1', 'u-ben')], 'u-anna'],
])('when %s, the logout runs at once', async (_case, entries, userId) => {
  const { outbox } = await outboxWith(entries);
  const logout = jest.fn();
  confirmLogoutWithWaitingWrites(outbox, userId, logout);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(showAlert).not.toHaveBeenCalled();
});

test.each([
  ['Später senden', ['k1', 'k2', 'k3']],
  ['Verwerfen', ['k3']],
  ['Abbrechen', ['k1', 'k2', 'k3']],
])('with writes waiting it asks first; "%s" leaves %j on the device', async (button, left) => {
  const { outbox, kept } = await outboxWith([entry('k1', 'u-anna'), entry('k2', 'u-anna'), entry('k3', 'u-ben')]);
  const logout = jest.fn();
  confirmLogoutWithWaitingWrites(outbox, 'u-anna', logout);
  expect(logout).not.toHaveBeenCalled();
  const question = lastDialog('Logout');
  expect(question.message).toMatch(/^Es sind noch 2 Einträge nicht gesendet …/);
  expect(question.buttons.map((choice) => choice.text)).toEqual(['Abbrechen', 'Später senden', 'Verwerfen']);
  await pressDialogButton('Logout', button);
  await new Promise((resolve) => setImmediate(resolve));
  expect(logout).toHaveBeenCalledTimes(button === 'Abbrechen' ? 0 : 1);
  expect(kept()).toEqual(left);
});
