// The same extension as alert.web.tsx: Metro tries the extensions in turn and
// would take alert.ts on the web before it looked for alert.web.tsx.
import { Alert } from 'react-native';

import type { AlertButton } from '@/ui/alertTypes';

export type { AlertButton };

/** The one way the app shows a dialog; on the phones it is the system alert. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The web draws its dialogs itself; the phones need no host. */
export function AlertHost() {
  return null;
}
