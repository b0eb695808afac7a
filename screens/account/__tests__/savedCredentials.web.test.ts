import { EMAIL_KEY, PASSWORD_KEY } from '@/core/AppConfig';
import { AUTOFILL } from '@/screens/account/autofill';
import {
  readSavedEmail,
  readSavedPassword,
  rememberCredentials,
} from '@/screens/account/savedCredentials';
import { showAlert } from '@/ui/alert';

jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

beforeEach(() => window.sessionStorage.clear());

// The browser's own password manager keeps the password; the app never does.
test('in the browser a log-in asks nothing, keeps no password and drops one left behind', async () => {
  window.sessionStorage.setItem(PASSWORD_KEY, 'left-by-an-older-build');
  await rememberCredentials('erika@example.com', 'typed-password');
  expect(showAlert).not.toHaveBeenCalled();
  expect(window.sessionStorage.getItem(PASSWORD_KEY)).toBeNull();
  expect(window.sessionStorage.getItem(EMAIL_KEY)).toBeNull();
});

test('a saved e-mail is still read, a saved password never', async () => {
  window.sessionStorage.setItem(EMAIL_KEY, 'saved@example.com');
  window.sessionStorage.setItem(PASSWORD_KEY, 'saved-password');
  expect(await readSavedEmail()).toBe('saved@example.com');
  expect(await readSavedPassword()).toBeUndefined();
});

test('the fields carry the HTML autocomplete tokens', () => {
  expect(AUTOFILL).toEqual({
    email: 'email',
    currentPassword: 'current-password',
    newPassword: 'new-password',
    givenName: 'given-name',
    familyName: 'family-name',
    tel: 'tel',
  });
});
