import * as Sentry from '@sentry/react-native';

export interface CrashReporterOptions {
  /** Empty: the reporter stays off. */
  dsn: string;
  /** The release channel name, so reports are told apart by environment. */
  environment: string;
  /** Development runs send nothing. */
  development: boolean;
}

export function startCrashReporter({ dsn, environment, development }: CrashReporterOptions): void {
  Sentry.init({
    dsn: dsn === '' ? undefined : dsn,
    enabled: !development && dsn !== '',
    attachStacktrace: true,
    environment,
  });
}
