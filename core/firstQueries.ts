import type { ApolloClient, DocumentNode } from '@apollo/client';

import { forgetTokenOfEarlierInstall } from '@/core/appRootSteps';
import { cacheRestored, client, outbox } from '@/core/client';
import { watchConnection } from '@/core/platform/connection';
import { type HandedOverAnswers, takeHandedOverAnswers } from '@/core/platform/handedOver';
import { laterCodeLoaded } from '@/core/platform/laterCode';
import { debugWarn } from '@/core/platform/log';
import { startPath } from '@/core/platform/startPath';
import { USER_INFO_QUERY } from '@/core/session/queries';
import { restoreSession } from '@/core/session/restoreSession';
import { readStoredToken } from '@/core/session/sessionStore';
import { signedInUserId } from '@/core/offline/outboxLink';
import { TAB_FINISHED } from '@/core/constants';
import { getProjectStatusByTab, imageScale } from '@/core/model';
import { NEWS_AND_POLLS_QUERY, PROJECTS_QUERY } from '@/screens/lists/queries';

// The addresses that open the home screen on its news tab.
const NEWS_PATHS = ['/', '/meine-lumo', '/meine-lumo/news'];

function opensOnNews(startPath: string | undefined): boolean {
  if (startPath === undefined) return false;
  const path = startPath.length > 1 ? startPath.replace(/\/+$/, '') : startPath;
  return NEWS_PATHS.includes(path);
}

/**
 * The queries the first screen runs as soon as it mounts: the session's user and counters always,
 * the news when the app opens on the home screen's news tab (a start address other than these,
 * or none known, leaves the news to the screen).
 */
export function firstScreenQueries(startPath: string | undefined): DocumentNode[] {
  return opensOnNews(startPath) ? [USER_INFO_QUERY, NEWS_AND_POLLS_QUERY] : [USER_INFO_QUERY];
}

/**
 * Sends the first screen's queries ahead of the tree, once the session token may be read: their
 * answers fill the cache while the rest of the start-up runs. The screens run the same queries
 * with the same cache-first policy when they mount, so an answer already in the cache serves them
 * and one still under way is shared; nothing is asked twice. A failure is left to the screens,
 * which ask again and report it as they always do.
 */
export function startFirstQueries(client: ApolloClient, startPath: string | undefined): void {
  for (const query of firstScreenQueries(startPath)) {
    client.query({ query }).catch(() => undefined);
  }
}

/** A query whose answer the page may come with, and the variables the server asked it with. */
export interface HandedOverQuery {
  query: DocumentNode;
  variables?: Record<string, unknown>;
}

/**
 * The first screens' queries whose answers the server may hand over in the page, by constant
 * (`FIRST_SCREEN_QUERIES` and `FIRST_SCREEN_VARIABLES` of scripts/first-screen.mjs name the same;
 * which of them a page comes with is the server's choice by its address): the user, the news, and
 * the projects ready to move in, which the projects' area opens on.
 */
export const HANDED_OVER_QUERIES: Record<string, HandedOverQuery> = {
  USER_INFO_QUERY: { query: USER_INFO_QUERY },
  NEWS_AND_POLLS_QUERY: { query: NEWS_AND_POLLS_QUERY },
  PROJECTS_QUERY: { query: PROJECTS_QUERY, variables: { status: getProjectStatusByTab(TAB_FINISHED) } },
};

/**
 * A page comes with the server's answers to the first screen's queries as a guest asks them
 * (for every picture scale): for a guest they go into the cache, over what the device kept
 * (they are newer), and the first screen draws without asking. A resident's first screen comes
 * from the kept cache and the server as before; a store that cannot be read takes nothing.
 */
export async function writeHandedOverAnswers(
  client: ApolloClient,
  answers: HandedOverAnswers | null,
  readToken: () => Promise<string | null> = readStoredToken,
): Promise<void> {
  if (!answers?.[String(imageScale)]) return;
  try {
    if (await readToken()) return;
  } catch {
    return;
  }
  writeAnswersNow(client, answers);
}

/**
 * Writes the page's answers of the device's picture scale into the cache at once: a page the
 * server drew is taken over from the same answers, before anything else is read.
 */
export function writeAnswersNow(client: ApolloClient, answers: HandedOverAnswers | null): void {
  const ofScale = answers?.[String(imageScale)];
  if (!ofScale) return;
  for (const [name, { query, variables }] of Object.entries(HANDED_OVER_QUERIES)) {
    const data = ofScale[name];
    if (data === null || typeof data !== 'object') continue;
    try {
      client.writeQuery({ query, variables, data });
    } catch (error) {
      // The screen asks the server as it would without them.
      debugWarn('an answer of the page could not be written', error);
    }
  }
}

/**
 * Settles the session: a token of an earlier install is removed first; once the kept cache is in
 * place, the stored token joins the kept user record again (or the record goes), and a guest's
 * cache takes the answers the page came with. Then the first screen's queries leave (those
 * answered already ask nothing). Resolves when the session is settled, without waiting for the server; a
 * store that cannot be read is a warning.
 */
export function settleSessionAndStartQueries(
  answers: HandedOverAnswers | null = takeHandedOverAnswers(),
): Promise<void> {
  const sessionChecked = forgetTokenOfEarlierInstall().catch(debugWarn);
  const settled = Promise.all([sessionChecked, cacheRestored])
    .then(() =>
      // After the check above, which may have removed an earlier install's token.
      restoreSession(client).catch(debugWarn),
    )
    // Over the kept cache, which a guest's page is newer than.
    .then(() => writeHandedOverAnswers(client, answers).catch(debugWarn));
  void settled.then(() => {
    startFirstQueries(client, startPath());
    // The writes that waited since the last run show again and go out once the server answers.
    // Their documents and rewrites come with the later code, which the first screen does not wait for.
    const keptWrites = laterCodeLoaded().then(() => import('@/core/offline/keptWrites'));
    keptWrites
      .then(({ reopenRefusedWrite, resendKeptWrites }) => resendKeptWrites(client, outbox, reopenRefusedWrite))
      .catch(debugWarn);
    watchConnection(() => void outbox.flush(signedInUserId(client.cache)));
  });
  return settled;
}
