// Writes the editor's font style sheet: the four Open Sans faces a note uses, inline as data
// URLs, so the rich-text control draws notes in Open Sans without fetching anything. Run it
// after changing the font package:
//   node scripts/assets/editorFont.mjs
// The output is committed; a test checks it still equals what this script makes.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// Paths are taken from the working folder (the repository root) rather than from this file's
// own address, so that Jest can load the script as well as Node.
const root = process.cwd();
const require = createRequire(join(root, 'package.json'));
export const outputPath = join(root, 'src', 'platform', 'richText', 'editorFontCss.ts');

// The order the style sheet lists the faces in.
const faces = [
  { style: 'italic', weight: 700 },
  { style: 'normal', weight: 700 },
  { style: 'normal', weight: 400 },
  { style: 'italic', weight: 400 },
];

// The Latin subset: a face per style, small enough to ship with every editor.
const SUBSET = 'latin';

function dataUrl(file, type) {
  const body = readFileSync(file).toString('base64');
  return `url(data:font/${type};charset=utf-8;base64,${body}) format("${type}")`;
}

export function editorFontCssText() {
  const files = join(dirname(require.resolve('@fontsource/open-sans/package.json')), 'files');
  return faces
    .map(({ style, weight }) => {
      const base = join(files, `open-sans-${SUBSET}-${weight}-${style}`);
      return (
        `@font-face{font-family:"Open Sans";font-style:${style};font-weight:${weight};` +
        `font-display:swap;src:${dataUrl(`${base}.woff2`, 'woff2')},${dataUrl(`${base}.woff`, 'woff')};}`
      );
    })
    .join('');
}

export function editorFontModule() {
  const css = editorFontCssText();
  // Base64 and the rules above hold no quote or backslash, so the text needs no escaping.
  if (/['\\\n]/.test(css)) throw new Error('the style sheet needs escaping');
  return [
    '// Made by scripts/assets/editorFont.mjs from @fontsource/open-sans (SIL Open Font License 1.1,',
    '// see LICENSES); do not edit by hand.',
    '',
    '/** Open Sans bold italic, bold, regular and italic, inline, for every rich-text editor. */',
    'export const editorFontCss =',
    `  '${css}';`,
    '',
  ].join('\n');
}

if (process.argv[1]?.endsWith('editorFont.mjs')) {
  writeFileSync(outputPath, editorFontModule());
  console.log('editor font style sheet at', outputPath);
}
