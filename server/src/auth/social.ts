import { createRemoteJWKSet, jwtVerify } from 'jose';

import type { Config } from '../config';
import { forbiddenError } from '../errors';

export interface SocialIdentity {
  provider: 'apple' | 'facebook';
  subject: string;
  email: string | null;
  emailVerified: boolean;
  firstName: string | null;
  lastName: string | null;
}

const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

export async function verifyAppleToken(config: Config, identityToken: string): Promise<SocialIdentity> {
  const { audience, issuer, keysUrl } = config.apple;
  if (!audience) throw forbiddenError('Die Anmeldung mit Apple ist auf diesem Server nicht eingerichtet.');
  let keys = keySets.get(keysUrl);
  if (!keys) {
    keys = createRemoteJWKSet(new URL(keysUrl));
    keySets.set(keysUrl, keys);
  }
  try {
    const { payload } = await jwtVerify(identityToken, keys, { issuer, audience, algorithms: ['RS256', 'ES256'] });
    if (!payload.sub) throw new Error('no subject');
    const email = typeof payload.email === 'string' ? payload.email : null;
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    return { provider: 'apple', subject: payload.sub, email, emailVerified: verified, firstName: null, lastName: null };
  } catch {
    throw forbiddenError('Die Anmeldung mit Apple ist fehlgeschlagen. Bitte versuche es erneut.');
  }
}

interface DebugTokenAnswer {
  data?: { is_valid?: boolean; app_id?: string; user_id?: string };
}

interface FacebookProfile {
  id?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
}

/** Checks the access token with Facebook's token check, then reads the profile it grants. */
export async function verifyFacebookToken(config: Config, accessToken: string): Promise<SocialIdentity> {
  const { appId, appSecret, graphUrl } = config.facebook;
  if (!appId || !appSecret)
    throw forbiddenError('Die Anmeldung mit Facebook ist auf diesem Server nicht eingerichtet.');
  const failed = () => forbiddenError('Die Anmeldung mit Facebook ist fehlgeschlagen. Bitte versuche es erneut.');
  try {
    const check = new URL(`${graphUrl}/debug_token`);
    check.searchParams.set('input_token', accessToken);
    check.searchParams.set('access_token', `${appId}|${appSecret}`);
    const answer = (await (await fetch(check, { signal: AbortSignal.timeout(10_000) })).json()) as DebugTokenAnswer;
    const data = answer.data;
    if (!data?.is_valid || data.app_id !== appId || !data.user_id) throw failed();

    const profileUrl = new URL(`${graphUrl}/${encodeURIComponent(data.user_id)}`);
    profileUrl.searchParams.set('fields', 'id,email,first_name,last_name');
    profileUrl.searchParams.set('access_token', accessToken);
    const profile = (await (
      await fetch(profileUrl, { signal: AbortSignal.timeout(10_000) })
    ).json()) as FacebookProfile;
    if (profile.id !== data.user_id) throw failed();
    return {
      provider: 'facebook',
      subject: data.user_id,
      email: profile.email ?? null,
      emailVerified: Boolean(profile.email),
      firstName: profile.first_name ?? null,
      lastName: profile.last_name ?? null,
    };
  } catch {
    throw failed();
  }
}
