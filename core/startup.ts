import { LogBox } from 'react-native';

import { AppConfig } from '@/core/AppConfig';
import { startCrashReporter } from '@/core/platform/crashReporter';
import { debugWarn } from '@/core/platform/log';
import { setForegroundPolicy } from '@/core/platform/notifications';
import { keepSplash } from '@/core/platform/splash';

// Routes carry handlers in their params on purpose (`handleNotification`,
// `handleTabChange`, `onSave`); the state is never persisted, so React
// Navigation's advice against functions in params does not apply.
export const NAVIGATION_PARAMS_WARNING = 'Non-serializable values were found in the navigation state';

/**
 * The steps that run once per process before anything is drawn. The store and
 * the GraphQL client follow them (core/client.ts).
 */
export function runStartupSteps(): void {
  LogBox.ignoreLogs([NAVIGATION_PARAMS_WARNING]);

  keepSplash().catch((error: unknown) => {
    debugWarn(error);
  });

  setForegroundPolicy();

  startCrashReporter({
    dsn: AppConfig.sentryDsn,
    environment: AppConfig.releaseChannel ?? 'development',
    development: __DEV__,
  });
}

runStartupSteps();
