import Constants from 'expo-constants';

import { servingOrigin } from '@/core/platform/servingOrigin';

/** The build's settings (app.config.ts `extra`). */
export interface Settings {
  productionApiUrl: string;
  stagingApiUrl: string;
  /**
   * The server of a run that reports no release channel (development, web): the inlined address,
   * else that of the server a web build came from, else the app config's.
   */
  developmentApiUrl: string;
  /** Empty when the build sends no crash reports. */
  sentryDsn: string;
  playStoreUrl: string;
  appStoreUrl: string;
  facebookAppId: string;
  facebookPageUrl: string;
  contactEmail: string;
  videoEmbedUrl: string;
  /** "default" or "stage" in a store build; empty in a development run. */
  releaseChannel: string;
  /** The project id that push tokens are issued for; absent in local builds. */
  easProjectId?: string;
}

type Extra = Partial<Omit<Settings, 'easProjectId'>> & { eas?: { projectId?: string } };

function pick(...candidates: (string | undefined)[]): string {
  return candidates.find((value) => typeof value === 'string' && value !== '') ?? '';
}

// The bundler writes `process.env.EXPO_PUBLIC_*` into the bundle only where it
// is spelled out, so every name stands here in full. An inlined value wins
// over the manifest, which an over-the-air update may carry from an older build.
export function readSettings(extra: Extra = {}, origin: string | undefined = servingOrigin()): Settings {
  return {
    productionApiUrl: pick(process.env.EXPO_PUBLIC_PROD_API_URL, extra.productionApiUrl),
    stagingApiUrl: pick(process.env.EXPO_PUBLIC_STAGE_API_URL, extra.stagingApiUrl),
    developmentApiUrl: pick(
      process.env.EXPO_PUBLIC_API_URL,
      origin,
      extra.developmentApiUrl,
      'http://localhost:4000',
    ),
    sentryDsn: pick(process.env.EXPO_PUBLIC_SENTRY_DSN, extra.sentryDsn),
    playStoreUrl: pick(process.env.EXPO_PUBLIC_PLAY_STORE_URL, extra.playStoreUrl),
    appStoreUrl: pick(process.env.EXPO_PUBLIC_APP_STORE_URL, extra.appStoreUrl),
    facebookAppId: pick(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, extra.facebookAppId),
    facebookPageUrl: pick(process.env.EXPO_PUBLIC_FACEBOOK_PAGE_URL, extra.facebookPageUrl),
    contactEmail: pick(process.env.EXPO_PUBLIC_CONTACT_EMAIL, extra.contactEmail),
    videoEmbedUrl: pick(
      process.env.EXPO_PUBLIC_VIDEO_EMBED_URL,
      extra.videoEmbedUrl,
      'https://www.youtube.com',
    ),
    // Not inlined: it comes with the build's manifest alone, which an update brings along.
    releaseChannel: pick(extra.releaseChannel),
    easProjectId: extra.eas?.projectId || undefined,
  };
}

export const settings: Settings = readSettings(
  (Constants.expoConfig?.extra ?? {}) as Extra,
);
