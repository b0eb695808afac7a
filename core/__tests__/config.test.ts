import { readSettings } from '@/core/config';

const ENV_NAMES = ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_PROD_API_URL', 'EXPO_PUBLIC_SENTRY_DSN'];

afterEach(() => {
  ENV_NAMES.forEach((name) => delete process.env[name]);
});

test('the build settings come from the app config', () => {
  const settings = readSettings({
    productionApiUrl: 'https://api.example.at',
    stagingApiUrl: 'https://staging.example.at',
    developmentApiUrl: 'http://10.0.2.2:4000',
    sentryDsn: 'https://key@sentry.example/1',
    playStoreUrl: 'https://play.example/app',
    appStoreUrl: 'https://apps.example/app',
    facebookAppId: '123',
    facebookPageUrl: 'https://facebook.example/lumo',
    contactEmail: 'office@example.at',
    videoEmbedUrl: 'https://video.example',
    releaseChannel: 'stage',
    eas: { projectId: 'p-1' },
  });

  expect(settings).toEqual({
    productionApiUrl: 'https://api.example.at',
    stagingApiUrl: 'https://staging.example.at',
    developmentApiUrl: 'http://10.0.2.2:4000',
    sentryDsn: 'https://key@sentry.example/1',
    playStoreUrl: 'https://play.example/app',
    appStoreUrl: 'https://apps.example/app',
    facebookAppId: '123',
    facebookPageUrl: 'https://facebook.example/lumo',
    contactEmail: 'office@example.at',
    videoEmbedUrl: 'https://video.example',
    releaseChannel: 'stage',
    easProjectId: 'p-1',
  });
});

test('without settings: a local server, the public video player and no crash reports', () => {
  const settings = readSettings({});
  expect(settings.developmentApiUrl).toBe('http://localhost:4000');
  expect(settings.videoEmbedUrl).toBe('https://www.youtube.com');
  expect(settings.sentryDsn).toBe('');
  expect(settings.easProjectId).toBeUndefined();
});

test('a value the bundler wrote in wins over the app config; an empty one does not', () => {
  process.env.EXPO_PUBLIC_API_URL = 'http://192.168.1.20:4000';
  process.env.EXPO_PUBLIC_PROD_API_URL = '';

  const settings = readSettings({
    developmentApiUrl: 'http://localhost:4000',
    productionApiUrl: 'https://api.example.at',
  });

  expect(settings.developmentApiUrl).toBe('http://192.168.1.20:4000');
  expect(settings.productionApiUrl).toBe('https://api.example.at');
});

describe('the server of a run without a release channel', () => {
  test.each([
    ['a web build made without an address: the server it came from', undefined, 'http://192.168.1.9:4321', 'http://192.168.1.9:4321'],
    ['a web build made for an address: that address', 'http://10.0.0.5:4000', 'http://192.168.1.9:4321', 'http://10.0.0.5:4000'],
    ['a phone or a development page: the app config', undefined, undefined, 'http://localhost:4000'],
  ])('%s', (_case, inlined, origin, expected) => {
    if (inlined) process.env.EXPO_PUBLIC_API_URL = inlined;
    expect(readSettings({ developmentApiUrl: 'http://localhost:4000' }, origin).developmentApiUrl).toBe(expected);
  });
});
