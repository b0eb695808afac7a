// Probes of the sign-in limits and the reset request, each request from a
// loopback address of its own choosing (127.0.0.0/8 all lead to this machine),
// as many clients would come: X-Forwarded-For made up by the client, guesses
// at one account spread over many addresses, and the time of a reset request
// for a known against an unknown address.
import crypto from 'node:crypto';

import { type AbuseContext, type Answer, percentile, send, sleep } from './context';

const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }';
const FORGOT = 'mutation($e: String!) { forgotPassword(email: $e) }';
const REGISTER =
  'mutation($e: String!) { registerUser(email: $e, password: "lang-genug-123", firstName: "A", lastName: "B") { _id } }';
const GUESS_ADDRESSES = Number(process.env.ABUSE_GUESS_ADDRESSES || 40);
const RESET_ROUNDS = Number(process.env.ABUSE_RESET_ROUNDS || 40);

/** One GraphQL request from `from` (a loopback address), with extra headers. */
function postFrom(
  url: string,
  from: string,
  query: string,
  variables: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return send(url, { body: JSON.stringify({ query, variables }), headers, from });
}

const checked = (answers: Answer[]) => answers.filter((a) => a.text.includes('Passwort ist falsch')).length;
const refused = (answers: Answer[]) => answers.filter((a) => a.text.includes('Zu viele')).length;
const bytes = (answers: Answer[]) => answers.reduce((sum, a) => sum + a.text.length, 0);

export async function accountProbes({ url, pid, probe, password }: AbuseContext): Promise<void> {
  await probe('X-Forwarded-For made up × 30', pid, async () => {
    // One client at 30 accounts, naming a new address in the header each time.
    const answers: Answer[] = [];
    for (let i = 0; i < 30; i++) {
      answers.push(
        await postFrom(
          url,
          '127.0.3.1',
          LOGIN,
          { e: `spoof-${i}@example.org`, p: 'falsch-falsch' },
          {
            'x-forwarded-for': `198.51.100.${i + 1}`,
          },
        ),
      );
    }
    return {
      bytes: bytes(answers),
      note: `${checked(answers)} checked, ${refused(answers)} refused: the header is ${refused(answers) ? 'not believed' : 'believed'}`,
    };
  });

  await probe(`one account from ${GUESS_ADDRESSES} addresses`, pid, async () => {
    const account = 'ben.bewohner@lumo-home.example';
    // The owner has signed in from home before.
    const home = '127.0.4.1';
    await postFrom(url, home, LOGIN, { e: account, p: password });
    // Four guesses from each address, one address after the other: below the limit of one account and address.
    const answers: Answer[] = [];
    for (let j = 0; j < 4; j++) {
      for (let i = 0; i < GUESS_ADDRESSES; i++) {
        answers.push(
          await postFrom(url, `127.0.5.${i + 1}`, LOGIN, {
            e: account,
            p: `raten-${i}-${j}-${crypto.randomBytes(3).toString('hex')}`,
          }),
        );
      }
    }
    const guesses = answers;
    const owner = await postFrom(url, home, LOGIN, { e: account, p: password });
    return {
      bytes: bytes(guesses),
      note: `${guesses.length} guesses: ${checked(guesses)} checked, ${refused(guesses)} refused; the owner from home ${owner.text.includes('"token":"') ? 'signs in' : 'is refused'}`,
    };
  });

  await probe(`forgotPassword known / unknown × ${RESET_ROUNDS}`, pid, async () => {
    // Accounts to reset, each registered from an address of its own (the limits are per client address).
    const known = Array.from(
      { length: RESET_ROUNDS },
      (_, i) => `reset-${i}-${crypto.randomBytes(3).toString('hex')}@example.org`,
    );
    for (const [i, e] of known.entries()) await postFrom(url, `127.0.6.${i + 1}`, REGISTER, { e });
    const times = { known: [] as number[], unknown: [] as number[] };
    const answers: Answer[] = [];
    for (let i = 0; i < RESET_ROUNDS; i++) {
      // Alternating, each from a fresh address, so that no limit answers in place of the work.
      // A pause after each, so that what one request leaves to do after its answer does not fall into the next.
      const k = await postFrom(url, `127.0.7.${i + 1}`, FORGOT, { e: known[i] });
      await sleep(10);
      const u = await postFrom(url, `127.0.8.${i + 1}`, FORGOT, { e: `niemand-${i}@example.org` });
      await sleep(10);
      times.known.push(k.ms);
      times.unknown.push(u.ms);
      answers.push(k, u);
    }
    const same = new Set(answers.map((a) => a.text)).size === 1;
    const figure = (values: number[]) =>
      `p50 ${percentile(values, 50).toFixed(2)} ms, p90 ${percentile(values, 90).toFixed(2)} ms`;
    return {
      bytes: bytes(answers),
      note: `known ${figure(times.known)}; unknown ${figure(times.unknown)}; answers ${same ? 'alike' : 'differ'}`,
    };
  });
}
