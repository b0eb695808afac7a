import type { TextInputProps } from 'react-native';

type AutoComplete = NonNullable<TextInputProps['autoComplete']>;

/** What the platform's autofill should offer for each kind of field. */
export const AUTOFILL: Record<
  'email' | 'currentPassword' | 'newPassword' | 'givenName' | 'familyName' | 'tel',
  AutoComplete
> = {
  email: 'email',
  currentPassword: 'password',
  newPassword: 'password-new',
  givenName: 'name-given',
  familyName: 'name-family',
  tel: 'tel',
};
