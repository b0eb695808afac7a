import { useLayoutEffect } from 'react';

import { AREA_OF_STACK } from '@/core/areas';
import { STACK_FAVORITES, type DRAWER_ITEM_FAVORITES } from '@/core/constants';
import { FavoritesList } from '@/screens/lists/FavoritesList';
import {
  setNavigationParams,
  type ListScreenNavigation,
  type ListScreenProps,
} from '@/screens/lists/listScreenFrame';

export function FavoritesScreenView({ navigation }: { navigation: ListScreenNavigation }) {
  return <FavoritesList navigation={navigation} />;
}

/** The user's favourite projects. It has no tabs and opens no push messages. */
export default function FavoritesScreen({ navigation }: ListScreenProps<typeof DRAWER_ITEM_FAVORITES>) {
  useLayoutEffect(() => {
    setNavigationParams(navigation, { title: AREA_OF_STACK[STACK_FAVORITES].title });
  }, [navigation]);
  return <FavoritesScreenView navigation={navigation} />;
}
