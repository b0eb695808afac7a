import { ROLE_PROSPECT } from './access';
import { DUMMY_HASH, hashPassword, verifyPassword } from './auth/passwords';
import { type SocialIdentity, verifyAppleToken, verifyFacebookToken } from './auth/social';
import { sessionsEnded } from './auth/sessions';
import { signToken } from './auth/tokens';
import type { DB } from './db';
import { now } from './db';
import {
  activateByLink,
  createLinkToken,
  endSession,
  insertUser,
  insertUserWithLink,
  knownRegionCount,
  linkSocialIdentity,
  removePushToken,
  renewRegistration,
  resetByLink,
  saveProfile,
  savePushToken,
  userByEmail,
  userById,
  userBySocialId,
} from './data/users';
import { ownMediaIds } from './data/media';
import type { User } from './db/types';
import { forbiddenError, inputError, loginError } from './errors';
import { requireViewer, type Context, type Services } from './graphql/context';
import type { UserInfoSource } from './graphql/queries';
import { newId, removeUnusedMedia } from './media';
import type { MutationResolvers } from './graphql/resolvers.generated';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
const ACTIVATION_HOURS = 7 * 24;
const RESET_HOURS = 1;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const pendingWork = new Set<Promise<void>>();

/**
 * Work that runs after the answer has gone (it starts once the current turn,
 * which sends the answer, is over); a failure is logged.
 */
function afterAnswer(work: () => Promise<void>): void {
  const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(work)
    .catch((error: unknown) => console.error('Account work after the answer failed:', error))
    .finally(() => pendingWork.delete(running));
  pendingWork.add(running);
}

/** Waits for the work begun after answers (before the database closes). */
export async function accountWorkDone(): Promise<void> {
  while (pendingWork.size) await Promise.all([...pendingWork]);
}

const tooManyRequests = () => forbiddenError('Zu viele Anfragen. Bitte versuche es später erneut.');

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD)
    throw inputError(`Das Passwort muss mindestens ${MIN_PASSWORD} Zeichen lang sein.`);
  if (password.length > 200) throw inputError('Das Passwort ist zu lang.');
}

export function activateAccount(db: DB, token: string): Promise<boolean> {
  return activateByLink(db, token);
}

export async function resetPassword(db: DB, token: string, password: string): Promise<boolean> {
  checkPassword(password);
  return resetByLink(db, token, await hashPassword(password));
}

async function session(c: Services, user: User): Promise<UserInfoSource> {
  return { user, token: await signToken(c.config, user) };
}

/**
 * Finds the account of a social identity, links it by the address the
 * provider verified, or makes a new one. Only a verified address names an
 * account; without one the provider's subject id alone decides.
 */
async function socialAccount(
  c: Context,
  identity: SocialIdentity,
  names: { firstName?: string | null; lastName?: string | null },
) {
  const column = identity.provider === 'apple' ? 'apple_id' : 'facebook_id';
  const linked = await userBySocialId(c.db, column, identity.subject);
  if (linked) return { user: linked, isNew: false };

  const email = identity.email && identity.emailVerified ? normaliseEmail(identity.email) : '';
  // The same answer whether or not an account has the address the app may have sent.
  if (!EMAIL.test(email)) throw inputError('Für die Anmeldung wird eine bestätigte E-Mail-Adresse benötigt.');
  const existing = await userByEmail(c.db, email);
  if (existing) {
    if (!existing.active) {
      console.warn(
        `Social sign-in (${identity.provider}) took over account ${existing.id}, registered but never activated: its password is cleared.`,
      );
    }
    return { user: await linkSocialIdentity(c.db, existing, column, identity.subject), isNew: false };
  }
  const user: User = {
    id: newId(),
    email,
    password_hash: null,
    first_name: identity.firstName ?? names.firstName ?? '',
    last_name: identity.lastName ?? names.lastName ?? '',
    phone: null,
    role: ROLE_PROSPECT,
    active: 1,
    profile_media_id: null,
    facebook_id: identity.provider === 'facebook' ? identity.subject : null,
    apple_id: identity.provider === 'apple' ? identity.subject : null,
    created_at: now(),
    token_version: 0,
  };
  await insertUser(c.db, user);
  return { user, isNew: true };
}

