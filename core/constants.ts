// Names shared by the navigation tree, the store and the screens. TAB_ values
// equal their names; STACK_ values end in "Stack"; DRAWER_ITEM_ values are the
// route names of the stacks' root screens. Which of them belong together, and
// their types (`StackName`, `TabName`, `DrawerItemName`), come from the table
// of areas (core/areas.ts), which is built on these names: this module imports
// none of the app's.

export const TAB_NEWS = 'TAB_NEWS';
export const TAB_BLOCK = 'TAB_BLOCK';
export const TAB_JOBS = 'TAB_JOBS';
export const TAB_PLANING = 'TAB_PLANING';
export const TAB_BUILDING = 'TAB_BUILDING';
export const TAB_FINISHED = 'TAB_FINISHED';
export const TAB_ALL_VOTINGS_AND_POLLS = 'TAB_ALL_VOTINGS_AND_POLLS';
export const TAB_POLLS = 'TAB_POLLS';
export const TAB_VOTINGS = 'TAB_VOTINGS';
export const TAB_MY_DOCUMENTS = 'TAB_MY_DOCUMENTS';
export const TAB_UNREAD_DOCUMENTS = 'TAB_UNREAD_DOCUMENTS';
export const TAB_ALL_DEFECTS = 'TAB_ALL_DEFECTS';
export const TAB_ALL_NOVIS = 'TAB_ALL_NOVIS';

export const STACK_MY_LUMO = 'myLumoStack';
export const STACK_PROJECTS = 'projectsStack';
export const STACK_CALCULATOR = 'calculatorStack';
export const STACK_VOTINGS_AND_POLLS = 'votingAndPollsStack';
export const STACK_DOCUMENTS = 'documentsStack';
export const STACK_DEFECTS = 'defectsStack';
export const STACK_NOVIS = 'novisStack';
export const STACK_FAVORITES = 'favoritesStack';
export const STACK_PROFILE = 'profileStack';

export const DRAWER_ITEM_MY_LUMO = 'myLumoDrawerItem';
export const DRAWER_ITEM_PROJECTS = 'projectsDrawerItem';
export const DRAWER_ITEM_CALCULATOR = 'calculatorDrawerItem';
export const DRAWER_ITEM_VOTINGS_AND_POLLS = 'votingAndPollsDrawerItem';
export const DRAWER_ITEM_DOCUMENTS = 'documentsDrawerItem';
export const DRAWER_ITEM_DEFECTS = 'defectsDrawerItem';
export const DRAWER_ITEM_NOVIS = 'novisDrawerItem';
export const DRAWER_ITEM_FAVORITES = 'favoritesDrawerItem';
export const DRAWER_ITEM_PROFILE = 'profileDrawerItem';

export const MESSAGE_NEWS = 'news';
export const MESSAGE_PROJECT = 'project';
export const MESSAGE_MESSAGE = 'message';
export const MESSAGE_JOB = 'job';
export const MESSAGE_VOTING = 'voting';
export const MESSAGE_POLL = 'poll';
export const MESSAGE_DOCUMENT = 'document';
export const MESSAGE_DEFECT = 'defect';
export const MESSAGE_NOVIS = 'novis';

export const OPTION_STRING = 'text';
export const OPTION_IMAGE = 'image';
export const OPTION_YOUTUBE = 'video';

export const STATUS_PLANING = 'planing';
export const STATUS_BUILDING = 'building';
export const STATUS_FINISHED = 'finished';

export const PUSH_MESSAGE = 'message';
export const PUSH_LIST = 'list';
export const PUSH_COMMENTS = 'comments';

export const ROLE_PROSPECT = 'Prospect';
export const ROLE_MEMBER = 'Member';
export const ROLE_EDITOR = 'Editor';
export const ROLE_ADMIN = 'Admin';
