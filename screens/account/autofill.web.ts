import type { TextInputProps } from 'react-native';

type AutoComplete = NonNullable<TextInputProps['autoComplete']>;

// The browser reads the HTML autocomplete tokens; with them its own password
// manager offers to save and fill the account's fields.
export const AUTOFILL: Record<
  'email' | 'currentPassword' | 'newPassword' | 'givenName' | 'familyName' | 'tel',
  AutoComplete
> = {
  email: 'email',
  currentPassword: 'current-password',
  newPassword: 'new-password',
  givenName: 'given-name',
  familyName: 'family-name',
  tel: 'tel',
};
