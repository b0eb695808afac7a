// The screens behind the first one (the other areas' root screens, the pushed screens and the
// modals), each in a bundle of its own that the browser fetches when the screen is first opened:
// the first screen's script stays small. The service worker keeps them all for the installed app.
import type { ComponentType } from 'react';

import { later as laterScreen, type ScreenModule } from '@/navigation/laterScreen';

type AnyScreen = ComponentType<any>;

const loaders = new Map<string, () => Promise<void>>();

function later(name: string, load: () => Promise<ScreenModule>): AnyScreen {
  const { Screen, loadAhead } = laterScreen(load);
  loaders.set(name, loadAhead);
  return Screen;
}

/** Loads the code of the later screens named (by their exports here) ahead of their first drawing. */
export function loadLaterScreens(names: readonly string[]): Promise<void> {
  return Promise.all(names.map((name) => loaders.get(name)?.())).then(() => undefined);
}

export const AuthModal = later('AuthModal', () => import('@/screens/account/AuthModal'));
export const ProfileScreen = later('ProfileScreen', () => import('@/screens/account/ProfileScreen'));
export const RegionSelectionScreen = later('RegionSelectionScreen', () => import('@/screens/account/RegionSelectionScreen'));
export const DetailScreen = later('DetailScreen', () => import('@/screens/detail/DetailScreen'));
export const ImageGalleryScreen = later('ImageGalleryScreen', () => import('@/screens/detail/ImageGalleryScreen'));
export const NewCommentForm = later('NewCommentForm', () => import('@/screens/forms/NewCommentForm'));
export const NewDefectForm = later('NewDefectForm', () => import('@/screens/forms/NewDefectForm'));
export const NewMessageForm = later('NewMessageForm', () => import('@/screens/forms/NewMessageForm'));
export const NewNovisForm = later('NewNovisForm', () => import('@/screens/forms/NewNovisForm'));
export const NewVotingForm = later('NewVotingForm', () => import('@/screens/forms/NewVotingForm'));
export const CalculatorScreen = later('CalculatorScreen', () => import('@/screens/lists/CalculatorScreen'));
export const DefectsScreen = later('DefectsScreen', () => import('@/screens/lists/DefectsScreen'));
export const DocumentsScreen = later('DocumentsScreen', () => import('@/screens/lists/DocumentsScreen'));
export const FavoritesScreen = later('FavoritesScreen', () => import('@/screens/lists/FavoritesScreen'));
export const NovisScreen = later('NovisScreen', () => import('@/screens/lists/NovisScreen'));
export const ProjectsScreen = later('ProjectsScreen', () => import('@/screens/lists/ProjectsScreen'));
export const VotingsAndPollsScreen = later('VotingsAndPollsScreen', () => import('@/screens/lists/VotingsAndPollsScreen'));
