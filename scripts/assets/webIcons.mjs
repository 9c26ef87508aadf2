// Makes the browser's pictures of the app from its logo: favicon.ico and the web manifest's
// icons, under public/ (Expo copies public/ into the web build). Run it after the logo changes:
//   node scripts/assets/webIcons.mjs
// The outputs are committed, so a build never needs this script.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const logo = readFileSync(join(root, 'src', 'assets', 'images', 'vemi_logo_256.png'));
const publicDir = join(root, 'public');

const png = (size) =>
  sharp(logo).resize(size, size, { kernel: 'lanczos3' }).png({ compressionLevel: 9 }).toBuffer();

/**
 * An ICO file whose entries are PNG images, which every current browser reads. Layout: a 6-byte
 * header, a 16-byte directory entry per image, then the images.
 */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt8(0, 2);
    e.writeUInt8(0, 3);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

mkdirSync(publicDir, { recursive: true });
const small = await Promise.all(
  [16, 32, 48].map(async (size) => ({ size, data: await png(size) })),
);
writeFileSync(join(publicDir, 'favicon.ico'), ico(small));
for (const size of [192, 512]) writeFileSync(join(publicDir, `icon-${size}.png`), await png(size));

// The logo that index.html draws by itself while the script loads: inlined, so it needs no
// request of its own beside the script's download.
const indexFile = join(publicDir, 'index.html');
const page = readFileSync(indexFile, 'utf8');
const splash = /(<div id="splash"[^>]*>\s*<img alt="" src=")data:image\/png;base64,[^"]*"/;
if (!splash.test(page)) throw new Error('public/index.html has no splash image to fill in');
writeFileSync(
  indexFile,
  page.replace(splash, `$1data:image/png;base64,${logo.toString('base64')}"`),
);
console.log('web icons written to', publicDir);
