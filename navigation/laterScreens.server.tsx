// The server's drawing bundle holds every screen: the later screens are drawn in place, inside the
// same boundary as the browser's copy (navigation/laterBoundary.tsx), which the browser then takes
// over once its own code for the screen has loaded.
import { inLaterBoundary as later } from '@/navigation/laterBoundary';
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

export const AuthModal = later(AuthModalScreen);
export const ProfileScreen = later(ProfileScreenScreen);
export const RegionSelectionScreen = later(RegionSelectionScreenScreen);
export const DetailScreen = later(DetailScreenScreen);
export const ImageGalleryScreen = later(ImageGalleryScreenScreen);
export const NewCommentForm = later(NewCommentFormScreen);
export const NewDefectForm = later(NewDefectFormScreen);
export const NewMessageForm = later(NewMessageFormScreen);
export const NewNovisForm = later(NewNovisFormScreen);
export const NewVotingForm = later(NewVotingFormScreen);
export const CalculatorScreen = later(CalculatorScreenScreen);
export const DefectsScreen = later(DefectsScreenScreen);
export const DocumentsScreen = later(DocumentsScreenScreen);
export const FavoritesScreen = later(FavoritesScreenScreen);
export const NovisScreen = later(NovisScreenScreen);
export const ProjectsScreen = later(ProjectsScreenScreen);
export const VotingsAndPollsScreen = later(VotingsAndPollsScreenScreen);
