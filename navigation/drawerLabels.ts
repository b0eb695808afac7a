/** What closes the drawer: its back arrow and the dimmed page beside it. */
export const CLOSE_DRAWER_LABEL = 'Menü schließen';
