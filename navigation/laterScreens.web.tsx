// The screens behind the first one (the other areas' root screens, the pushed screens and the
// modals), each in a bundle of its own that the browser fetches when the screen is first opened:
// the first screen's script stays small. The service worker keeps them all for the installed app.
import { lazy, type ComponentType } from 'react';

import { laterCodeLoaded } from '@/core/platform/laterCode';
import { inLaterBoundary } from '@/navigation/laterBoundary';

type AnyScreen = ComponentType<any>;

function later(load: () => Promise<{ default: AnyScreen }>): AnyScreen {
  return inLaterBoundary(lazy(() => laterCodeLoaded().then(load)));
}

export const AuthModal = later(() => import('@/screens/account/AuthModal'));
export const ProfileScreen = later(() => import('@/screens/account/ProfileScreen'));
export const RegionSelectionScreen = later(() => import('@/screens/account/RegionSelectionScreen'));
export const DetailScreen = later(() => import('@/screens/detail/DetailScreen'));
export const ImageGalleryScreen = later(() => import('@/screens/detail/ImageGalleryScreen'));
export const NewCommentForm = later(() => import('@/screens/forms/NewCommentForm'));
export const NewDefectForm = later(() => import('@/screens/forms/NewDefectForm'));
export const NewMessageForm = later(() => import('@/screens/forms/NewMessageForm'));
export const NewNovisForm = later(() => import('@/screens/forms/NewNovisForm'));
export const NewVotingForm = later(() => import('@/screens/forms/NewVotingForm'));
export const CalculatorScreen = later(() => import('@/screens/lists/CalculatorScreen'));
export const DefectsScreen = later(() => import('@/screens/lists/DefectsScreen'));
export const DocumentsScreen = later(() => import('@/screens/lists/DocumentsScreen'));
export const FavoritesScreen = later(() => import('@/screens/lists/FavoritesScreen'));
export const NovisScreen = later(() => import('@/screens/lists/NovisScreen'));
export const ProjectsScreen = later(() => import('@/screens/lists/ProjectsScreen'));
export const VotingsAndPollsScreen = later(() => import('@/screens/lists/VotingsAndPollsScreen'));
