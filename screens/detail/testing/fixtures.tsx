/**
 * What the detail's tests share: full records as the server sends them, and
 * a way to open the real detail screen on a stack over a blank first screen,
 * so that the cache can be filled before the detail is shown.
 */
import type { ApolloLink } from '@apollo/client';
// The pure entry registers no Jest hooks, so that the contract test may load this module.
import { act, screen } from '@testing-library/react-native/pure';
import { View } from 'react-native';

import type { AppStoreType } from '@/core/store';
import type { LoggedInUser, OpenMessages, SimpleMessage } from '@/core/types';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { navigationRef } from '@/navigation/navigationRef';
import { renderWithProviders } from '@/navigation/testing';
import type { DetailParams } from '@/navigation/types';
import DetailScreen from '@/screens/detail/DetailScreen';
import ImageGalleryScreen from '@/screens/detail/ImageGalleryScreen';
import type { DetailMessage } from '@/screens/detail/operations';

let counter = 0;

/** A full record with every field of the detail selection; lists and links empty. */
export function detailRecord(overrides: Partial<DetailMessage> = {}): DetailMessage {
  counter += 1;
  return {
    __typename: 'Message',
    _id: `detail-${counter}`,
    messageType: 'message',
    publishDateStr: '2021-03-07T10:00:00.000Z',
    title: `Titel ${counter}`,
    text: `Text ${counter}`,
    textRich: '',
    isRead: true,
    images: [],
    thumbnails: [],
    youTubeId: null,
    question: null,
    options: [],
    selectedOptionId: null,
    endDateStr: null,
    statusEntries: [],
    isFavorite: false,
    status: null,
    jobAcceptedDateStr: null,
    jobAcceptedUser: null,
    jobFinishedDateStr: null,
    documents: [],
    linkedProject: null,
    commentsArePrivate: false,
    comments: [],
    ...overrides,
  };
}

/** What a list hands the detail: the list fields of a record. */
export function listed(record: DetailMessage): SimpleMessage {
  const { _id, messageType, publishDateStr, title, text, textRich, isRead, images, thumbnails } = record;
  return { __typename: 'Message', _id, messageType, publishDateStr, title, text, textRich, isRead, images, thumbnails };
}

export function picture(name: string) {
  return { __typename: 'Media' as const, title: name, url: `https://pictures.test/${name}.jpg` };
}

type Comment = NonNullable<DetailMessage['comments']>[number];

export function comment(overrides: Partial<Comment> = {}): Comment {
  return {
    __typename: 'Comment',
    _id: `comment-${Math.random().toString(36).slice(2)}`,
    text: 'Ein Kommentar',
    createdAt: '2021-03-07T10:00:00.000Z',
    createUser: { __typename: 'User', _id: 'user-2', firstName: 'Max', lastName: 'Muster', profileImage: null },
    images: [],
    thumbnails: [],
    ...overrides,
  };
}

const Stack = createStackNavigator();

/** Lets the navigator finish a change of screens (it does so in the next frames) inside the test. */
export async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

function Blank() {
  return <View testID="blank" />;
}

function NewCommentStub() {
  return <View testID="new-comment" />;
}

function AuthModalStub() {
  return <View testID="auth-modal" />;
}

export interface OpenDetailOptions {
  link: ApolloLink;
  user?: LoggedInUser | null;
  openMessages?: Partial<OpenMessages> | null;
  store?: AppStoreType;
}

/** Renders a stack with a blank screen; `open` pushes the detail with the given parameters. */
export async function renderDetailStack({ link, user = null, openMessages, store }: OpenDetailOptions) {
  const rendered = await renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      {/* Without transitions, so that no animation ends after a test's last step. */}
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="blank" component={Blank} />
        <Stack.Screen name="detail" component={DetailScreen} />
        <Stack.Screen name="imageGallery" component={ImageGalleryScreen} />
        <Stack.Screen name="newComment" component={NewCommentStub} />
        <Stack.Screen name="authModal" component={AuthModalStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { link, user, openMessages, store },
  );
  const open = async (params: DetailParams) => {
    await act(async () => {
      // The test stack has every route; the app's typed tree is not in play here.
      (navigationRef.navigate as (name: string, params: object) => void)('detail', params);
    });
    await frames();
  };
  const back = async () => {
    await act(async () => navigationRef.goBack());
    await frames();
  };
  return { ...rendered, open, back };
}

/** Opens the detail for `record` as a list hands it over and waits for the full record. */
export async function openDetail(record: DetailMessage, options: OpenDetailOptions, params: Partial<DetailParams> = {}) {
  const stack = await renderDetailStack(options);
  await stack.open({ message: listed(record), ...params });
  await screen.findByTestId('detail');
  return stack;
}
