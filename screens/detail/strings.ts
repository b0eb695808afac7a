// The detail screen's texts.

export const PDF_IDLE = 'PDF erstellen';
export const PDF_BUSY = 'PDF wird erstellt...';
export const CREATED_AT = 'erstellt am: ';
export const RUNS_UNTIL = 'läuft bis: ';
export const DOCUMENT = 'Dokument';
export const DOCUMENTS = 'Dokumente';
export const ADMIN_TEXT = 'Die Teilnahme ist als Admin leider nicht möglich.';
export const THANKS = 'Vielen Dank für deine Teilnahme!';
export const OPTION = 'Option ';
export const TIMELINE_HEADING = 'Projektstatus';
export const FACEBOOK_BUTTON = 'LUMO HOME auf Facebook';
export const EMAIL_BUTTON = 'Email an LUMO HOME';
export const NEW_COMMENT = 'Neuer Kommentar';
export const SEND = 'Absenden';
export const ERROR_TITLE = 'Fehler';
export const NEEDS_CONNECTION =
  'Diese Nachricht wurde auf diesem Gerät noch nicht geladen. Zum Öffnen ist eine Internetverbindung nötig.';

export const JOB_STATUS = 'Status';
export const JOB_ACCEPT = 'Job annehmen';
export const JOB_FINISH = 'Job abschließen';
export const JOB_YOU = 'Du hast';

export const FAVORITE_HEADING = 'Favorisieren';
export const INTEREST_HEADING = 'Interesse?';
export const FAVORITE_NOT_MARKED = 'Markiere dieses Projekt um mehr Informationen darüber zu erhalten.';
export const FAVORITE_LOGIN =
  'Wenn du eingelogged bist, kannst du Projekte markieren um mehr Informationen darüber zu erhalten.\nTippe hier um dich anzumelden.';

export function favoriteMarked(title: string): string {
  return `Toll dass du dich für das Projekt ${title} interessierst.\nAb sofort wirst du informiert, wenn es Neuigkeiten zu deinem Projekt zu berichten gibt!`;
}

export function finishedProjectText(title: string, email: string): string {
  return `${title} ist bezugsfertig. Bei Interesse freuen wir uns unter ${email} von dir zu hören.`;
}

export const COMMENTS_HEADING = 'Kommentare';
export const COMMENTS_PRIVATE =
  'Kommentare in diesem Bereich sind privat.\nDeine Kommentare sehen nur du und das LUMO Home Team.';
export const COMMENTS_EMPTY = 'Noch keine Kommentare vorhanden.';
export const COMMENT_DATE_JOINER = ' am ';
