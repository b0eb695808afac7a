import { expect, test } from '@playwright/test';

import { API_URL, skipWelcome } from './support';

test('the web build shows the news titles that the server sends', async ({ page, request }) => {
  const answer = await request.post(`${API_URL}/graphql`, { data: { query: '{ allNews { title } }' } });
  const titles: string[] = (await answer.json()).data.allNews.map((news: { title: string }) => news.title);
  expect(titles.length).toBeGreaterThan(0);

  await skipWelcome(page);
  await page.goto('/');
  for (const title of titles) await expect(page.getByText(title, { exact: true })).toBeVisible();
});
