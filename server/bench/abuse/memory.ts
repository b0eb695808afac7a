// Distinct large query texts, refused by validation, sent by a guest over two
// connections: whatever keeps documents must not keep these.
import { type AbuseContext, mib, residentMiB, send, sleep } from './context';

const TEXTS = Number(process.env.ABUSE_MEMORY_TEXTS || 17);
const TEXT_BYTES = 900_000;
const VALID_TEXTS = Number(process.env.ABUSE_MEMORY_VALID_TEXTS || 1500);

function hugeText(seed: number): string {
  const parts: string[] = [];
  let length = 4;
  for (let i = 0; length < TEXT_BYTES; i++) {
    const part = `f${seed}_${i}: nope${i}`;
    parts.push(part);
    length += part.length + 1;
  }
  return `{ ${parts.join(' ')} }`;
}

export async function memoryProbes({ url, pid, probe }: AbuseContext) {
  await probe(`distinct 900 kB texts × ${TEXTS}`, pid, async () => {
    const start = residentMiB(pid);
    const statuses = new Map<string, number>();
    let next = 0;
    let bytes = 0;
    const connection = async () => {
      while (next < TEXTS) {
        const body = JSON.stringify({ query: hugeText(next++) });
        const answer = await send(url, { body, timeoutMs: 60_000 });
        bytes += answer.text.length;
        const key = answer.status === 0 ? `failed (${answer.text})` : `HTTP ${answer.status}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
    };
    await Promise.all([connection(), connection()]);
    const afterFlood = residentMiB(pid);
    await sleep(3000);
    const settled = residentMiB(pid);
    const alive = (await send(url, { body: JSON.stringify({ query: '{ allRegions { _id } }' }) })).status === 200;
    return {
      bytes,
      note: `${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}; memory before ${mib(start)}, after ${mib(afterFlood)}, 3 s later ${mib(settled)}; server ${alive ? 'answers' : 'does not answer'}`,
    };
  });

  await probe(`distinct valid 19 kB texts × ${VALID_TEXTS}`, pid, async () => {
    const start = residentMiB(pid);
    let next = 0;
    let bytes = 0;
    let answered = 0;
    const connection = async () => {
      while (next < VALID_TEXTS) {
        const query = `{ allRegions { _id } } # ${next++} ${'y'.repeat(19_000)}`;
        const answer = await send(url, { body: JSON.stringify({ query }) });
        bytes += answer.text.length;
        if (answer.status === 200 && !answer.text.includes('"errors"')) answered++;
      }
    };
    await Promise.all([connection(), connection()]);
    const afterFlood = residentMiB(pid);
    await sleep(3000);
    return {
      bytes,
      note: `${answered} answered; memory before ${mib(start)}, after ${mib(afterFlood)}, 3 s later ${mib(residentMiB(pid))}`,
    };
  });
}
