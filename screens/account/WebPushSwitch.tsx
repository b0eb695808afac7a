/*
 * Shows whether this browser receives notifications and lets the user change that. The state is
 * read once on mount, and nothing is drawn until it is known. A flip of the switch calls the
 * platform's enable or disable function and then shows the state reported back, not the position
 * the user asked for.
 */
import { useApolloClient } from '@apollo/client/react';
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { debugWarn } from '@/core/platform/log';
import { disableWebPush, enableWebPush, webPushState, type WebPushState } from '@/core/platform/webPush';
import {
  WEB_PUSH_DENIED,
  WEB_PUSH_FAILED,
  WEB_PUSH_LABEL,
  WEB_PUSH_UNSUPPORTED,
  webPushServer,
} from '@/core/webPush';
import { Colors } from '@/ui/Colors';
import { Spacing } from '@/ui/spacing';
import { Text } from '@/ui/Text';

/**
 * The states on and off have no entry, so looking them up gives undefined and no note is drawn.
 */
const NOTES: Partial<Record<WebPushState, string>> = {
  unsupported: WEB_PUSH_UNSUPPORTED,
  denied: WEB_PUSH_DENIED,
};

/**
 * The profile's switch for the browser's notifications. The permission is
 * asked only when the user turns it on; where the browser cannot, or the
 * permission was refused, the switch stays off and says why.
 */
export function WebPushSwitch({ userId }: { userId: string }) {
  const client = useApolloClient();
  // Null means that the state has not been read yet.
  const [state, setState] = useState<WebPushState | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let current = true;
    void webPushState().then((value) => current && setState(value));
    return () => {
      // An answer that arrives after unmounting is dropped.
      current = false;
    };
  }, []);

  const change = async (on: boolean) => {
    setBusy(true);
    setFailed(false);
    try {
      if (on) setState(await enableWebPush(webPushServer(client), userId));
      else {
        // No state is taken from disabling, so it is read anew afterwards.
        await disableWebPush(webPushServer(client));
        setState(await webPushState());
      }
    } catch (failure) {
      debugWarn('turning the browser notifications on or off failed', failure);
      setFailed(true);
      // A failed attempt may have left either state behind, so the switch returns to the one
      // actually in force.
      setState(await webPushState());
    } finally {
      setBusy(false);
    }
  };

  if (state === null) return null;
  // A failure just met takes precedence over the note of the state; the next attempt clears it.
  const note = failed ? WEB_PUSH_FAILED : NOTES[state];
  // For unsupported and denied the switch is locked, since flipping it could not help.
  const usable = state === 'on' || state === 'off';
  return (
    <View style={styles.row} testID="web-push">
      <View style={styles.line}>
        <Text style={styles.label} nativeID="web-push-label">
          {WEB_PUSH_LABEL}
        </Text>
        <Switch
          accessibilityLabel={WEB_PUSH_LABEL}
          value={state === 'on'}
          disabled={!usable || busy}
          onValueChange={(on) => void change(on)}
          testID="web-push-switch"
        />
      </View>
      {note ? (
        <Text style={styles.note} testID="web-push-note" accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: Spacing.md, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Colors.primary },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: Colors.primary, fontSize: 15 },
  note: { marginTop: Spacing.xs, color: Colors.primary, fontSize: 13 },
});
