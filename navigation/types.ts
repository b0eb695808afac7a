import type {
  NavigationProp,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';

import type {
  DRAWER_ITEM_CALCULATOR,
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_DOCUMENTS,
  DRAWER_ITEM_FAVORITES,
  DRAWER_ITEM_MY_LUMO,
  DRAWER_ITEM_NOVIS,
  DRAWER_ITEM_PROFILE,
  DRAWER_ITEM_PROJECTS,
  DRAWER_ITEM_VOTINGS_AND_POLLS,
  STACK_CALCULATOR,
  STACK_DEFECTS,
  STACK_DOCUMENTS,
  STACK_FAVORITES,
  STACK_MY_LUMO,
  STACK_NOVIS,
  STACK_PROFILE,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  StackName,
  TabName,
} from '@/core/constants';
import type { PushMessage } from '@/core/store';
import type { NotificationRequest, SimpleBlock, SimpleMessage } from '@/core/types';

/** One entry of a header's tab row. */
export interface TabDescriptor {
  title: string;
  tab: TabName;
  /** true: as wide as its label; false: shares the rest of the row equally. */
  stretch?: boolean;
  /** Drawn at 30 % opacity and ignores presses. */
  disabled?: boolean;
  /** Shows the "undone" marker. */
  undone?: boolean;
}

/** The push router bound to a screen: it is handed a notification and does the rest. */
export type BoundNotificationHandler = (notification: NotificationRequest) => void;

/** A picture handed to the gallery. */
export interface GalleryImage {
  source: { uri: string };
}

/** A picture attached to a form (see the attachment list of the forms). */
export interface Attachment {
  uri: string;
  uploading?: boolean;
  _id?: string;
  url?: string;
  [field: string]: unknown;
}

/** Option of a new voting, as sent to the server. */
export interface OptionInput {
  type: string;
  text: string;
}

export type RootStackParamList = {
  drawerNavigation: NavigatorScreenParams<DrawerParamList> | undefined;
  imageGallery: { images: GalleryImage[]; initialPage: number };
  authModal: { welcome?: boolean } | undefined;
  regionSelection: { onSave: () => void };
};

export type DrawerParamList = {
  drawerBottomNavigation: NavigatorScreenParams<BottomNavigationParamList> | undefined;
};

export type BottomNavigationParamList = {
  topTabNavigator: NavigatorScreenParams<TopTabParamList> | undefined;
};

/** What a stack's root screen publishes for its header. */
export interface StackHeaderParams {
  title?: string;
  tabs?: TabDescriptor[];
  handleTabChange?: (tab: TabName) => void;
}

type StackRouteParams<Stack extends object> =
  | (StackHeaderParams & Partial<NavigatorScreenParams<Stack>>)
  | undefined;

export type TopTabParamList = {
  [STACK_MY_LUMO]: StackRouteParams<MessageStackParamList<typeof DRAWER_ITEM_MY_LUMO>>;
  [STACK_PROJECTS]: StackRouteParams<MessageStackParamList<typeof DRAWER_ITEM_PROJECTS>>;
  [STACK_CALCULATOR]: StackRouteParams<{ [DRAWER_ITEM_CALCULATOR]: undefined }>;
  [STACK_VOTINGS_AND_POLLS]: StackRouteParams<
    MessageStackParamList<typeof DRAWER_ITEM_VOTINGS_AND_POLLS>
  >;
  [STACK_DOCUMENTS]: StackRouteParams<MessageStackParamList<typeof DRAWER_ITEM_DOCUMENTS>>;
  [STACK_DEFECTS]: StackRouteParams<MessageStackParamList<typeof DRAWER_ITEM_DEFECTS>>;
  [STACK_NOVIS]: StackRouteParams<MessageStackParamList<typeof DRAWER_ITEM_NOVIS>>;
  [STACK_FAVORITES]: StackRouteParams<MessageStackParamList<typeof DRAWER_ITEM_FAVORITES>>;
  [STACK_PROFILE]: StackRouteParams<{ [DRAWER_ITEM_PROFILE]: undefined }>;
};

/** Parameters of a message stack's root screen, set by the navigation tree. */
export type RootScreenParams = { handleNotification?: HandleNotificationParam } | undefined;

/** The inputs of whoever calls the push router. */
export interface NotificationContext {
  activeTab?: TabName;
  changeTab: (stack: StackName, tab?: TabName) => void;
  navigation: NavigationProp<ParamListBase>;
  queuePushMessage: (message: PushMessage, stack: StackName) => void;
}

/** The unbound router as the tree hands it to root screens. */
export type HandleNotificationParam = (
  notification: NotificationRequest,
  context: NotificationContext,
) => void;

export type DetailParams = {
  message: SimpleMessage;
  handleNotification?: BoundNotificationHandler;
};

export type NewCommentParams = {
  message: SimpleMessage;
  text?: string;
  images?: Attachment[];
};

export type NewMessageParams =
  | {
      title?: string;
      text?: string;
      images?: Attachment[];
      receiver?: string | null;
      block?: SimpleBlock | null;
    }
  | undefined;

export type NewEntryParams = { title?: string; text?: string; images?: Attachment[] } | undefined;

export type NewVotingParams =
  | {
      title?: string;
      text?: string;
      question?: string;
      endDateStr?: Date;
      options?: OptionInput[];
      blocks?: SimpleBlock[];
      images?: Attachment[];
    }
  | undefined;

/** Routes of a stack that holds messages: its root screen and the pushed screens. */
export type MessageStackParamList<RootRoute extends string> = {
  [K in RootRoute]: RootScreenParams;
} & {
  detail: DetailParams;
  newComment: NewCommentParams;
  newMessage: NewMessageParams;
  newVoting: NewVotingParams;
  newDefect: NewEntryParams;
  newNovis: NewEntryParams;
};

/** Any route of any area stack, for screens that live in several stacks. */
export type AreaStackParamList = MessageStackParamList<
  | typeof DRAWER_ITEM_MY_LUMO
  | typeof DRAWER_ITEM_PROJECTS
  | typeof DRAWER_ITEM_VOTINGS_AND_POLLS
  | typeof DRAWER_ITEM_DOCUMENTS
  | typeof DRAWER_ITEM_DEFECTS
  | typeof DRAWER_ITEM_NOVIS
  | typeof DRAWER_ITEM_FAVORITES
> & {
  [DRAWER_ITEM_CALCULATOR]: undefined;
  [DRAWER_ITEM_PROFILE]: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
