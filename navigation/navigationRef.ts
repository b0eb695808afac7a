import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/types';

/** The app's one navigation container; code outside the screens drives the tree through it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
