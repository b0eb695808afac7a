// The account screens' texts, exactly as the residents see them.
const INDENT = '\n      ';

export const TEXT_LOGIN_LINK = 'LOG-IN';
export const TEXT_WELCOME = 'WILLKOMMEN BEI LUMO HOME';
export const TEXT_CREATE_ACCOUNT = 'Account erstellen';
export const TEXT_FORGOT_PASSWORD = 'Passwort vergessen?';
export const TEXT_SEND_EMAIL = 'Email senden';
export const PLACEHOLDER_EMAIL = 'Email';
export const PLACEHOLDER_PASSWORD = 'Passwort';
export const PLACEHOLDER_FIRST_NAME = 'Vorname';
export const PLACEHOLDER_LAST_NAME = 'Nachname';
export const PLACEHOLDER_PHONE = 'Telefonnummer';

export const TEXT_FORGOT_PASSWORD_INFO =
  'Wir senden dir eine Email mit der du dein Passwort zurücksetzen kannst. Anschließend kannst du dich mit dem neuen Passwort wieder in der App anmelden.';

export function activateNotice(email: string | undefined): string {
  return (
    'Dein Account wurde erfolgreich erstellt.' +
    INDENT +
    `Wir haben dir zur Aktivierung eine E-Mail an ${email ?? ''} gesendet.` +
    INDENT +
    'Anschließend kannst du dich hier einloggen.'
  );
}

export function forgotPasswordNotice(email: string | undefined): string {
  return (
    `Wir haben dir für das Zurücksetzen deines Passworts eine E-Mail an ${email ?? ''} gesendet.` +
    INDENT +
    'Anschließend kannst du dich hier einloggen.'
  );
}

export const ALERT_ERROR = 'Fehler';
export const ALERT_OK = 'Ok';
export const MISSING_CREDENTIALS = 'Bitte Email und Passwort eingeben.';
export const MISSING_EMAIL = 'Bitte Email eingeben.';

export const SAVE_PASSWORD_TITLE = 'Passwort speichern';
export const SAVE_PASSWORD_MESSAGE =
  'Soll das Passwort gespeichert werden um zukünftiges Anmelden zu erleichtern?';
export const BUTTON_CANCEL = 'Abbrechen';
export const BUTTON_SAVE = 'Speichern';

export const TEXT_FACEBOOK = 'Weiter mit Facebook';
export const TEXT_APPLE = 'Mit Apple fortfahren';

export const TEXT_REGIONS_INFO =
  'Wähle Regionen an denen du dich interessierst, um die Benachrichtigungen von LUMO Home einzuschränken. Wir werden dich nur noch über Updates aus diesen Regionen informieren.';
export const TEXT_ALL_REGIONS = 'Alle';

export const PROFILE_TITLE = 'Mein Profil';
export const SAVE_FAILED = 'Beim Speichern ist ein Fehler aufgetreten. Bitte versuche es erneut.';
