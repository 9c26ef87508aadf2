/*
 * Guards the generated font sheet: it must equal what its script produces now, and must hold the
 * expected faces with their data inline.
 */
import { readFileSync } from 'node:fs';

import { editorFontModule, outputPath } from '../../../scripts/assets/editorFont.mjs';
import { editorFontCss } from './editorFontCss';

describe('editorFontCss', () => {
  test('the committed module is what the script makes', () => {
    // Fails after a hand edit, or when the script's result changes without the module being
    // written again.
    expect(readFileSync(outputPath, 'utf8')).toBe(editorFontModule());
  });

  test('four Open Sans faces in order, each inline as WOFF2 then WOFF', () => {
    const faces = editorFontCss.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(faces.map((f) => /font-style:(\w+);font-weight:(\d+)/.exec(f)?.slice(1))).toEqual([
      ['italic', '700'],
      ['normal', '700'],
      ['normal', '400'],
      ['italic', '400'],
    ]);
    // WOFF2 has to come first, since a browser takes the first format it supports.
    for (const face of faces) {
      expect(face).toContain('font-family:"Open Sans";');
      expect(face).toContain('font-display:swap;');
      expect(face).toMatch(
        /src:url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\) format\("woff2"\),url\(data:font\/woff;charset=utf-8;base64,[A-Za-z0-9+/=]+\) format\("woff"\);/,
      );
    }
  });
});
