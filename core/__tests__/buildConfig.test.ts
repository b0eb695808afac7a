/* eslint-disable @typescript-eslint/no-require-imports -- each case evaluates the app config afresh */
import path from 'path';

import type { ExpoConfig } from 'expo/config';
import { Updates } from 'expo/config-plugins';

import { readSettings } from '@/core/config';

const root = path.resolve(__dirname, '../..');
const VARIABLES = ['LUMO_RELEASE_CHANNEL', 'LUMO_UPDATES_URL'];

// app.config.ts as the build evaluates it, under the given environment.
function appConfig(env: Record<string, string>): ExpoConfig {
  const saved = VARIABLES.map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = require('@/app.config').default;
    });
    return config!;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('the release channel lies in the build settings', () => {
  test.each([
    ['a store build without an update server', { LUMO_RELEASE_CHANNEL: 'default' }, 'default'],
    ['a stage build without an update server', { LUMO_RELEASE_CHANNEL: 'stage' }, 'stage'],
    [
      'a stage build with an update server',
      { LUMO_RELEASE_CHANNEL: 'stage', LUMO_UPDATES_URL: 'https://updates.example.at/manifest' },
      'stage',
    ],
    ['a development build', {}, ''],
  ])('%s', (_case, env, channel) => {
    const config = appConfig(env);

    expect(readSettings(config.extra).releaseChannel).toBe(channel);
  });

  test('a build with updates disabled still names its channel, and asks no update server', () => {
    const config = appConfig({ LUMO_RELEASE_CHANNEL: 'default' });

    expect(config.updates?.enabled).toBe(false);
    expect(config.extra?.releaseChannel).toBe('default');
  });
});

// An update is delivered only to builds of its own runtime version; the version check of start-up
// compares the app version an update announces with the running one.
test.each(['android', 'ios'] as const)(
  'an update announcing a newer app version has the runtime of the builds before it (%s)',
  async (platform) => {
    const config = appConfig({ LUMO_RELEASE_CHANNEL: 'default' });
    const runtimeOf = (version: string) =>
      Updates.getRuntimeVersionNullableAsync(root, { ...config, version }, platform);

    const running = await runtimeOf('1.0.0');
    expect(running).toEqual(expect.any(String));
    await expect(runtimeOf('1.1.0')).resolves.toBe(running);
  },
);
