import { expect, test } from '@playwright/test';

import { skipWelcome } from './support';

const FONT_KEYS = ['pt-sans-bold', 'pt-sans-regular'];

test('the web build opens at the home screen without console errors, with both fonts loaded', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await skipWelcome(page);

  await page.goto('/');

  // The home screen: its header tabs, or its stand-in until the list is built.
  const home = page
    .getByText('Wohnanlage', { exact: true })
    .or(page.getByTestId('placeholder-HomeScreen'))
    .first();
  await expect(home).toBeVisible();

  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family.replace(/["']/g, ''));
      }),
    )
    .toEqual(expect.arrayContaining(FONT_KEYS));

  // The drawer's first query has been answered before the console is judged.
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
