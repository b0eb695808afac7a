import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Images } from '@/assets';
import { ALERT_ERROR, ALERT_OK, BUTTON_CANCEL, BUTTON_SAVE, SAVE_FAILED } from '@/screens/account/strings';
import { submitProps } from '@/screens/account/fields';
import { ImageUploader } from '@/screens/forms/ImageUploader';
import { showAlert } from '@/ui/alert';
import { BorderButton, Button, FlatButton } from '@/ui/Buttons';
import { Colors } from '@/ui/Colors';
import { TextInput } from '@/ui/Text';
import { Touchable } from '@/ui/Touchable';
import { Spacing } from '@/ui/spacing';

export interface EditorProps<V> {
  label: string;
  value: V | undefined;
  onChange: (value: V) => void;
  saving: boolean;
  /** Saves the edit as the "Speichern" button would (Enter in a text field). */
  onSubmit: () => void;
}

export interface ProfileFieldProps<V> {
  label: string;
  value?: V | null;
  onSave?: (value: V) => Promise<unknown>;
  /** When given, pressing the row runs it instead of opening an editor. */
  onPress?: () => void;
  editor?: (props: EditorProps<V>) => ReactNode;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** One row of the profile: closed it shows its value (or its label), open it edits it. */
export function ProfileField<V>({ label, value, onSave, onPress, editor }: ProfileFieldProps<V>) {
  const [open, setOpen] = useState(false);
  const [edited, setEdited] = useState<V | undefined>(value ?? undefined);
  const [saving, setSaving] = useState(false);

  // Each opening starts from the row's current value; "Abbrechen" drops the edit with it.
  const openEditor = () => {
    setEdited(value ?? undefined);
    setOpen(true);
  };

  const canSave = !saving && isPresent(edited);
  const _save = async () => {
    if (!onSave || edited === undefined || !canSave) return;
    setSaving(true);
    try {
      await onSave(edited);
    } catch {
      setSaving(false);
      showAlert(ALERT_ERROR, SAVE_FAILED, [{ text: ALERT_OK }]);
      return;
    }
    setSaving(false);
    setOpen(false);
  };

  if (!open) {
    const shown = typeof value === 'string' && value !== '' ? value : label;
    return (
      <BorderButton
        style={styles.row}
        testID={`profile-row-${label}`}
        // The field's name, then what the row shows, so that the spoken name holds the visible one.
        accessibilityLabel={shown === label ? label : `${label}: ${shown}`}
        onPress={onPress ?? (editor ? openEditor : undefined)}>
        {shown}
      </BorderButton>
    );
  }

  return (
    <View>
      <Button style={styles.row} testID={`profile-row-${label}`} accessibilityLabel={label}>
        {label}
      </Button>
      {editor?.({ label, value: edited, onChange: setEdited, saving, onSubmit: () => void _save() })}
      <View style={styles.actions}>
        <FlatButton
          isDisabled={saving}
          testID={`profile-cancel-${label}`}
          onPress={() => setOpen(false)}>
          {BUTTON_CANCEL}
        </FlatButton>
        <Button
          isDisabled={!canSave}
          testID={`profile-save-${label}`}
          onPress={() => void _save()}>
          {BUTTON_SAVE}
        </Button>
      </View>
    </View>
  );
}

/** A one-line text editor; `secure` masks it (the new password). */
export function ProfileTextEditor({
  label,
  value,
  onChange,
  onSubmit,
  secure = false,
}: EditorProps<string> & { secure?: boolean }) {
  return (
    <TextInput
      testID={`profile-input-${label}`}
      accessibilityLabel={label}
      autoFocus
      placeholder={label}
      secureTextEntry={secure}
      autoCapitalize={secure ? 'none' : undefined}
      autoComplete={secure ? 'new-password' : undefined}
      value={value ?? ''}
      onChangeText={onChange}
      {...submitProps(onSubmit)}
      style={styles.input}
    />
  );
}

/** The edited picture: a picked one, else the current one, else the default avatar. */
export interface ProfileImageValue {
  /** A picked picture's local address. */
  uri?: string;
  /** The current picture's address. */
  url?: string | null;
}

export function ProfileImageEditor({ value, onChange, saving }: EditorProps<ProfileImageValue>) {
  const address = value?.uri ?? value?.url;
  const source = address ? { uri: address } : (Images.avatar as ImageSourcePropType);
  return (
    <View style={styles.avatarRow}>
      <ImageUploader uploadDelayed imagePicked={onChange}>
        <Touchable testID="profile-avatar" accessibilityLabel="Profilbild wählen">
          <View>
            <Image source={source} style={styles.avatar} testID="profile-avatar-image" />
            {saving ? (
              <ActivityIndicator
                testID="profile-avatar-saving"
                size="large"
                color={Colors.primary}
                style={StyleSheet.absoluteFill}
              />
            ) : null}
          </View>
        </Touchable>
      </ImageUploader>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, marginVertical: Spacing.xs },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 10 },
  input: {
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.primary,
    color: Colors.primary,
    marginVertical: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  avatarRow: { alignItems: 'center', marginVertical: Spacing.sm },
  avatar: { width: 100, height: 100, borderRadius: 50 },
});
