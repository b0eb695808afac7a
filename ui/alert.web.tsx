import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import type { AlertButton } from '@/ui/alertTypes';
import { FlatButton } from '@/ui/Buttons';
import { Colors } from '@/ui/Colors';
import { BoldText, Text } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

export type { AlertButton };

// react-native-web's Alert.alert does nothing, so the web draws the dialogs
// itself: alerts wait in a queue and the mounted AlertHost shows the first.

type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
};

const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function firstAlert(): QueuedAlert | undefined {
  return queue[0];
}

function close(id: number) {
  queue = queue.filter((alert) => alert.id !== id);
  emit();
}

/** The one way the app shows a dialog; on the web it is drawn by AlertHost. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS;
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  emit();
}

/** Mounted once by the app root; shows the queued alerts one after the other. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, firstAlert, firstAlert);
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  const hasMessage = alert.message !== undefined && alert.message !== '';

  // Closed first, so that an alert shown by the handler queues behind the rest.
  const press = (button: AlertButton) => {
    close(alert.id);
    button.onPress?.();
  };
  // Escape answers the way the dialog is left alone: with its cancel button, or with the only
  // button a one-button dialog has ("Ok" of "Fehler").
  const cancelButton =
    alert.buttons.find((button) => button.style === 'cancel') ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      testID="alert-dialog"
      aria-labelledby={titleId}
      aria-describedby={hasMessage ? messageId : undefined}
      onRequestClose={cancelButton ? () => press(cancelButton) : undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <BoldText nativeID={titleId} size={18} style={styles.title}>
            {alert.title}
          </BoldText>
          {hasMessage ? (
            <Text nativeID={messageId} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <FlatButton key={index} onPress={() => press(button)} style={styles.button}>
                {button.text}
              </FlatButton>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    backgroundColor: Colors.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    paddingTop: Spacing.xl,
    paddingHorizontal: Spacing.xl,
    paddingBottom: 10,
    borderRadius: 4,
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { color: Colors.primary, marginBottom: 10 },
  message: { marginBottom: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { marginLeft: 10 },
});
