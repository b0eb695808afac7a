/** What a screen says while it shows the last loaded state for want of a connection. */
export const OFFLINE_NOTICE = 'Keine Verbindung: Die App zeigt den zuletzt geladenen Stand.';
