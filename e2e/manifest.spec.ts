/*
 * Checks that the page links a web app manifest and icons that really load. The manifest is
 * fetched through the address in the page's own link, and its icons are then loaded in the browser
 * to compare their true size with the stated one. At the end the page is replaced by a sheet of
 * all icons and saved as a screenshot.
 */
import { expect, test } from '@playwright/test';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

// Loads a picture in the page and answers its own size, or null when it fails.
async function pictureSize(page: import('@playwright/test').Page, src: string) {
  // The function runs in the browser and can't see variables of the test, so the address is handed
  // over as an argument. A relative one resolves against the open page.
  return page.evaluate(
    (address) =>
      new Promise<{ width: number; height: number } | null>((resolve) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => resolve(null);
        // Set after both handlers, so neither event can be missed.
        image.src = address;
      }),
    src,
  );
}

test('the web app links a manifest whose icons load at their stated sizes, and a favicon', async ({
  page,
}) => {
  await page.goto('/');

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  // The link may be relative, so it is resolved against the page's address.
  const response = await page.request.get(new URL(manifestHref!, page.url()).toString());
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    lang: string;
    theme_color: string;
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({ name: 'LUMO HOME', lang: 'de', theme_color: '#6a2962' });
  expect(manifest.icons.map((icon) => icon.purpose)).toEqual(
    expect.arrayContaining(['any', 'maskable']),
  );

  for (const icon of manifest.icons) {
    // A size such as `192x192` becomes 192 and 192. An icon that fails to load gives null and
    // fails too, with its address as the message.
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(await pictureSize(page, icon.src), icon.src).toEqual({ width, height });
  }

  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(await pictureSize(page, favicon!)).not.toBeNull();
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(await pictureSize(page, touchIcon!)).toEqual({ width: 180, height: 180 });

  // The icons as the browser draws them, the maskable one cut to a circle as
  // a launcher would: kept in e2e/artifacts for a look.
  const origin = new URL(page.url()).origin;
  await page.setContent(
    `<body style="margin:0;padding:24px;background:#eceaee;display:flex;gap:24px;align-items:center">` +
      manifest.icons
        .map(
          (icon) =>
            `<img src="${origin}${icon.src}" width="192" height="192" style="${icon.purpose === 'maskable' ? 'border-radius:50%' : ''}">`,
        )
        .join('') +
      `<img src="${origin}${favicon}" width="48" height="48"><img src="${origin}${favicon}" width="16" height="16">` +
      '</body>',
  );
  // `complete` is also true for a picture that failed, hence the check on its width.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  await page.screenshot({ path: 'e2e/artifacts/web-manifest-icons.png' });
});
