// Figures for the e-mail log-in in Chromium on the web build: the time from
// the press of "LOG-IN" to the drawer showing the signed-in user's name, and
// the requests made in between (by GraphQL operation). It runs the system the
// way `npm start` does, on a port and a data folder of its own, signs a demo
// user in and out a number of times and prints what it measures; it asserts
// nothing.
//
// Settings (all optional): CHROMIUM_PATH, the browser (default: chromium on
// PATH); BENCH_PORT, the port to try first (default 4210); BENCH_RUNS, the
// number of log-ins (default 11); DEMO_PASSWORD, the demo accounts' password
// as the server is set up with it.
import { launchChromium, median, print, startBenchSystem } from './harness.js';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 11));
const VIEWPORT = { width: 390, height: 844 };
const USER = { email: 'anna.bewohnerin@lumo-home.example', name: 'Anna Berger' };
const PASSWORD = process.env.DEMO_PASSWORD || 'lumo-demo';








/** One log-in in a fresh browser context: a returning guest opens the login and signs in. */
async function measureOnce(browser, baseUrl) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  await context.addInitScript(() => window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId'));
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByTestId('drawer-menu').getByText('Login', { exact: true }).click();
  await page.getByTestId('auth-email').fill(USER.email);
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.waitForLoadState('networkidle');

  const requests = [];
  const events = new Map();
  const operationOf = (request) => {
    try {
      return request.postDataJSON()?.operationName ?? '';
    } catch {
      return '';
    }
  };
  page.on('requestfinished', (request) => {
    const operation = operationOf(request);
    if (operation) events.set(`${operation} answered`, Date.now());
  });
  page.on('request', (request) => {
    const operation = operationOf(request);
    if (operation && !events.has(`${operation} sent`)) events.set(`${operation} sent`, Date.now());
  });
  page.on('request', (request) => {
    let operation = '';
    try {
      operation = request.postDataJSON()?.operationName ?? '';
    } catch {
      operation = '';
    }
    const url = new URL(request.url());
    requests.push(operation ? `graphql ${operation}` : `${request.method()} ${url.pathname}`);
  });

  let loginAnswered;
  page.on('requestfinished', (request) => {
    try {
      if (request.postDataJSON()?.operationName === 'login') loginAnswered = request.timing().responseEnd;
    } catch {
      // not a GraphQL request
    }
  });
  // The press starts when the button gets the pointer: what Playwright does
  // before (finding, scrolling, waiting for a still button) is not counted.
  await page.evaluate(() => {
    window.__benchPress = undefined;
    document.addEventListener(
      'pointerdown',
      () => {
        window.__benchPress ??= { page: performance.now(), wall: Date.now() };
      },
      { capture: true },
    );
  });
  await page.getByTestId('auth-login').click();
  const shown = await page.waitForFunction(
    (name) => {
      const menu = document.querySelector('[data-testid="drawer-menu"]');
      return menu && menu.textContent.includes(name) ? performance.now() : false;
    },
    USER.name,
    { polling: 'raf', timeout: 30_000 },
  );
  const press = await page.evaluate(() => window.__benchPress);
  const clicked = press.wall;
  const elapsed = (await shown.jsonValue()) - press.page;
  const counted = [...requests];
  await context.close();
  // The login's own round trip (the server checks the password), from its send to its last byte.
  const steps = Object.fromEntries([...events].map(([step, at]) => [step, at - clicked]));
  return { elapsed, requests: counted, login: loginAnswered, steps };
}

async function main() {
  const system = await startBenchSystem('login', { port: 4210 });
  let browser;
  try {
    browser = await launchChromium();
    // The first run warms the server's caches and the browser; it is not counted.
    await measureOnce(browser, system.baseUrl);
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await measureOnce(browser, system.baseUrl));

    const times = runs.map((run) => run.elapsed);
    print(`E-mail log-in in Chromium (web build, ${VIEWPORT.width} px phone), ${RUNS} runs`);
    print(`  "LOG-IN" to the drawer showing the name: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
    const logins = runs.map((run) => run.login).filter((value) => value !== undefined && value > 0);
    if (logins.length) print(`  of which the login request's round trip: median ${median(logins).toFixed(0)} ms`);
    const stepNames = [...new Set(runs.flatMap((run) => Object.keys(run.steps)))];
    print('  steps after the press (median ms; first send, last answer):');
    for (const step of stepNames.sort((a, b) => median(runs.map((run) => run.steps[a] ?? 0)) - median(runs.map((run) => run.steps[b] ?? 0)))) {
      print(`    ${median(runs.map((run) => run.steps[step]).filter((value) => value !== undefined)).toFixed(0).padStart(5)}  ${step}`);
    }
    const counts = runs.map((run) => run.requests.length);
    print(`  requests in between: median ${median(counts)} (min ${Math.min(...counts)}, max ${Math.max(...counts)})`);
    const byKind = new Map();
    for (const request of runs[runs.length - 1].requests) byKind.set(request, (byKind.get(request) ?? 0) + 1);
    print('  requests of the last run:');
    for (const [kind, count] of byKind) print(`    ${count} × ${kind}`);
  } catch (error) {
    process.stderr.write(system.log.join(''));
    throw error;
  } finally {
    await browser?.close();
    await system.stop();
  }
}

await main();
