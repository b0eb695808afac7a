import * as Sentry from '@sentry/react-native';

import { startCrashReporter } from '@/core/platform/crashReporter';

jest.mock('@sentry/react-native', () => ({ init: jest.fn() }));

test.each([
  ['a release build with a DSN reports', 'https://key@sentry.example/1', false, true],
  ['a development run sends nothing', 'https://key@sentry.example/1', true, false],
  ['without a DSN the reporter stays off', '', false, false],
])('%s', (_case, dsn, development, enabled) => {
  startCrashReporter({ dsn, environment: 'stage', development });

  expect(Sentry.init).toHaveBeenLastCalledWith(
    expect.objectContaining({ enabled, attachStacktrace: true, environment: 'stage' }),
  );
});
