// Makes the app's own pictures and vector animations. Run it after changing a design here:
//   node scripts/assets/generate.mjs
// The outputs under src/assets/ are committed, so a build never needs this script. Every glyph
// comes from @mdi/svg (Material Design Icons by Pictogrammers, Apache-2.0), drawn with sharp;
// LICENSES names the icons used and their authors. The animations are written from scratch.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { animations } from './animations.mjs';
import { writeListPictures } from './listPictures.mjs';
import { glyph } from './mdi.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const images = join(root, 'src', 'assets', 'images');
const animationDir = join(root, 'src', 'assets', 'animations');

// The palette of src/shell/theme/theme.ts (a plain script cannot import the TS module).
const c = {
  primary: '#FBB829',
  secondary: '#2EA3F2',
  black: '#303030',
  gray: '#999999',
  darkOrange: '#D89406',
  lightOrange: '#FFC751',
  blueLighter: '#afdcfa',
  cloudWhite: '#FAF2F8',
  extra2: '#9966C3',
  white: '#FFFFFF',
};

/**
 * One picture of `size` pixels: an optional background shape, then a glyph centred and scaled
 * to `scale` of the picture.
 */
function picture({ size, icon, color, scale = 1, background, shape = 'circle', extra = '' }) {
  const g = (size * scale) / 24;
  const off = (size - size * scale) / 2;
  let bg = '';
  if (background && shape === 'circle') {
    bg = `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/>`;
  } else if (background) {
    const r = size * 0.22;
    bg = `<rect width="${size}" height="${size}" rx="${r}" ry="${r}" fill="${background}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
${bg}${extra}<path transform="translate(${off} ${off}) scale(${g})" fill="${color}" d="${glyph(icon)}"/></svg>`;
}

const logo = () => {
  const size = 256;
  const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${c.lightOrange}"/><stop offset="1" stop-color="${c.darkOrange}"/></linearGradient></defs>
<rect width="${size}" height="${size}" rx="56" ry="56" fill="url(#g)"/>`;
  const badge = `<circle cx="196" cy="196" r="44" fill="${c.secondary}" stroke="${c.white}" stroke-width="8"/>
<path transform="translate(166 166) scale(2.5)" fill="${c.white}" d="${glyph('check-bold')}"/>`;
  const g = 150 / 24;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
${gradient}<path transform="translate(40 34) scale(${g})" fill="${c.white}" d="${glyph('format-list-checks')}"/>${badge}</svg>`;
};

const emptyNotes = () => {
  const size = 307;
  const dots = [
    [40, 60, 10],
    [270, 90, 7],
    [250, 250, 12],
    [55, 240, 6],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c.primary}" opacity="0.7"/>`)
    .join('');
  return picture({
    size,
    icon: 'note-multiple-outline',
    color: c.secondary,
    scale: 0.5,
    extra: `<circle cx="153.5" cy="153.5" r="118" fill="${c.blueLighter}" opacity="0.55"/>${dots}`,
  });
};

// file (relative to src/assets/images) -> how it is drawn
const pictures = {
  'vemi_logo_256.png': logo,
  'Content-100.png': () => picture({ size: 100, icon: 'format-list-checks', color: c.darkOrange }),
  'icons8-drag-reorder-48.png': () =>
    picture({ size: 48, icon: 'drag-horizontal-variant', color: c.gray }),
  'happy5-100.png': () =>
    picture({
      size: 100,
      icon: 'emoticon-happy-outline',
      color: c.black,
      background: c.primary,
      scale: 0.84,
    }),
  'list_icons/Ok_Primary-100.png': () =>
    picture({ size: 100, icon: 'check-circle', color: c.primary }),
  'notes/notestab-100.png': () =>
    picture({ size: 100, icon: 'note-text-outline', color: c.secondary }),
  'notes/stylus-100.png': () => picture({ size: 100, icon: 'fountain-pen-tip', color: c.extra2 }),
  'notes/papyrus-100.png': () =>
    picture({ size: 100, icon: 'script-text-outline', color: c.darkOrange }),
  'notes/sticky-100.png': () =>
    picture({ size: 100, icon: 'sticker-text-outline', color: c.primary }),
  'notes/notebook-100.png': () => picture({ size: 100, icon: 'notebook', color: c.secondary }),
  'notes/notebook2-100.png': () =>
    picture({ size: 100, icon: 'notebook-outline', color: c.extra2 }),
  'notes-307.png': emptyNotes,
  // Banner pictures stand on the banner's coloured strip, so they are white.
  'status/icons8-about-64.png': () =>
    picture({ size: 64, icon: 'information-outline', color: c.white }),
  'status/icons8-alarm-64.png': () => picture({ size: 64, icon: 'alarm', color: c.white }),
  'status/icons8-realtime-64.png': () =>
    picture({ size: 64, icon: 'check-circle-outline', color: c.white }),
};

for (const [file, draw] of Object.entries(pictures)) {
  const out = join(images, file);
  mkdirSync(dirname(out), { recursive: true });
  // compressionLevel 9 + fixed metadata keep the output byte-identical between runs.
  await sharp(Buffer.from(draw())).png({ compressionLevel: 9 }).toFile(out);
  console.log('wrote', file);
}

mkdirSync(animationDir, { recursive: true });
for (const [name, data] of Object.entries(animations)) {
  writeFileSync(join(animationDir, `${name}.json`), JSON.stringify(data));
  console.log('wrote', `animations/${name}.json`);
}

await writeListPictures(root);
