import type {
  NavigationProp,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';

import type { MessageArea, OtherArea, StackName, TabName } from '@/core/areas';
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
  /** A picture picked without a connection, kept on the device until the outbox uploads it. */
  keptUri?: string;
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

/** The route of each area's stack: its root screen, with the pushed screens where it holds messages. */
export type TopTabParamList = {
  [Area in MessageArea as Area['stack']]: StackRouteParams<MessageStackParamList<Area['rootRoute']>>;
} & {
  [Area in OtherArea as Area['stack']]: StackRouteParams<{ [Route in Area['rootRoute']]: undefined }>;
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
export type AreaStackParamList = MessageStackParamList<MessageArea['rootRoute']> & {
  [Route in OtherArea['rootRoute']]: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
