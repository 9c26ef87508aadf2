/// <reference types="node" />
// The committed picture files and the generated tables agree: every id has its file at the size
// the generator draws, and no file lies there that no id names.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LIST_BACKGROUND_SOURCES } from './backgrounds/listBackgroundData';
import { allIconIds } from './icons/listIconTable';

const images = path.join(__dirname, '..', 'assets', 'images');

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): [number, number] {
  const data = readFileSync(file);
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

const pngsIn = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.png'));

test('every list icon has its 100 by 100 file, and the folder holds nothing else', () => {
  const dir = path.join(images, 'list_icons');
  // The app's default icon lives in the same folder and is not one of the chooser's.
  expect(pngsIn(dir).sort()).toEqual(
    [...allIconIds.map((id) => `${id}.png`), 'Ok_Primary-100.png'].sort(),
  );
  for (const id of allIconIds) expect(pngSize(path.join(dir, `${id}.png`))).toEqual([100, 100]);
  const credits = readFileSync(path.join(dir, 'CREDITS.txt'), 'utf8');
  expect(allIconIds.filter((id) => !credits.includes(`${id}.png `))).toEqual([]);
});

test('every background has its square tile, and the folder holds nothing else', () => {
  const dir = path.join(images, 'backgrounds');
  const ids = LIST_BACKGROUND_SOURCES.map(([id]) => id);
  expect(pngsIn(dir).sort()).toEqual(ids.map((id) => `${id}.png`).sort());
  for (const id of ids) expect(pngSize(path.join(dir, `${id}.png`))).toEqual([160, 160]);
});
