/** The drawer's back arrow. */
export const CLOSE_DRAWER_LABEL = 'Menü schließen';

/** The dimmed page beside the open drawer, which closes it as well. */
export const DRAWER_BACKDROP_LABEL = 'Menü ausblenden';
