import type { ApolloCache } from '@apollo/client';

import type {
  LoggedInUserFragment as LoggedInUser,
  SimpleRegionFragment as SimpleRegion,
} from '@/core/__generated__/graphql';
import { GET_USER_INFO_QUERY } from '@/core/session/queries';

export interface ProfileChanges {
  firstName?: string;
  lastName?: string;
  password?: string;
  phone?: string;
  regions?: SimpleRegion[];
}

/** The variables of `saveUserProfile`: only the given fields, regions as their ids. */
export function saveVariables(changes: ProfileChanges): Record<string, unknown> {
  const { regions, ...fields } = changes;
  const variables: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) variables[name] = value;
  }
  if (regions) variables.regions = regions.map((region) => region._id);
  return variables;
}

/** What the screen shows at once: the record with the changes laid over it; never the password. */
export function expectedProfile(user: LoggedInUser, changes: ProfileChanges): LoggedInUser {
  const { password: _password, regions, ...fields } = changes;
  const shown = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  return { ...user, ...shown, regions: regions ?? user.regions ?? [] };
}

/** "Meine Regionen: " and the user's regions, or "Alle" when there are none. */
export function regionsText(regions: SimpleRegion[] | null | undefined): string {
  const names = (regions ?? []).map((region) => region.name ?? '').join(', ');
  return `Meine Regionen: ${names || 'Alle'}`;
}

/**
 * Lays the stored picture's fields over the cached user's profile picture,
 * so that every screen showing it from the cache shows the new one without
 * a request.
 */
export function updateProfileImage(cache: ApolloCache, answer: Record<string, unknown>): void {
  const cached = cache.readQuery({ query: GET_USER_INFO_QUERY });
  const user = cached?.getUserInfo;
  if (!user) throw new Error('no signed-in user in the cache');
  // Of the stored media record the cached picture holds its title and address.
  const laid = Object.fromEntries(
    Object.entries(answer).filter(([field]) => field === 'title' || field === 'url'),
  ) as { title?: string | null; url?: string | null };
  const profileImage = {
    title: null,
    url: null,
    ...(user.profileImage ?? {}),
    ...laid,
    __typename: 'Media' as const,
  };
  cache.writeQuery({
    query: GET_USER_INFO_QUERY,
    data: { getUserInfo: { ...user, profileImage } },
  });
}
