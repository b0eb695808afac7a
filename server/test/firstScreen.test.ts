/*
 * Checks the query answers that the server writes into its HTML pages, both over HTTP and directly
 * on `FirstScreenAnswers` with a made-up asker. For HTTP, a temporary web folder gets a page and a
 * query file, the server is started on it, and the JSON is read back out of the page's script
 * element. The answers are keyed by picture scale and then by query name. A page whose answers
 * fail is expected to equal the built page exactly. The folder has to exist before the server
 * starts and is removed only after the server has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { firstScreenFile, IMAGE_SCALES } from '../../scripts/first-screen.mjs';
import { ANSWERS_ELEMENT, FIRST_SCREEN_FILE, FirstScreenAnswers, pageWithAnswers } from '../src/http/firstScreen';
import { startTestServer, type TestServer } from './helpers';

// A page of the app comes with the answers to its first screen's queries as a guest gets them,
// so the first screen needs no request; the page never fails or waits long for them.

const root = path.resolve(__dirname, '../..');
/**
 * Compared as a whole string wherever a page must stay as built. It has no script of its own, so
 * any `</script>` in a served page comes from the answers.
 */
const PAGE = '<!doctype html><html><head><title>LUMO HOME</title></head><body><div id="root"></div></body></html>';
/**
 * `[^<]*` matches only while the JSON holds no raw `<`. An unescaped one makes the match fail, and
 * the page then counts as having no answers.
 */
const ELEMENT = new RegExp(`<script type="application/json" id="${ANSWERS_ELEMENT}">([^<]*)</script>`);

/**
 * Takes `unknown` so that tests can also write query files that differ from the real one. Each
 * call makes a new folder, which the caller has to remove.
 */
function webBuild(file: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-first-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, FIRST_SCREEN_FILE), JSON.stringify(file));
  return dir;
}

/**
 * Gives null for a page without the element. Tests turn that into `{}` or use `?.`, so a missing
 * element shows as a failed comparison rather than a TypeError.
 */
function answersOf(page: string): Record<string, Record<string, any>> | null {
  const match = ELEMENT.exec(page);
  return match ? JSON.parse(match[1]) : null;
}

