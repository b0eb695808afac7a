import { useApolloClient, useQuery } from '@apollo/client/react';
import type { NavigationProp } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { DRAWER_ITEM_FAVORITES, type DRAWER_ITEM_PROFILE } from '@/core/constants';
import { GET_USER_INFO_QUERY } from '@/core/session/queries';
import type { LoggedInUserFragment as LoggedInUser } from '@/core/__generated__/graphql';
import { navigateToRoute, type AnyNavigation } from '@/navigation/navigate';
import type { AreaStackParamList, RootStackParamList } from '@/navigation/types';
import {
  SAVE_USER_PROFILE_MUTATION,
} from '@/screens/account/operations';
import {
  ProfileField,
  ProfileImageEditor,
  ProfileTextEditor,
  type ProfileImageValue,
} from '@/screens/account/ProfileField';
import {
  expectedProfile,
  regionsText,
  saveVariables,
  updateProfileImage,
  type ProfileChanges,
} from '@/screens/account/profileData';
import { PROFILE_TITLE } from '@/screens/account/strings';
import { WebPushSwitch } from '@/screens/account/WebPushSwitch';
import { readUploadAnswer, uploadImageAsync } from '@/screens/forms/upload';
import { handleErrors } from '@/ui/handleErrors';
import { Spacing } from '@/ui/spacing';

export interface ProfileScreenViewProps {
  user: LoggedInUser;
  save: (changes: ProfileChanges) => Promise<unknown>;
  saveProfileImage: (image: ProfileImageValue) => Promise<unknown>;
  openRegions: () => void;
  openFavorites: () => void;
}

const nothing = () => undefined;

export function ProfileScreenView({
  user,
  save,
  saveProfileImage,
  openRegions,
  openFavorites,
}: ProfileScreenViewProps) {
  const textEditor = (props: Parameters<typeof ProfileTextEditor>[0]) => <ProfileTextEditor {...props} />;
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <ProfileField<string>
        label="Vorname"
        value={user.firstName}
        editor={textEditor}
        onSave={(firstName) => save({ firstName })}
      />
      <ProfileField<string>
        label="Nachname"
        value={user.lastName}
        editor={textEditor}
        onSave={(lastName) => save({ lastName })}
      />
      <ProfileField<ProfileImageValue>
        label="Profilbild bearbeiten"
        value={user.profileImage ?? undefined}
        editor={(props) => <ProfileImageEditor {...props} />}
        onSave={saveProfileImage}
      />
      <ProfileField<string>
        label="Passwort ändern"
        value=""
        editor={(props) => <ProfileTextEditor {...props} secure />}
        onSave={(password) => save({ password })}
      />
      <ProfileField<string> label="E-Mail" value={user.email} onPress={nothing} />
      <ProfileField<string>
        label="Telefonnummer"
        value={user.phone}
        editor={textEditor}
        onSave={(phone) => save({ phone })}
      />
      <ProfileField<string> label="Region" value={regionsText(user.regions)} onPress={openRegions} />
      {(user.blocks ?? []).map((block) => (
        <ProfileField<string> key={block._id} label="Wohnanlage" value={block.name} onPress={nothing} />
      ))}
      <ProfileField<string> label="Meine Favoriten" onPress={openFavorites} />
      {Platform.OS === 'web' && user._id ? <WebPushSwitch userId={user._id} /> : null}
    </ScrollView>
  );
}

/** The signed-in user's profile: names, picture, password, phone, regions. */
export default function ProfileScreen({
  navigation,
}: StackScreenProps<AreaStackParamList, typeof DRAWER_ITEM_PROFILE>) {
  const client = useApolloClient();
  const { data, error } = useQuery(GET_USER_INFO_QUERY);
  const user = data?.getUserInfo;

  useLayoutEffect(() => {
    navigation.getParent()?.setParams({ title: PROFILE_TITLE } as never);
  }, [navigation]);

  useEffect(() => {
    if (error) handleErrors(error);
  }, [error]);

  if (!user) return null;

  const save = (changes: ProfileChanges) =>
    new Promise<unknown>((resolve, reject) => {
      const optimisticResponse = { saveUserProfile: expectedProfile(user, changes) };
      client
        .mutate({
          mutation: SAVE_USER_PROFILE_MUTATION,
          variables: saveVariables(changes),
          optimisticResponse,
          // Without a connection the change waits in the outbox (never one with a password), shown
          // meanwhile: the field closes as after a save.
          context: { outbox: { optimistic: optimisticResponse, onKept: () => resolve(undefined) } },
        })
        .then(resolve, reject);
    });

  const saveProfileImage = async (image: ProfileImageValue) => {
    if (!image.uri) throw new Error('no new picture picked');
    const response = await uploadImageAsync(image.uri, true, user.token ?? undefined);
    // A refused upload answers in JSON too; it must not become the picture.
    const answer = await readUploadAnswer(response);
    if (!answer) throw new Error(`upload answered ${response.status}`);
    updateProfileImage(client.cache, answer);
  };

  return (
    <ProfileScreenView
      user={user}
      save={save}
      saveProfileImage={saveProfileImage}
      openRegions={() =>
        // The region selection is a modal of the root stack; the profile's navigation reaches it.
        (navigation as unknown as NavigationProp<RootStackParamList>).navigate('regionSelection', {
          onSave: () => navigation.goBack(),
        })
      }
      openFavorites={() => navigateToRoute(navigation as unknown as AnyNavigation, DRAWER_ITEM_FAVORITES)}
    />
  );
}

const styles = StyleSheet.create({
  column: { padding: Spacing.xl },
});
