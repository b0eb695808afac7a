import fs from 'node:fs';
import path from 'node:path';

import { hideSplash, keepSplash } from '@/core/platform/splash';

// The page as the web build serves it.
const page = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

beforeEach(() => {
  document.documentElement.innerHTML = page.replace(/^<!doctype html>\s*<html[^>]*>/i, '').replace(/<\/html>\s*$/, '');
});

test("the page's launch screen stays until the app hides it, and only it goes", async () => {
  await keepSplash();
  expect(document.getElementById('launch')).not.toBeNull();
  expect(document.querySelector('#launch img')?.getAttribute('src')).toBe('/icons/launch.svg');

  await hideSplash();
  expect(document.getElementById('launch')).toBeNull();
  expect(document.getElementById('root')).not.toBeNull();

  // Hiding twice is harmless.
  await expect(hideSplash()).resolves.toBeUndefined();
});
