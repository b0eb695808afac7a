// Whether answers tell the truth under concurrency and odd input: parallel
// toggles of one favourite against the serial result, parallel profile saves
// against their own data, and texts no database keeps as sent. Run against
// PostgreSQL by giving DATABASE_URL (an empty database; the server loads the
// demo data), where the races show.
import type { AbuseContext } from './context';

/**
 * Sends the same kind of write many times at once for one user and compares what the server
 * answers with what it should hold, then sends texts with characters that are hard to store. Two
 * residents sign in first: one toggles, the other saves her profile and a message. Rounds run one
 * after the other and only the requests inside a round are parallel, so each deviation belongs to
 * one round. Deviations and errors are counted apart and reported in the note.
 */
const TOGGLES = 16;
const TOGGLE_ROUNDS = Number(process.env.ABUSE_TOGGLE_ROUNDS || 10);
const SAVES = 48;
const SAVE_ROUNDS = Number(process.env.ABUSE_SAVE_ROUNDS || 8);

export async function truthProbes({ url, pid, password, probe, post, firstError }: AbuseContext) {
  // Gives an empty string instead of throwing when the answer holds no token; an answer that is
  // not JSON still throws.
  const signIn = async (email: string) => {
    const answer = await post(url, {
      query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
      variables: { e: email, p: password },
    });
    return (JSON.parse(answer.text) as { data?: { login?: { token: string } } }).data?.login?.token ?? '';
  };
  const ben = await signIn('ben.bewohner@lumo-home.example');
  const anna = await signIn('anna.bewohnerin@lumo-home.example');

  await probe(`${TOGGLES} parallel toggles × ${TOGGLE_ROUNDS}`, pid, async () => {
    const projects = JSON.parse((await post(url, { query: '{ allProjects { _id isFavorite } }' }, ben)).text) as {
      data: { allProjects: { _id: string }[] };
    };
    const id = projects.data.allProjects[0]._id;
    const isFavorite = async () =>
      (
        JSON.parse(
          (
            await post(
              url,
              { query: 'query($id: String!) { message(_id: $id) { isFavorite } }', variables: { id } },
              ben,
            )
          ).text,
        ) as { data: { message: { isFavorite: boolean } } }
      ).data.message.isFavorite;
    // Rounds, not toggles, are counted here, and the comparison sees parity alone: 15 of 16
    // toggles applied leaves the favourite flipped, 14 of 16 does not.
    let off = 0;
    let errors = 0;
    let bytes = 0;
    for (let round = 0; round < TOGGLE_ROUNDS; round++) {
      // Read afresh in each round, so that one round ending on the wrong side does not count
      // against the next.
      const before = await isFavorite();
      const answers = await Promise.all(
        Array.from({ length: TOGGLES }, () =>
          post(url, { query: 'mutation($id: String!) { toggleFavorite(_id: $id) { _id } }', variables: { id } }, ben),
        ),
      );
      for (const answer of answers) {
        bytes += answer.text.length;
        // GraphQL can report a failure in an answer of status 200, so the text is searched as
        // well.
        if (answer.status !== 200 || answer.text.includes('"errors"')) errors++;
      }
      // An even count of toggles ends where it started.
      if ((await isFavorite()) !== before) off++;
    }
    return { bytes, note: `${off} of ${TOGGLE_ROUNDS} rounds away from the serial result, ${errors} errors` };
  });

  await probe(`${SAVES} parallel profile saves × ${SAVE_ROUNDS}`, pid, async () => {
    let foreign = 0;
    let errors = 0;
    let bytes = 0;
    for (let round = 0; round < SAVE_ROUNDS; round++) {
      // Each number is used once: round 3, save 7 gives `+49 30 30007`. A phone from another save
      // or an earlier round can therefore be told from the one sent.
      const phones = Array.from({ length: SAVES }, (_, i) => `+49 30 ${round}${String(i).padStart(4, '0')}`);
      const answers = await Promise.all(
        phones.map((phone) =>
          post(
            url,
            { query: 'mutation($p: String) { saveUserProfile(phone: $p) { phone } }', variables: { p: phone } },
            anna,
          ),
        ),
      );
      // Promise.all keeps the order of the requests, so answer i belongs to phones[i] whichever
      // finished first. An answer without a phone is an error, not a foreign one.
      answers.forEach((answer, i) => {
        bytes += answer.text.length;
        const phone = (JSON.parse(answer.text) as { data?: { saveUserProfile?: { phone: string } } }).data
          ?.saveUserProfile?.phone;
        if (phone === undefined) errors++;
        else if (phone !== phones[i]) foreign++;
      });
    }
    return { bytes, note: `${foreign} of ${SAVES * SAVE_ROUNDS} answers show another save's phone, ${errors} errors` };
  });

  await probe('NUL and lone surrogates in texts', pid, async () => {
    const cases: [string, unknown, string | undefined][] = [
      [
        'NUL in a login address',
        {
          query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
          variables: { e: 'anna\u0000@lumo-home.example', p: 'x' },
        },
        undefined,
      ],
      [
        'NUL in message(_id)',
        { query: 'query($id: String!) { message(_id: $id) { _id } }', variables: { id: 'x\u0000' } },
        undefined,
      ],
      [
        'lone surrogate in a text',
        {
          query: 'mutation($t: String!) { saveMessage(title: "Probe", text: $t, block: null) { text } }',
          variables: { t: 'Hallo \ud83d' },
        },
        anna,
      ],
    ];
    const notes: string[] = [];
    let bytes = 0;
    for (const [name, body, token] of cases) {
      const answer = await post(url, body, token);
      bytes += answer.text.length;
      const stored = (JSON.parse(answer.text) as { data?: { saveMessage?: { text: string } } }).data?.saveMessage?.text;
      notes.push(
        `${name}: ${stored !== undefined ? `stored as ${JSON.stringify(stored)}` : `"${firstError(answer.text)}"`}`,
      );
    }
    return { bytes, note: notes.join('; ') };
  });
}
