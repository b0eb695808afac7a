/**
 * Answered from what the drawer menu's query left in the cache; never sent to
 * the server, and redrawn whenever that part of the cache changes.
 */
export const CACHE_ONLY = 'cache-only' as const;
