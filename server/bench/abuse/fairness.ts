// One client's expensive requests against another's light ones: floods of
// password hashes, fragment chains and aliased lookups. Each probe prints what
// another user meanwhile waited (median and slowest of a light request from an
// address of its own).
import { type AbuseContext, ms, othersWhile, percentile, send } from './context';

const ACCOUNTS = [
  'anna.bewohnerin',
  'ben.bewohner',
  'felix.nachbar',
  'clara.interessentin',
  'eva.redaktion',
  'adam.admin',
].map((name) => `${name}@lumo-home.example`);
// Four of them; not the first, with which the later probes sign in from new addresses (the accounts
// flooded are then held by their limit over addresses they never signed in from), nor the last.
const FLOODED = ACCOUNTS.slice(1, 5);
const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }';
const FLOOD_ADDRESSES = Number(process.env.ABUSE_FLOOD_ADDRESSES || 100);
const FLOOD_LOGINS = Number(process.env.ABUSE_FLOOD_LOGINS || 20);

/** 127.0.x.y for the n-th hostile client, away from the addresses of the watchers. */
const address = (n: number) => `127.0.${1 + Math.floor(n / 200)}.${1 + (n % 200)}`;

type Spread = 'demo accounts' | 'a made-up account each';

/**
 * Wrong logins from many addresses, each within the limits, while residents
 * sign in and pictures are scaled: at the six demo accounts (most are then
 * refused by the accounts' own limit before any hash), and at a made-up
 * address each (a list of leaked addresses: every guess is hashed). Meanwhile
 * one resident signs in again and again from the same address (known to the
 * account after its first sign-in), another each time from an address new to
 * the server (a new phone).
 */
export async function loginFloodProbe(context: AbuseContext) {
  for (const spread of ['demo accounts', 'a made-up account each'] as const) await loginFlood(context, spread);
}

async function loginFlood({ url, pid, probe, password, firstError }: AbuseContext, spread: Spread) {
  await probe(`wrong logins ${FLOOD_ADDRESSES} × ${FLOOD_LOGINS}, ${spread}`, pid, async () => {
    // Pictures in sizes not made yet, so that each is scaled while the hashes run.
    const news = await send(url, { body: JSON.stringify({ query: '{ allNews { images { url } } }' }) });
    const ids = [...new Set([...news.text.matchAll(/\/media\/([0-9a-f]{32})/g)].map((m) => m[1]))];
    const sizes = [200, 400, 600, 800, 1200, 1600].flatMap((w) => [`w=${w}`, `h=${w}`, `w=${w}&h=${w}`]);
    const pictures = ids.flatMap((id) => sizes.map((size) => `/media/${id}?${size}`));
    const statuses = new Map<string, number>();
    let bytes = 0;
    let flooding = true;
    const run = spread === 'demo accounts' ? 0 : 1;
    const flood = Promise.all(
      Array.from({ length: FLOOD_ADDRESSES }, async (_, n) => {
        for (let i = 0; i < FLOOD_LOGINS; i++) {
          // Within every limit: at most five wrong guesses per account and address.
          const e =
            spread === 'demo accounts'
              ? FLOODED[Math.floor(i / 5) % FLOODED.length]
              : `kunde-${run}-${n}-${i}@example.org`;
          const answer = await send(url, {
            body: JSON.stringify({ query: LOGIN, variables: { e, p: `falsch-${n}-${i}` } }),
            from: address(n),
          });
          bytes += answer.text.length;
          const key = answer.text.includes('Passwort ist falsch')
            ? 'checked'
            : answer.text.includes('später')
              ? 'shed'
              : answer.text.includes('Zu viele')
                ? 'limited'
                : `other (${answer.status})`;
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
        }
      }),
    ).finally(() => (flooding = false));
    // Meanwhile: right sign-ins and pictures, from addresses of their own.
    const residents = {
      'same address': { account: ACCOUNTS[5], times: [] as number[], answers: [] as string[] },
      'new address': { account: ACCOUNTS[0], times: [] as number[], answers: [] as string[] },
    };
    const pictureTimes: number[] = [];
    const signIns = Object.entries(residents).map(async ([kind, resident]) => {
      for (let k = 0; flooding; k++) {
        const answer = await send(url, {
          body: JSON.stringify({ query: LOGIN, variables: { e: resident.account, p: password } }),
          from: kind === 'same address' ? '127.0.200.1' : `127.0.${201 + run}.${1 + (k % 250)}`,
        });
        resident.times.push(answer.ms);
        resident.answers.push(answer.text.includes('"token":"') ? 'ok' : firstError(answer.text));
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    });
    const scaling = (async () => {
      for (const picture of pictures) {
        if (!flooding) break;
        const answer = await send(url, { method: 'GET', path: picture, from: '127.0.200.2' });
        if (answer.status === 200) pictureTimes.push(answer.ms);
      }
    })();
    await flood;
    await Promise.all([...signIns, scaling]);
    const signedIn = Object.entries(residents).map(([kind, { times, answers }]) => {
      const refusals = [...new Set(answers.filter((a) => a !== 'ok'))].map((a) => `, else ${a.slice(0, 40)}`).join('');
      return `right login from ${kind} ${answers.filter((a) => a === 'ok').length}/${answers.length}${refusals}, p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`;
    });
    return {
      bytes,
      note: `${[...statuses].map(([s, n]) => `${n} ${s}`).join(', ')}; ${signedIn.join('; ')}; picture p50 ${ms(percentile(pictureTimes, 50))}, slowest ${ms(Math.max(...pictureTimes))} (${pictureTimes.length})`,
    };
  });
}

export async function fairnessProbes({ url, pid, probe }: AbuseContext) {
  const chain = (count: number) =>
    `{ allNews { ...f0 } } ${Array.from({ length: count }, (_, i) =>
      i === count - 1 ? `fragment f${i} on Message { _id }` : `fragment f${i} on Message { ...f${i + 1} }`,
    ).join(' ')}`;
  const aliases = (count: number) =>
    `{ ${Array.from({ length: count }, (_, i) => `m${i}: message(_id: "${i}") { _id title }`).join(' ')} }`;
  for (const [name, query, connections] of [
    ['fragment chain × 12,000, 2 connections', chain(12_000), 2],
    ['1,000 aliased message(_id), 8 connections', aliases(1000), 8],
    ['90 aliased message(_id), 8 connections', aliases(90), 8],
  ] as const) {
    await probe(name, pid, async () => {
      const body = JSON.stringify({ query });
      const statuses = new Map<string, number>();
      let bytes = 0;
      const others = await othersWhile(url, () =>
        Promise.all(
          Array.from({ length: connections }, async (_, n) => {
            const until = performance.now() + 5000;
            while (performance.now() < until) {
              const answer = await send(url, { body, from: address(300 + n) });
              bytes += answer.text.length;
              const key = answer.text.includes('"errors"')
                ? `refused: ${/"message":"([^"]{0,60})/.exec(answer.text)?.[1]}`
                : 'answered';
              statuses.set(key, (statuses.get(key) ?? 0) + 1);
            }
          }),
        ),
      );
      return {
        bytes,
        note: `${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}; others p50 ${ms(others.p50)}, slowest ${ms(others.max)} (${others.count}, ${others.failed} failed)`,
      };
    });
  }
}
