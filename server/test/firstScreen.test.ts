import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { firstScreenQueries, IMAGE_SCALES } from '../../scripts/first-screen.mjs';
import { ANSWERS_ELEMENT, FIRST_SCREEN_FILE, FirstScreenAnswers, pageWithAnswers } from '../src/http/firstScreen';
import { startTestServer, type TestServer } from './helpers';

// A page of the app comes with the answers to its first screen's queries as a guest gets them,
// so the first screen needs no request; the page never fails or waits long for them.

const root = path.resolve(__dirname, '../..');
const PAGE = '<!doctype html><html><head><title>LUMO HOME</title></head><body><div id="root"></div></body></html>';
const ELEMENT = new RegExp(`<script type="application/json" id="${ANSWERS_ELEMENT}">([^<]*)</script>`);

function webBuild(queries: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-first-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, FIRST_SCREEN_FILE), JSON.stringify({ queries }));
  return dir;
}

function answersOf(page: string): Record<string, Record<string, any>> | null {
  const match = ELEMENT.exec(page);
  return match ? JSON.parse(match[1]) : null;
}

describe('the pages of the app', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = webBuild(firstScreenQueries(root));
    server = await startTestServer({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test.each(['/', '/meine-lumo/news', '/projekte'])(
    '%s comes with the news and the guest of every picture scale',
    async (route) => {
      const { body } = await server.gql('{ allNews { title } }');
      const titles = body.data!.allNews.map((news: { title: string }) => news.title);
      expect(titles.length).toBeGreaterThan(0);
      const response = await fetch(`${server.url}${route}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      const answers = answersOf(await response.text());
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
      expect(url(2)).not.toEqual(url(3));
    },
  );

  test('the page the service worker keeps is the one the build wrote', async () => {
    const page = await (await fetch(`${server.url}/index.html`)).text();
    expect(page).toBe(PAGE);
  });

  test('a session cookie changes nothing: the answers are a guest’s', async () => {
    const page = await (await fetch(`${server.url}/`, { headers: { cookie: 'lumo_session=x.y.z' } })).text();
    expect(answersOf(page)?.['3'].USER_INFO_QUERY.getUserInfo).toBeNull();
  });
});

describe('when the answers fail', () => {
  test('a query the server refuses leaves the page as built', async () => {
    const webDir = webBuild({
      BROKEN_QUERY: { operationName: 'broken', texts: { 3: 'query broken { noSuchField }' } },
    });
    const server = await startTestServer({ WEB_DIR: webDir });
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

  test.each([
    ['fails', () => Promise.reject(new Error('database gone'))],
    ['takes too long', () => new Promise(() => {})],
    ['has nothing', async () => null],
  ])('an asker that %s gives no answers, in time', async (_case, ask) => {
    const answers = new FirstScreenAnswers({ Q: { texts: { 2: 'query q { a }' } } }, ask, { timeoutMs: 50 });
    const started = performance.now();
    expect(await answers.answers()).toBeNull();
    expect(performance.now() - started).toBeLessThan(1000);
  });

  test('a failure is not kept: the next page asks again', async () => {
    let calls = 0;
    const answers = new FirstScreenAnswers({ Q: { texts: { 2: 'query q { a }' } } }, async () =>
      ++calls === 1 ? Promise.reject(new Error('once')) : { a: 1 },
    );
    expect(await answers.answers()).toBeNull();
    expect(await answers.answers()).toBe('{"2":{"Q":{"a":1}}}');
  });
});

test('pages of the same moment share one asking', async () => {
  let calls = 0;
  const answers = new FirstScreenAnswers({ Q: { texts: { 2: 'q', 3: 'q' } } }, async () => {
    calls++;
    return { a: calls };
  });
  const all = await Promise.all([answers.answers(), answers.answers(), answers.answers()]);
  expect(new Set(all).size).toBe(1);
  expect(calls).toBe(2);
});

test('no text of an answer can end the element or open markup', () => {
  const json = JSON.stringify({ 3: { Q: { title: '</script><script>alert(1)</script><!--' } } });
  const page = pageWithAnswers(PAGE, json);
  expect(page.match(/<\/script>/g)).toHaveLength(1);
  expect(page).not.toContain('<!--');
  expect(answersOf(page)).toEqual(JSON.parse(json));
  expect(page.indexOf(ANSWERS_ELEMENT)).toBeLessThan(page.indexOf('</head>'));
});
