/**
 * Answered from what the drawer menu's query left in the cache; never sent to
 * the server, and redrawn whenever that part of the cache changes.
 */
export const CACHE_ONLY = 'cache-only' as const;

/**
 * Shows what the cache holds (kept from an earlier run, perhaps) and asks the
 * server at once, whose answer replaces it; later changes of the cache are
 * read from it alone.
 */
export const CACHE_AND_NETWORK = 'cache-and-network' as const;
export const THEN_CACHE_FIRST = 'cache-first' as const;
