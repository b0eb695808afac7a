import type { ApolloCache, Reference } from '@apollo/client';

import { SimpleMessageFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import type { SimpleMessage } from '@/core/types';

/** The user's favourite projects; the favourites list watches it and the detail rewrites it. */
export const FavoritesQuery = gql`
  query favorites {
    favorites {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface FavoritesData {
  favorites: SimpleMessage[];
}

export const TOGGLE_FAVORITE_MUTATION = gql`
  mutation toggleFavorite($_id: String!) {
    toggleFavorite(_id: $_id) {
      ...SimpleMessage
      isFavorite
    }
  }
  ${SimpleMessageFragment}
`;

export interface ToggleFavoriteData {
  toggleFavorite: (SimpleMessage & { isFavorite?: boolean | null }) | null;
}

export interface ToggleFavoriteVariables {
  _id: string;
}

/** What the server will answer, given at once: the record as shown, its mark turned over. */
export function toggleFavoriteOptimisticResult(message: SimpleMessage): ToggleFavoriteData {
  const { isPush: _isPush, ...record } = message;
  return {
    toggleFavorite: { ...record, __typename: 'Message', isFavorite: !message.isFavorite },
  };
}

/**
 * Takes a record that is no longer a favourite out of the cached favourites,
 * so the favourites list drops its row. Nothing happens while the favourites
 * were never loaded.
 */
export function removeFromCachedFavorites(cache: ApolloCache, _id: string): void {
  // Modified in place of read and written back: the same result, without the
  // client's warning about a list field written shorter than it was.
  cache.modify<{ favorites: Reference[] }>({
    id: 'ROOT_QUERY',
    fields: {
      favorites: (existing, { readField }) =>
        Array.isArray(existing)
          ? existing.filter((favorite) => readField('_id', favorite) !== _id)
          : existing,
    },
  });
}

/** The list's cache step after each result of `toggleFavorite`, the optimistic one included. */
export function updateFavoritesAfterToggle(
  cache: ApolloCache,
  result: ToggleFavoriteData | null | undefined,
): void {
  const record = result?.toggleFavorite;
  if (!record?._id || record.isFavorite !== false) return;
  removeFromCachedFavorites(cache, record._id);
}
