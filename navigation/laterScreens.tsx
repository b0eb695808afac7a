// The screens behind the first one: the other areas' root screens, the pushed screens and the
// modals. The phones load them with the rest of the app; the web build loads each when it is
// first opened (laterScreens.web.tsx).
export { loadLaterScreens } from '@/navigation/loadLaterScreens';
export { default as AuthModal } from '@/screens/account/AuthModal';
export { default as ProfileScreen } from '@/screens/account/ProfileScreen';
export { default as RegionSelectionScreen } from '@/screens/account/RegionSelectionScreen';
export { default as DetailScreen } from '@/screens/detail/DetailScreen';
export { default as ImageGalleryScreen } from '@/screens/detail/ImageGalleryScreen';
export { default as NewCommentForm } from '@/screens/forms/NewCommentForm';
export { default as NewDefectForm } from '@/screens/forms/NewDefectForm';
export { default as NewMessageForm } from '@/screens/forms/NewMessageForm';
export { default as NewNovisForm } from '@/screens/forms/NewNovisForm';
export { default as NewVotingForm } from '@/screens/forms/NewVotingForm';
export { default as CalculatorScreen } from '@/screens/lists/CalculatorScreen';
export { default as DefectsScreen } from '@/screens/lists/DefectsScreen';
export { default as DocumentsScreen } from '@/screens/lists/DocumentsScreen';
export { default as FavoritesScreen } from '@/screens/lists/FavoritesScreen';
export { default as NovisScreen } from '@/screens/lists/NovisScreen';
export { default as ProjectsScreen } from '@/screens/lists/ProjectsScreen';
export { default as VotingsAndPollsScreen } from '@/screens/lists/VotingsAndPollsScreen';
