// The message list and the pieces of it that the detail and the forms use too.
export { compareByDate, sortNewestFirst } from '@/screens/lists/MessageList/compareByDate';
export {
  confirmRemoveFavorite,
  REMOVE_FAVORITE_CANCEL,
  REMOVE_FAVORITE_CONFIRM,
  REMOVE_FAVORITE_MESSAGE,
  REMOVE_FAVORITE_TITLE,
} from '@/screens/lists/MessageList/confirmRemoveFavorite';
export { FavoriteStar, useToggleFavorite } from '@/screens/lists/MessageList/FavoriteStar';
export { _filterMessages } from '@/screens/lists/MessageList/filterMessages';
export { formatListDate } from '@/screens/lists/MessageList/formatDate';
export { LoadingIndicator, type LoadingIndicatorProps } from '@/screens/lists/MessageList/LoadingIndicator';
export {
  MessageList,
  NO_RESULT,
  SEARCH_LABEL,
  type MessageListData,
  type MessageListNavigation,
  type MessageListProps,
} from '@/screens/lists/MessageList/MessageList';
export { MessageListItem, UNREAD_TINT } from '@/screens/lists/MessageList/MessageListItem';
export { MessageListView, type MessageListViewProps } from '@/screens/lists/MessageList/MessageListView';
export {
  FAVORITES_QUERY,
  removeFromCachedFavorites,
  TOGGLE_FAVORITE_MUTATION,
} from '@/screens/lists/MessageList/queries';
export { SearchField, type SearchFieldProps } from '@/screens/lists/MessageList/SearchField';
