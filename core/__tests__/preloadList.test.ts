/* eslint-disable @typescript-eslint/no-require-imports -- the assets module is loaded over stand-ins */
import fs from 'fs';
import path from 'path';

const assets = path.resolve(__dirname, '../../assets');

// The pictures the start-up preloads, by file: the launch screen covers their loading.
const PRELOADED = [
  'icons/divider.png',
  'icons/gehirn-white-big.png',
  'icons/herz-white.png',
  'icons/herz.png',
  'icons/schluessel-white.png',
  'icons/schluessel.png',
  'icons/zahnrad-white.png',
  'icons/zahnrad.png',
  'icons/megaphon.png',
  'icons/waage.png',
  'icons/stern.png',
  'icons/stern-filled.png',
  'icons/werkzeug-symbol.png',
  'icons/novis.png',
  'icons/log-out.png',
  'icons/back.png',
  'icons/menu.png',
  'icons/plus.png',
  'icons/close.png',
  'icons/umfragen-pfeil.png',
  'icons/undone-pink.png',
  'icons/undone-yellow.png',
  'background/arrow-background-white.png',
  'background/arrow-background-trasparent.png',
  'icons/email.png',
  'icons/schloss.png',
  'icons/mann.png',
  'icons/telefon.png',
  'icons/facebook.png',
  'images/logo-small.png',
  'icons/avatar.png',
  'icons/avatar-thumbnail.png',
  'images/message-list-placeholder.png',
  // Preloaded although no screen shows them.
  'icons/gehirn.png',
  'icons/megaphon-white.png',
  'icons/waage-white.png',
  'images/wordmark.png',
];

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

test('the preload holds every picture of the start-up and no other', () => {
  // Under Jest every packaged file is the same number; here each stands for its own file.
  let loaded: typeof import('@/assets') | undefined;
  jest.isolateModules(() => {
    for (const file of files(assets).filter((name) => /\.(png|ttf)$/.test(name))) {
      const relative = path.relative(assets, file).split(path.sep).join('/');
      jest.doMock(file, () => relative);
    }
    loaded = require('@/assets');
  });

  expect([...loaded!.PRELOAD_IMAGES].sort()).toEqual([...PRELOADED].sort());
  expect(loaded!.Fonts).toEqual({
    'pt-sans-bold': 'fonts/PT_Sans-Web-Bold.ttf',
    'pt-sans-regular': 'fonts/PT_Sans-Web-Regular.ttf',
  });
});
