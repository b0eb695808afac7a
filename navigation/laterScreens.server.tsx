// The server's drawing bundle holds every screen: the later screens are drawn in place, inside the
// same boundary as the browser's copy (navigation/laterBoundary.tsx), which the browser then takes
// over once its own code for the screen has loaded. The drawing names the later screens it drew,
// so that the page loads their code before it takes the drawing over.
import type { ComponentType } from 'react';

import { inLaterBoundary } from '@/navigation/laterBoundary';
import AuthModalScreen from '@/screens/account/AuthModal';
import ProfileScreenScreen from '@/screens/account/ProfileScreen';
import RegionSelectionScreenScreen from '@/screens/account/RegionSelectionScreen';
import DetailScreenScreen from '@/screens/detail/DetailScreen';
import ImageGalleryScreenScreen from '@/screens/detail/ImageGalleryScreen';
import NewCommentFormScreen from '@/screens/forms/NewCommentForm';
import NewDefectFormScreen from '@/screens/forms/NewDefectForm';
import NewMessageFormScreen from '@/screens/forms/NewMessageForm';
import NewNovisFormScreen from '@/screens/forms/NewNovisForm';
import NewVotingFormScreen from '@/screens/forms/NewVotingForm';
import CalculatorScreenScreen from '@/screens/lists/CalculatorScreen';
import DefectsScreenScreen from '@/screens/lists/DefectsScreen';
import DocumentsScreenScreen from '@/screens/lists/DocumentsScreen';
import FavoritesScreenScreen from '@/screens/lists/FavoritesScreen';
import NovisScreenScreen from '@/screens/lists/NovisScreen';
import ProjectsScreenScreen from '@/screens/lists/ProjectsScreen';
import VotingsAndPollsScreenScreen from '@/screens/lists/VotingsAndPollsScreen';

type AnyScreen = ComponentType<any>;

const drawn = new Set<string>();

function later(name: string, Screen: AnyScreen): AnyScreen {
  // A component without markup of its own: the boundary's markup is the browser's.
  function DrawnScreen(props: object) {
    drawn.add(name);
    return <Screen {...props} />;
  }
  return inLaterBoundary(DrawnScreen);
}

/** The later screens drawn since the last call, by their names here (and in laterScreens.web.tsx). */
export function takeDrawnLaterScreens(): string[] {
  const names = [...drawn];
  drawn.clear();
  return names;
}

export const AuthModal = later('AuthModal', AuthModalScreen);
export const ProfileScreen = later('ProfileScreen', ProfileScreenScreen);
export const RegionSelectionScreen = later('RegionSelectionScreen', RegionSelectionScreenScreen);
export const DetailScreen = later('DetailScreen', DetailScreenScreen);
export const ImageGalleryScreen = later('ImageGalleryScreen', ImageGalleryScreenScreen);
export const NewCommentForm = later('NewCommentForm', NewCommentFormScreen);
export const NewDefectForm = later('NewDefectForm', NewDefectFormScreen);
export const NewMessageForm = later('NewMessageForm', NewMessageFormScreen);
export const NewNovisForm = later('NewNovisForm', NewNovisFormScreen);
export const NewVotingForm = later('NewVotingForm', NewVotingFormScreen);
export const CalculatorScreen = later('CalculatorScreen', CalculatorScreenScreen);
export const DefectsScreen = later('DefectsScreen', DefectsScreenScreen);
export const DocumentsScreen = later('DocumentsScreen', DocumentsScreenScreen);
export const FavoritesScreen = later('FavoritesScreen', FavoritesScreenScreen);
export const NovisScreen = later('NovisScreen', NovisScreenScreen);
export const ProjectsScreen = later('ProjectsScreen', ProjectsScreenScreen);
export const VotingsAndPollsScreen = later('VotingsAndPollsScreen', VotingsAndPollsScreenScreen);
