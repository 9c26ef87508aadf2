// Glyphs of @mdi/svg (Material Design Icons by Pictogrammers, Apache-2.0), shared by the picture
// generators. Every glyph is drawn on a 24 by 24 grid.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const mdiDir = dirname(require.resolve('@mdi/svg/package.json'));

export const MDI_VERSION = require('@mdi/svg/package.json').version;

/** The path data of one glyph. */
export function glyph(name) {
  const svg = readFileSync(join(mdiDir, 'svg', `${name}.svg`), 'utf8');
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error(`no path in ${name}.svg`);
  return paths.join(' ');
}

let authors;
/** Who drew a glyph, as @mdi/svg's meta.json names them. */
export function glyphAuthor(name) {
  authors ??= new Map(require('@mdi/svg/meta.json').map((m) => [m.name, m.author]));
  const author = authors.get(name);
  if (!author) throw new Error(`no glyph named ${name}`);
  return author;
}
