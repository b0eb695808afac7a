// How long a resident waits, in Chromium on the web build, for what a neighbour
// writes (npm run bench:live):
// - from sending Ben's comment to its being painted in Anna's open detail;
// - from sending Ben's message to the complex to its row being painted in
//   Anna's open list of the complex.
// Both go the whole way: the write, the live stream's event, the screen's
// query read again, the render. It runs the system the way `npm start` does
// (SQLite, one process), on a port and a data folder of its own, at a desktop
// window's size, and prints median and worst; it asserts nothing. The server's
// share alone, also on PostgreSQL with two processes: npm run bench:streams --prefix server.
//
// Settings (all optional): CHROMIUM_PATH, the browser (default: chromium on
// PATH); BENCH_PORT, the port to try first (default 4340); WRITES, the writes
// of each kind (default 30).
import { launchChromium, print, startBenchSystem } from './harness.js';

const WRITES = Number(process.env.WRITES || 30);
const PASSWORD = process.env.DEMO_PASSWORD || 'lumo-demo';
const ANNA = 'anna.bewohnerin@lumo-home.example';
const BEN = 'ben.bewohner@lumo-home.example';
const SUBJECT = 'Aufzug Haus B wird gewartet';

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, worst: sorted[sorted.length - 1] };
}

async function ask(baseUrl, token, query, variables) {
  const response = await fetch(`${baseUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  const answer = await response.json();
  if (!answer.data || answer.errors) throw new Error(`the server refused: ${JSON.stringify(answer.errors)}`);
  return answer.data;
}

async function bearer(baseUrl, email) {
  const response = await fetch(`${baseUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
      variables: { e: email, p: PASSWORD },
    }),
  });
  return (await response.json()).data.login.token;
}

/** Anna in a browser of her own, signed in as the web build signs in: the session cookie and its marker. */
async function annasPage(browser, baseUrl) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, baseURL: baseUrl });
  const login = await context.request.post(`${baseUrl}/graphql`, {
    headers: { 'x-lumo-web': 'guest' },
    data: {
      query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
      variables: { e: ANNA, p: PASSWORD },
    },
  });
  const marker = (await login.json()).data.login.token;
  await context.addInitScript((value) => {
    window.localStorage.setItem('@LumoStore:authToken', value);
    window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId');
    window.localStorage.setItem('@LumoStore:webPushOffered', 'offered');
  }, marker);
  const page = await context.newPage();
  // Notes in the page the wall-clock time at which a text is first painted.
  await page.addInitScript(() => {
    window.__painted = {};
    window.__watch = (text) =>
      new Promise((resolve) => {
        const look = () => {
          if (window.__painted[text] || !document.body.textContent.includes(text)) return;
          // The frame after the change: a task queued from requestAnimationFrame runs once it is painted.
          requestAnimationFrame(() =>
            setTimeout(() => {
              window.__painted[text] = performance.timeOrigin + performance.now();
              observer.disconnect();
              resolve();
            }, 0),
          );
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        look();
      });
  });
  return page;
}

/** Times each write from its sending to its text painted in the page; the first, untimed, shows the stream is open. */
async function timeWrites(page, write) {
  const times = [];
  for (let n = -1; n < WRITES; n += 1) {
    const text = `Messung ${n} ${Date.now().toString(36)}`;
    const painted = page.evaluate((t) => window.__watch(t), text);
    const start = Date.now();
    await write(text);
    await painted;
    const at = await page.evaluate((t) => window.__painted[t], text);
    if (n >= 0) times.push(at - start);
  }
  return stats(times);
}

async function main() {
  const system = await startBenchSystem('live', { port: 4340 });
  let browser;
  try {
    const { baseUrl } = system;
    const anna = await bearer(baseUrl, ANNA);
    const ben = await bearer(baseUrl, BEN);
    const { allMessages } = await ask(baseUrl, anna, '{ allMessages { _id title } }');
    const message = allMessages.find((m) => m.title === SUBJECT)._id;
    const { getUserInfo } = await ask(baseUrl, ben, '{ getUserInfo { blocks { _id name } } }');
    const block = getUserInfo.blocks.find((b) => b.name.includes('Sonnenhof'))._id;

    browser = await launchChromium();
    const detail = await annasPage(browser, baseUrl);
    await detail.goto(`/meine-lumo/nachrichten/${message}`);
    await detail.getByTestId('comments').filter({ visible: true }).waitFor();
    const comments = await timeWrites(detail, (text) =>
      ask(baseUrl, ben, 'mutation($m: String!, $t: String!) { addComment(message: $m, text: $t) { _id } }', {
        m: message,
        t: text,
      }),
    );
    await detail.context().close();

    const list = await annasPage(browser, baseUrl);
    await list.goto('/meine-lumo/wohnanlage');
    await list.getByTestId('message-list-item').filter({ visible: true }).first().waitFor();
    const messages = await timeWrites(list, (text) =>
      ask(
        baseUrl,
        ben,
        'mutation($b: String, $t: String!) { saveMessage(title: $t, text: "Messung", block: $b, images: []) { _id } }',
        { b: block, t: text },
      ),
    );
    await list.context().close();

    print(`From Ben's write to its paint in Anna's open page (Chromium, SQLite, one server process; ${WRITES} writes each):`);
    print(`  a comment in the open detail          median ${comments.median.toFixed(0)} ms, worst ${comments.worst.toFixed(0)} ms`);
    print(`  a message in the open complex's list  median ${messages.median.toFixed(0)} ms, worst ${messages.worst.toFixed(0)} ms`);
  } finally {
    await browser?.close();
    await system.stop();
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