export const accountMutations: MutationResolvers = {
  async login(_, args, c) {
    const email = normaliseEmail(args.email);
    // The attempt counts from here, before the password check, so that
    // parallel guesses cannot all pass the limit at once.
    const attempt = await c.limiters.login.begin(email, c.clientKey);
    if (!attempt.allowed) {
      throw forbiddenError('Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es in einigen Minuten erneut.');
    }
    let passed = false;
    // A check the server shed under load (`BusyError`) counts neither way.
    let checked = false;
    try {
      const user = await userByEmail(c.db, email);
      // Unknown address and wrong password answer alike, so the login does not tell which addresses exist.
      const matches = await verifyPassword(args.password, user?.password_hash ?? DUMMY_HASH, {
        clientKey: c.clientKey,
        account: email,
        known: attempt.known,
      });
      checked = true;
      if (!user || !matches) throw loginError('E-Mail-Adresse oder Passwort ist falsch.');
      passed = true;
      if (!user.active) {
        throw forbiddenError(
          'Dein Account ist noch nicht aktiviert. Bitte öffne den Link in der E-Mail, die wir dir geschickt haben.',
        );
      }
      return await session(c, user);
    } finally {
      if (checked) await c.limiters.login.settle(email, c.clientKey, passed);
      else await c.limiters.login.withdraw(email, c.clientKey);
    }
  },

  async registerUser(_, args, c) {
    const email = normaliseEmail(args.email);
    if (!EMAIL.test(email) || email.length > 254) throw inputError('Bitte gib eine gültige E-Mail-Adresse ein.');
    checkPassword(args.password);
    const firstName = args.firstName.trim();
    const lastName = args.lastName.trim();
    if (!firstName || !lastName) throw inputError('Bitte gib deinen Vor- und Nachnamen ein.');
    if (firstName.length > 100 || lastName.length > 100 || (args.phone ?? '').length > 50) {
      throw inputError('Eine der Angaben ist zu lang.');
    }
    if (!(await c.limiters.mails.take(email, c.clientKey))) throw tooManyRequests();
    // Both answers below take the same work (a password hash, one mail) and
    // look the same, so that registering does not tell which addresses exist.
    const user: User = {
      id: newId(),
      email,
      password_hash: await hashPassword(args.password),
      first_name: firstName,
      last_name: lastName,
      phone: args.phone ?? null,
      role: ROLE_PROSPECT,
      active: 0,
      profile_media_id: null,
      facebook_id: null,
      apple_id: null,
      created_at: now(),
      token_version: 0,
    };
    // The answer for an address that has an account: its owner is told, and the answer names an
    // account that is never stored, whose upload token is refused like any unknown account's.
    const taken = async (owner: User): Promise<UserInfoSource> => {
      await c.outbox.mail({
        recipient: email,
        subject: 'Registrierung mit deiner E-Mail-Adresse bei LUMO HOME',
        body:
          `Hallo ${owner.first_name},\n\ngerade wollte jemand mit deiner E-Mail-Adresse einen neuen LUMO HOME Account anlegen. ` +
          'Du hast schon einen Account: melde dich einfach in der App an. Wenn du dein Passwort vergessen hast, kannst du dort ein neues anfordern.\n\n' +
          'Wenn du das nicht warst, kannst du diese E-Mail ignorieren.\n\nDein LUMO HOME Team',
        link: null,
      });
      return { user, token: await signToken(c.config, user, 'upload') };
    };
    const owner = await userByEmail(c.db, email);
    // The activation mail of a new account or of a renewed registration.
    const activationMail = (trx: DB, token: string) => {
      const link = `${c.config.publicUrl}/activate?token=${token}`;
      return c.outbox.mail(
        {
          recipient: email,
          subject: 'Bitte aktiviere deinen LUMO HOME Account',
          body:
            `Hallo ${firstName},\n\nwillkommen bei LUMO HOME! Bitte aktiviere deinen Account mit diesem Link:\n\n${link}\n\n` +
            'Der Link ist sieben Tage gültig. Danach kannst du dich in der App anmelden.\n\nDein LUMO HOME Team',
          link,
        },
        trx,
      );
    };
    // An account never activated waits for its link: the new registration takes its place, with a fresh link.
    const renewed =
      owner && !owner.active
        ? await renewRegistration(
            c.db,
            owner.id,
            {
              password_hash: user.password_hash,
              first_name: user.first_name,
              last_name: user.last_name,
              phone: user.phone,
            },
            ACTIVATION_HOURS,
            activationMail,
          )
        : null;
    if (owner && !renewed) return taken(owner);
    // The account and its activation mail are stored together or not at all.
    const activation = renewed ?? (await insertUserWithLink(c.db, user, 'activate', ACTIVATION_HOURS, activationMail));
    // The upload token answered below carries the account's raised token version.
    if (renewed) Object.assign(user, await userById(c.db, owner!.id));
    if (activation === null) {
      // Registered meanwhile by a request beside this one: answered as a taken address.
      const registered = await userByEmail(c.db, email);
      if (!registered) throw new Error('An address was refused as taken, yet no account has it.');
      return taken(registered);
    }
    void c.outbox.flush();
    // The account is not active yet: the token lets the app upload the
    // picture chosen during registration, and nothing else.
    return { user, token: await signToken(c.config, user, 'upload') } satisfies UserInfoSource;
  },

  async forgotPassword(_, args, c) {
    const email = normaliseEmail(args.email);
    if (!(await c.limiters.mails.take(email, c.clientKey))) throw tooManyRequests();
    // Known or not, the answer comes at once: the lookup, the link and the mail
    // are done after it, so that its time tells nothing about the address.
    afterAnswer(async () => {
      const user = await userByEmail(c.db, email);
      if (!user) return;
      await c.outbox.write(async (trx) => {
        const link = `${c.config.publicUrl}/reset?token=${await createLinkToken(trx, user.id, 'reset', RESET_HOURS)}`;
        await c.outbox.mail(
          {
            recipient: email,
            subject: 'Dein neues Passwort für LUMO HOME',
            body:
              `Hallo ${user.first_name},\n\nüber diesen Link kannst du ein neues Passwort für LUMO HOME festlegen:\n\n${link}\n\n` +
              'Der Link ist eine Stunde gültig. Wenn du kein neues Passwort angefordert hast, kannst du diese E-Mail ignorieren.\n\nDein LUMO HOME Team',
            link,
          },
          trx,
        );
      });
    });
    return true;
  },

  async savePushToken(_, args, c) {
    const viewer = requireViewer(c);
    const token = args.pushToken?.trim();
    if (!token) return false;
    if (token.length > 500) throw inputError('Der Push-Token ist zu lang.');
    await savePushToken(c.db, viewer.user.id, token);
    return true;
  },

  async logout(_, args, c) {
    // A guest has nothing to end; the app logs out locally whatever the answer.
    if (!c.viewer || !c.session) return true;
    const userId = c.viewer.user.id;
    await endSession(c.db, userId, c.session.token, c.session.claims.expiresAt);
    sessionsEnded.add(c.session.token);
    const pushToken = args.pushToken?.trim();
    if (pushToken) await removePushToken(c.db, userId, pushToken);
    return true;
  },

  async loginWithFacebook(_, args, c) {
    const identity = await verifyFacebookToken(c.config, args.token);
    const { user, isNew } = await socialAccount(c, identity, {});
    return { isNew, userInfo: await session(c, user) };
  },

  async loginWithApple(_, args, c) {
    const identity = await verifyAppleToken(c.config, args.identityToken);
    // Apple sends the name only in the app, never in the token.
    // The e-mail the app sends is not Apple's word: only the token's address counts.
    const { user, isNew } = await socialAccount(c, identity, args);
    return { isNew, userInfo: await session(c, user) };
  },

  async saveUserProfile(_, args, c) {
    const viewer = requireViewer(c);
    const userId = viewer.user.id;
    const changes: Partial<User> = {};
    if (args.firstName !== undefined && args.firstName !== null) {
      if (!args.firstName.trim() || args.firstName.length > 100) throw inputError('Bitte gib einen Vornamen ein.');
      changes.first_name = args.firstName;
    }
    if (args.lastName !== undefined && args.lastName !== null) {
      if (!args.lastName.trim() || args.lastName.length > 100) throw inputError('Bitte gib einen Nachnamen ein.');
      changes.last_name = args.lastName;
    }
    if (args.phone !== undefined) {
      if ((args.phone ?? '').length > 50) throw inputError('Die Telefonnummer ist zu lang.');
      changes.phone = args.phone;
    }
    if (args.password !== undefined && args.password !== null) {
      checkPassword(args.password);
      changes.password_hash = await hashPassword(args.password);
    }
    if (args.profileImage !== undefined && args.profileImage !== null) {
      const [picture] = await ownMediaIds(c.db, userId, [args.profileImage]);
      if (!picture) throw inputError('Das Profilbild wurde nicht gefunden.');
      changes.profile_media_id = picture;
    }
    let regionIds: string[] | null = null;
    if (args.regions !== undefined && args.regions !== null) {
      regionIds = [...new Set(args.regions.filter((id): id is string => Boolean(id)))];
      if (regionIds.length && (await knownRegionCount(c.db, regionIds)) !== regionIds.length) {
        throw inputError('Eine der Regionen ist unbekannt.');
      }
    }
    // The account as this save left it, not as a save beside it did.
    const saved = await saveProfile(c.db, userId, changes, regionIds);
    if (!saved) throw new Error('A signed-in account is gone.');
    const { user, regions } = saved;
    // A replaced profile picture that nothing else shows is removed, with its files.
    const replaced = viewer.user.profile_media_id;
    if (replaced && replaced !== user.profile_media_id) await removeUnusedMedia(c.db, c.config, replaced);
    // A new password ends the other sessions; this one goes on with a new token, which the app stores.
    const token = changes.password_hash !== undefined ? await signToken(c.config, user) : (c.session?.token ?? null);
    return { user, token, regions } satisfies UserInfoSource;
  },
};
