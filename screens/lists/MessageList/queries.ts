import type { ApolloCache, Reference } from '@apollo/client';

import { SimpleMessageFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import type * as Generated from '@/core/__generated__/graphql';
import type { ImageRecord, SimpleMessage } from '@/core/types';

/** The user's favourite projects; the favourites list watches it and the detail rewrites it. */
export const FAVORITES_QUERY = gql('FAVORITES_QUERY')`
  query favorites {
    favorites {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export const TOGGLE_FAVORITE_MUTATION = gql('TOGGLE_FAVORITE_MUTATION')`
  mutation toggleFavorite($_id: String!) {
    toggleFavorite(_id: $_id) {
      ...SimpleMessage
      isFavorite
    }
  }
  ${SimpleMessageFragment}
`;

/** What the server will answer, given at once: the record as shown, its mark turned over. */
export function toggleFavoriteOptimisticResult(message: SimpleMessage): Generated.ToggleFavoriteMutation {
  const image = (record: ImageRecord) => ({
    __typename: 'Media' as const,
    title: record.title ?? null,
    url: record.url ?? null,
  });
  return {
    toggleFavorite: {
      __typename: 'Message',
      _id: message._id ?? '',
      messageType: message.messageType ?? '',
      publishDateStr: message.publishDateStr ?? null,
      title: message.title ?? null,
      text: message.text ?? null,
      textRich: message.textRich ?? null,
      isRead: message.isRead ?? null,
      images: message.images?.map(image) ?? null,
      thumbnails: message.thumbnails?.map(image) ?? null,
      isFavorite: !message.isFavorite,
    },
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
  result: { toggleFavorite?: { _id?: string | null; isFavorite?: boolean | null } | null } | null | undefined,
): void {
  const record = result?.toggleFavorite;
  if (!record?._id || record.isFavorite !== false) return;
  removeFromCachedFavorites(cache, record._id);
}

// Old names, kept so that screens written against them compile until they
// move to the names above.
/** @deprecated use FAVORITES_QUERY */
export const FavoritesQuery = FAVORITES_QUERY;
/** @deprecated use the generated `FavoritesQuery` type */
export type FavoritesData = Generated.FavoritesQuery;