describe('the pages of the app', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = webBuild(firstScreenFile(root));
    server = await startTestServer({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test.each(['/', '/meine-lumo/news'])('%s comes with the news and the guest of every picture scale', async (route) => {
    // Asked without a token, so these are the titles a guest sees. They must not be empty, or a
    // page with no news would match an empty list.
    const { body } = await server.gql('{ allNews { title } }');
    const titles = body.data!.allNews.map((news: { title: string }) => news.title);
    expect(titles.length).toBeGreaterThan(0);
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const answers = answersOf(await response.text());
    // JSON keys are strings, hence `map(String)`. Only the page's keys are sorted, so
    // `IMAGE_SCALES` itself has to be in ascending order.
    expect(Object.keys(answers ?? {}).sort()).toEqual(IMAGE_SCALES.map(String));
    for (const scale of IMAGE_SCALES) {
      const { NEWS_AND_POLLS_QUERY: news, USER_INFO_QUERY: user } = answers![scale];
      expect(news.allNews.map((entry: { title: string }) => entry.title)).toEqual(titles);
      // As the client's cache stores them: with their types.
      expect(news.allNews[0].__typename).toBe('Message');
      expect(user.getUserInfo).toBeNull();
    }
    // The pictures are asked in the scale's sizes.
    const url = (scale: number) => JSON.stringify(answers![scale].NEWS_AND_POLLS_QUERY);
    // Compares the answers of two scales as text. They hold the same news, so a difference shows
    // that the scale reached the query.
    expect(url(2)).not.toEqual(url(3));
  });

  // Only what the address's first screen reads: a page of the projects needs no news.
  test.each([
    ['/', ['NEWS_AND_POLLS_QUERY', 'USER_INFO_QUERY']],
    ['/meine-lumo', ['NEWS_AND_POLLS_QUERY', 'USER_INFO_QUERY']],
    ['/meine-lumo/jobs', ['NEWS_AND_POLLS_QUERY', 'USER_INFO_QUERY']],
    ['/projekte', ['PROJECTS_QUERY', 'USER_INFO_QUERY']],
    ['/projekte/in-planung/', ['PROJECTS_QUERY', 'USER_INFO_QUERY']],
    ['/rechner', ['USER_INFO_QUERY']],
    ['/favoriten', ['USER_INFO_QUERY']],
    ['/umfragen/alle', ['USER_INFO_QUERY']],
    ['/stoerungen', ['USER_INFO_QUERY']],
    ['/meine-lumo/nachrichten/n1', ['USER_INFO_QUERY']],
    ['/anmelden', ['USER_INFO_QUERY']],
  ])('%s comes with the answers of its own first screen', async (route, constants) => {
    const answers = answersOf(await (await fetch(`${server.url}${route}`)).text());
    expect(Object.keys(answers ?? {}).sort()).toEqual(IMAGE_SCALES.map(String));
    // The keys are sorted before comparing, so the names in the table above have to be in
    // alphabetical order. The comparison is exact: a query too many fails just like a missing one.
    for (const scale of IMAGE_SCALES) expect(Object.keys(answers![scale]).sort()).toEqual(constants);
  });

  test('the projects of a page are those a guest sees on the tab the area opens on', async () => {
    const { body } = await server.gql('{ allProjects(status: "finished") { _id } }');
    const finished = body.data!.allProjects.map((project: { _id: string }) => project._id);
    expect(finished.length).toBeGreaterThan(0);
    // The address names another tab, `in-bau`, yet the finished projects are expected, in the same
    // order as the direct query gives them. The answers depend on the area, not on the rest of the
    // path.
    const answers = answersOf(await (await fetch(`${server.url}/projekte/in-bau`)).text());
    for (const scale of IMAGE_SCALES) {
      const projects = answers![scale].PROJECTS_QUERY.allProjects;
      expect(projects.map((project: { _id: string }) => project._id)).toEqual(finished);
      expect(projects[0].__typename).toBe('Message');
    }
  });

  test('the page the service worker keeps is the one the build wrote', async () => {
    // Asked for by its file name, the page comes without answers, while `/` gets them. A kept copy
    // would otherwise go on showing old answers.
    const page = await (await fetch(`${server.url}/index.html`)).text();
    expect(page).toBe(PAGE);
  });

  test('a session cookie changes nothing: the answers are a guest’s', async () => {
    const page = await (await fetch(`${server.url}/`, { headers: { cookie: 'lumo_session=x.y.z' } })).text();
    // `toBeNull` refuses undefined, so a page without any answers fails here instead of passing
    // for a guest's.
    expect(answersOf(page)?.['3'].USER_INFO_QUERY.getUserInfo).toBeNull();
  });
});

describe('when the answers fail', () => {
  test('a query the server refuses leaves the page as built', async () => {
    const webDir = webBuild({
      BROKEN_QUERY: { operationName: 'broken', texts: { 3: 'query broken { noSuchField }' } },
    });
    const server = await startTestServer({ WEB_DIR: webDir });
    // The `finally` closes the server and removes the folder even when an expectation throws, so a
    // failed test leaves no open port behind.
    try {
      for (const route of ['/', '/projekte']) {
        const response = await fetch(`${server.url}${route}`);
        expect(response.status).toBe(200);
        expect(await response.text()).toBe(PAGE);
      }
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('one query of an address that fails leaves that page as built, and no other', async () => {
    const { queries } = firstScreenFile(root);
    // Adds a failing query to the real ones and assigns it to `projekte` alone. It has a text only
    // for scale 2, yet the whole page is expected to go out as built, with no answers for the
    // other scales either.
    const webDir = webBuild({
      queries: { ...queries, BROKEN_QUERY: { operationName: 'broken', texts: { 2: 'query broken { noSuchField }' } } },
      areas: { projekte: ['USER_INFO_QUERY', 'BROKEN_QUERY'] },
      others: ['USER_INFO_QUERY'],
    });
    const server = await startTestServer({ WEB_DIR: webDir });
    try {
      expect(await (await fetch(`${server.url}/projekte`)).text()).toBe(PAGE);
      // `/favoriten` is not among the areas and falls under `others`, which does not use the
      // broken query. `expect.anything()` accepts any value but null and undefined.
      expect(answersOf(await (await fetch(`${server.url}/favoriten`)).text())?.['2'].USER_INFO_QUERY).toEqual({
        getUserInfo: null,
        getOpenMessages: expect.anything(),
      });
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  // Three ways to get nothing: a rejection, a promise that never settles, and null. Only the time
  // limit can end the second, so without it the test would hang.
  test.each([
    ['fails', () => Promise.reject(new Error('database gone'))],
    ['takes too long', () => new Promise(() => {})],
    ['has nothing', async () => null],
  ])('an asker that %s gives no answers, in time', async (_case, ask) => {
    const answers = new FirstScreenAnswers({ queries: { Q: { texts: { 2: 'query q { a }' } } } }, ask, {
      timeoutMs: 50,
    });
    const started = performance.now();
    expect(await answers.answers()).toBeNull();
    // The limit is 50 ms; a full second leaves room for a slow machine and still catches a wait
    // without end.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  test('a failure is not kept: the next page asks again', async () => {
    let calls = 0;
    // The first call rejects and the second returns a value. If the failed promise were kept, the
    // second `answers()` would give null again.
    const answers = new FirstScreenAnswers({ queries: { Q: { texts: { 2: 'query q { a }' } } } }, async () =>
      ++calls === 1 ? Promise.reject(new Error('once')) : { a: 1 },
    );
    expect(await answers.answers()).toBeNull();
    expect(await answers.answers()).toBe('{"2":{"Q":{"a":1}}}');
  });
});

test('pages of the same moment share one asking, per choice of answers', async () => {
  const asked: string[] = [];
  const answers = new FirstScreenAnswers(
    {
      queries: { Q: { texts: { 2: 'q', 3: 'q' } }, R: { variables: { s: 'x' }, texts: { 2: 'r' } } },
      areas: { '': ['Q'], projekte: ['Q', 'R'] },
      others: ['Q'],
    },
    async (text, _name, variables) => {
      // Notes the text with its variables, so the list shows what was asked and how often.
      // Returning the list's length gives each asking another value: equal answers can only come
      // from a shared one.
      asked.push(`${text}${JSON.stringify(variables ?? {})}`);
      return { a: asked.length };
    },
  );
  const home = await Promise.all([answers.answers('/'), answers.answers('/'), answers.answers('/favoriten')]);
  expect(new Set(home).size).toBe(1);
  // `/` and `/favoriten` both choose just `Q`, so three pages cost one asking: `q` once for scale
  // 2 and once for scale 3.
  expect(asked).toEqual(['q{}', 'q{}']);
  const projects = await Promise.all([answers.answers('/projekte'), answers.answers('/projekte/in-bau')]);
  expect(new Set(projects).size).toBe(1);
  expect(Object.keys(JSON.parse(projects[0]!)['2'])).toEqual(['Q', 'R']);
  // Answers are shared per choice, not per query: `projekte` asks `Q` again for both scales, and
  // `R` only for scale 2, the one it has a text for. Sorted, because the order of parallel askings
  // is not part of the rule.
  expect(asked.slice(2).sort()).toEqual(['q{}', 'q{}', 'r{"s":"x"}']);
});

test('no text of an answer can end the element or open markup', () => {
  // An HTML parser ends a script at `</script>` even inside a JSON string, and `<!--` changes how
  // it reads what follows.
  const json = JSON.stringify({ 3: { Q: { title: '</script><script>alert(1)</script><!--' } } });
  const page = pageWithAnswers(PAGE, json);
  expect(page.match(/<\/script>/g)).toHaveLength(1);
  expect(page).not.toContain('<!--');
  // The escaping has to be one that `JSON.parse` undoes, so the client gets the title exactly as
  // it was.
  expect(answersOf(page)).toEqual(JSON.parse(json));
  expect(page.indexOf(ANSWERS_ELEMENT)).toBeLessThan(page.indexOf('</head>'));
});
