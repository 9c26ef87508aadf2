// The list backgrounds: one tileable tile per id, in the order the chooser shows them. Each tile is
// drawn as SVG from shapes, glyphs and noise of our own making. Everything that is not noise is
// drawn nine times, shifted by a tile in each direction, so a shape that crosses an edge comes back
// in on the opposite one and the tiles join without a seam; the noise is stitched by the filter.
//
// `dark` tiles carry light task text and must stay dark; the others carry dark text and must stay
// light (listPictures.mjs checks both). `voiceShade` marks tiles too busy behind the voice panel.
import { glyph } from './mdi.mjs';
import { OWN_SHAPES } from './ownShapes.mjs';

/**
 * Grids and rows below step by 10, 20 or 40 pixels, so those steps must keep dividing this size;
 * otherwise the pattern breaks at the tile's edge.
 */
export const TILE = 160;
const T = TILE;

/** A small seeded random source (mulberry32), so every run draws the same tiles. */
function random(seedText) {
  // Hashes the seed text into an unsigned 32-bit start state, character by character. `|| 1`
  // applies to the result of `>>> 0`, so a hash step that lands on zero continues from 1.
  let a = [...seedText].reduce(
    (h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0 || 1,
    2166136261,
  );
  // Each call to `random` has its own state, so using the same seed text again restarts the same
  // sequence instead of continuing it.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `rand() * T` stays below
    // the tile size before rounding.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const r1 = (x) => Math.round(x * 10) / 10;

/**
 * Paints an opaque background first and the body over it. The viewBox is exactly one tile, so
 * whatever `wrapped` draws outside it is cut off.
 */
function svg(background, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${T}" height="${T}" viewBox="0 0 ${T} ${T}">
<defs>${defs}</defs><rect width="${T}" height="${T}" fill="${background}"/>${body}</svg>`;
}

/** Content repeated across the tile's edges so that the tile wraps. */
function wrapped(content) {
  // A circle at x = 155 with radius 10 ends at 165; the copy shifted by -160 shows the missing 5
  // pixels at the left edge. The copies are painted in a fixed order, so where shapes from
  // neighbouring copies overlap, the same one is on top at both edges.
  const copies = [];
  for (const dx of [-T, 0, T]) {
    for (const dy of [-T, 0, T])
      copies.push(`<g transform="translate(${dx} ${dy})">${content}</g>`);
  }
  return copies.join('');
}

/** Stitched fractal noise mapped to one colour, as a layer of the given opacity. */
function noise(id, { frequency, octaves = 3, color, opacity, type = 'fractalNoise', fx, fy }) {
  // Needs a six-digit `#rrggbb` colour: a short form such as `#000` leaves the blue slice empty
  // and gives NaN.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255);
  // `fx` and `fy` go together, as separate horizontal and vertical frequencies; when `fx` is
  // given, `frequency` is ignored.
  const freq = fx !== undefined ? `${fx} ${fy}` : frequency;
  // The matrix discards the noise's own colours and keeps only its alpha, turned into 2 * opacity
  // * alpha - 0.6 * opacity. With opacity 0.8, an alpha of 0.5 becomes 0.32, and 0.3 or less
  // becomes fully transparent. The filter region must stay exactly one tile, because stitching
  // fits the noise to that region.
  return {
    defs: `<filter id="${id}" x="0" y="0" width="${T}" height="${T}" filterUnits="userSpaceOnUse">
<feTurbulence type="${type}" baseFrequency="${freq}" numOctaves="${octaves}" seed="7" stitchTiles="stitch"/>
<feColorMatrix values="0 0 0 0 ${r} 0 0 0 0 ${g} 0 0 0 0 ${b} 0 0 0 ${opacity * 2} ${-opacity * 0.6}"/></filter>`,
    body: `<rect width="${T}" height="${T}" filter="url(#${id})"/>`,
  };
}

/**
 * Layers are painted in list order, with `extra` on top. The index makes each filter id unique
 * within the tile, so each rectangle uses its own noise. Nothing here goes through `wrapped`, so
 * `extra` must join at the edges by itself.
 */
function noisy(background, layers, extra = '') {
  const parts = layers.map((l, i) => noise(`n${i}`, l));
  return svg(
    background,
    parts.map((p) => p.body).join('') + extra,
    parts.map((p) => p.defs).join(''),
  );
}

/** Glyphs on a jittered grid, `n` by `n`, each turned a little. */
function scatter(seed, names, { n = 4, size = 26, colors, opacity = 1, jitter = 0.25, turn = 30 }) {
  // Each glyph takes three random numbers, in the order x, y, angle. Adding or reordering a draw
  // changes the glyphs after it.
  const rand = random(seed);
  const step = T / n;
  const out = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      // The added `row` moves the start of each row along the name list. With four names and `n` =
      // 4, each column would otherwise repeat one glyph all the way down; with it, the second row
      // starts at the second name.
      const name = names[(row * n + col + row) % names.length];
      // Odd rows move right by half a cell, like bricks. With `n` = 4 and the default jitter, a
      // cell is 40 pixels and the shift is up to 10 either way, so a centre can reach nearly x =
      // 170, past the edge, and needs `wrapped` to come back in on the left.
      const x = (col + 0.5 + (rand() - 0.5) * jitter * 2) * step + (row % 2) * step * 0.5;
      const y = (row + 0.5 + (rand() - 0.5) * jitter * 2) * step;
      const angle = (rand() - 0.5) * 2 * turn;
      const color = colors[(row + col * 2) % colors.length];
      // Glyphs are drawn in a 24 by 24 box, so size 30 gives a scale of 1.25.
      const s = size / 24;
      // A shape from `OWN_SHAPES` takes precedence over a glyph of the same name and is inserted
      // as it stands, so `colors` has no effect on it.
      const shape = OWN_SHAPES[name]
        ? OWN_SHAPES[name]
        : `<path fill="${color}" d="${glyph(name)}"/>`;
      // SVG applies these transforms from right to left: the box's centre goes to the origin, then
      // the glyph is scaled, turned and moved into place. Without the first shift it would turn
      // around its corner.
      out.push(
        `<g opacity="${opacity}" transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(angle)}) scale(${r1(s * 100) / 100}) translate(-12 -12)">${shape}</g>`,
      );
    }
  }
  return wrapped(out.join(''));
}

/** Random dots (stars, dust, grains): [x, y, r] triples. */
function dots(seed, count, rMin, rMax) {
  // Three draws per dot, so raising `count` adds dots at the end without moving the earlier ones.
  // The dots are not wrapped here; callers pass the finished shapes to `wrapped`.
  const rand = random(seed);
  return Array.from({ length: count }, () => [
    r1(rand() * T),
    r1(rand() * T),
    r1(rMin + rand() * (rMax - rMin)),
  ]);
}

/** Horizontal wavy lines whose period divides the tile, as wood grain and threads need. */
function waves(seed, count, { amp, periods = 1, color, width, opacity = 1, vertical = false }) {
  const rand = random(seed);
  const lines = [];
  for (let i = 0; i < count; i++) {
    // Each line starts somewhere in the first 60% of its own band, which spreads the lines over
    // the tile. With 40 lines a band is 4 pixels, and the start varies by less than 2.4.
    const y0 = ((i + rand() * 0.6) * T) / count;
    const a = amp * (0.5 + rand());
    const phase = rand() * Math.PI * 2;
    const pts = [];
    // The end point x = T is included, and `periods` must be a whole number: the sine then has the
    // same value at 0 and at T, and each line meets its own copy at the seam.
    for (let x = 0; x <= T; x += 4) {
      const y = y0 + a * Math.sin((x / T) * Math.PI * 2 * periods + phase);
      // For vertical lines the same points are written with the coordinates swapped, so the wave
      // runs down the tile.
      pts.push(vertical ? `${r1(y)},${x}` : `${x},${r1(y)}`);
    }
    const w = r1(width * (0.6 + rand() * 0.8));
    lines.push(
      `<polyline points="${pts.join(' ')}" fill="none" stroke="${color}" stroke-width="${w}" opacity="${opacity}"/>`,
    );
  }
  return wrapped(lines.join(''));
}

/**
 * Calls `draw` with each cell's top-left corner, row by row. `random_grey_variations` takes a
 * random number per call, so this order decides which square gets which shade. The result is not
 * wrapped.
 */
function grid(step, draw) {
  const out = [];
  for (let y = 0; y < T; y += step) for (let x = 0; x < T; x += step) out.push(draw(x, y));
  return out.join('');
}

function hexPath(cx, cy, r) {
  // The extra 30 degrees puts corners at the top and bottom and upright sides left and right,
  // which makes the hexagon √3 * r wide.
  const pts = [0, 1, 2, 3, 4, 5].map((k) => {
    const a = (Math.PI / 3) * k + Math.PI / 6;
    return `${r1(cx + r * Math.cos(a))},${r1(cy + r * Math.sin(a))}`;
  });
  return `M${pts.join(' L')} Z`;
}

/** A hexagon grid that wraps: 4 columns across and 2 double rows down the tile. */
function hexGrid(draw) {
  // The radius, about 23.1, makes a hexagon exactly one 40-pixel column wide, so neighbours in a
  // row share a side. Rows are 40 apart instead of the 1.5 * r, about 34.6, of a tight honeycomb,
  // so that four of them fill the tile exactly; this leaves gaps between rows.
  const w = T / 4;
  const r = w / Math.sqrt(3);
  const rowH = T / 4;
  const out = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 4; col++) {
      // The half-column shift of odd rows carries on across the bottom edge only because the
      // number of rows is even.
      const cx = col * w + (row % 2) * (w / 2);
      const cy = row * rowH;
      out.push(draw(cx, cy, r, row, col));
    }
  }
  return wrapped(out.join(''));
}

/**
 * The base colour is part of both seeds, so woods with different bases get different grain, and
 * changing a base colour also moves its lines.
 */
const wood = (base, grain, dark) =>
  svg(
    base,
    waves('grain' + base, 22, { amp: 3, periods: 1, color: grain, width: 1.4, opacity: 0.55 }) +
      waves('grain2' + base, 10, { amp: 5, periods: 2, color: dark, width: 0.8, opacity: 0.35 }),
  );

/**
 * Boards are 40 high, and each row's upright joint moves on by 57 pixels modulo the tile: 0, 57,
 * 114, then 171 - 160 = 11. That keeps joints in neighbouring rows from lining up.
 */
const planks = (base, grain, seam) =>
  svg(
    base,
    waves('plank' + base, 26, { amp: 1.5, periods: 1, color: grain, width: 1, opacity: 0.5 }) +
      wrapped(
        [0, 40, 80, 120]
          .map(
            (y, i) =>
              `<rect x="0" y="${y}" width="${T}" height="1.5" fill="${seam}"/><rect x="${(i * 57) % T}" y="${y}" width="1.5" height="40" fill="${seam}"/>`,
          )
          .join(''),
      ),
  );

const leafGreens = ['#8FBF7A', '#A9CF8E', '#7DAE6B'];

/**
 * Each `draw` returns a complete SVG text and creates its random sources inside the call, so tiles
 * can be drawn in any order, or twice, with the same result.
 */
export const BACKGROUNDS = [
  {
    id: 'brickwall',
    draw: () =>
      svg(
        '#E9DDD3',
        wrapped(
          grid(20, (x, y) => {
            // A brick spans two 20-pixel cells, so only every second x draws one, and odd rows are
            // shifted by 20. The last brick of an odd row runs from 141 to 179 and is completed at
            // the left by `wrapped`.
            const shift = (y / 20) % 2 ? 20 : 0;
            return x % 40 === 0
              ? `<rect x="${x + shift + 1}" y="${y + 1}" width="38" height="18" rx="1.5" fill="#D9B8A3"/>`
              : '';
          }),
        ),
      ),
  },
  {
    id: 'congruent_outline',
    dark: true,
    draw: () =>
      svg(
        '#1F2530',
        hexGrid(
          (cx, cy, r) =>
            `<path d="${hexPath(cx, cy, r)}" fill="none" stroke="#3A4558" stroke-width="2"/><path d="${hexPath(cx, cy, r * 0.55)}" fill="none" stroke="#2E3848" stroke-width="1.5"/>`,
        ),
      ),
  },
  {
    id: 'congruent_pentagon',
    draw: () => {
      // The Cairo tiling: every 40 by 40 cell holds four pentagons around its centre.
      const cell = (x, y) => {
        // Inside a template this array prints as `20,20`, the same form that `p` returns.
        const c = [x + 20, y + 20];
        const p = (dx, dy) => `${x + dx},${y + dy}`;
        return [
          `M${p(0, 0)} L${p(20, 6)} L${p(40, 0)} L${p(34, 20)} L${c} Z`,
          `M${p(40, 40)} L${p(20, 34)} L${p(0, 40)} L${p(6, 20)} L${c} Z`,
        ]
          .map(
            (d, i) =>
              `<path d="${d}" fill="${i ? '#E3ECF2' : '#EEF3F7'}" stroke="#C9D6E0" stroke-width="1.2"/>`,
          )
          .join('');
      };
      return svg('#F3F6F9', wrapped(grid(40, cell)));
    },
  },
  {
    id: 'connectwork',
    dark: true,
    draw: () => {
      const pts = dots('connectwork', 14, 1.6, 2.8);
      const lines = [];
      for (let i = 0; i < pts.length; i++) {
        // Starting at `i + 1` visits each pair once. Distances are measured within the tile, so
        // points close to each other only across an edge are not joined.
        for (let j = i + 1; j < pts.length; j++) {
          const [x1, y1] = pts[i];
          const [x2, y2] = pts[j];
          if (Math.hypot(x1 - x2, y1 - y2) < 55) {
            lines.push(
              `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#4A6378" stroke-width="1"/>`,
            );
          }
        }
      }
      const nodes = pts.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#6F8CA3"/>`);
      // The nodes come after the lines so that they cover the line ends.
      return svg('#182029', wrapped(lines.join('') + nodes.join('')));
    },
  },
  {
    id: 'darkness',
    dark: true,
    draw: () => noisy('#151517', [{ frequency: 0.02, color: '#2A2A33', opacity: 0.8 }]),
  },
  { id: 'dark_wood', dark: true, draw: () => wood('#3B2A1E', '#2A1D14', '#5A4030') },
  {
    id: 'diagonal-squares',
    dark: true,
    // Each cell holds two 12-pixel squares, centred at (10, 10) and (30, 30) and turned around
    // those centres. Moving a square means changing its rotation centre as well.
    draw: () =>
      svg(
        '#263238',
        wrapped(
          grid(40, (x, y) =>
            [0, 20]
              .map(
                (o) =>
                  `<rect x="${x + o + 4}" y="${y + o + 4}" width="12" height="12" fill="none" stroke="#3D5059" stroke-width="2" transform="rotate(45 ${x + o + 10} ${y + o + 10})"/>`,
              )
              .join(''),
          ),
        ),
      ),
  },
  {
    id: 'ep_naturalblack',
    dark: true,
    draw: () =>
      noisy('#1B1B1B', [
        { frequency: 0.6, octaves: 2, color: '#3A3A3A', opacity: 0.7 },
        { frequency: 0.05, color: '#000000', opacity: 0.5 },
      ]),
  },
  {
    id: 'foggy_birds',
    draw: () => {
      const rand = random('birds');
      const birds = Array.from({ length: 9 }, () => {
        const x = r1(rand() * T);
        const y = r1(rand() * T);
        const s = r1(0.6 + rand() * 0.6);
        return `<path transform="translate(${x} ${y}) scale(${s})" d="M-10 0 Q-5 -6 0 0 Q5 -6 10 0" fill="none" stroke="#8797A6" stroke-width="2" stroke-linecap="round"/>`;
      });
      const fog = noise('fog', { frequency: 0.015, color: '#FFFFFF', opacity: 0.6 });
      // The fog lies under the birds and stays outside `wrapped`: its filter already joins at the
      // edges and is fixed to the tile's own area.
      return svg('#DCE3E9', fog.body + wrapped(birds.join('')), fog.defs);
    },
  },
  {
    id: 'food',
    voiceShade: true,
    colours: 64,
    draw: () =>
      svg(
        '#FFF4E0',
        scatter(
          'food',
          [
            'pizza',
            'food-apple',
            'cupcake',
            'hamburger',
            'carrot',
            'cheese',
            'fruit-cherries',
            'ice-cream',
          ],
          { n: 4, size: 30, colors: ['#F08C00', '#E03131', '#2F9E44', '#D9480F', '#AE3EC9'] },
        ),
      ),
  },
  {
    id: 'footer_lodyas',
    dark: true,
    // Cells whose x and y add up to a multiple of 40 get a diamond, the others a line through the
    // middle. Eight cells each way, an even number, keep the alternation going across the seam.
    draw: () =>
      svg(
        '#2B3340',
        wrapped(
          grid(20, (x, y) =>
            (x + y) % 40 === 0
              ? `<path d="M${x + 10} ${y + 2} L${x + 18} ${y + 10} L${x + 10} ${y + 18} L${x + 2} ${y + 10} Z" fill="#343E4D"/>`
              : `<path d="M${x} ${y + 10} L${x + 20} ${y + 10}" stroke="#39455A" stroke-width="1"/>`,
          ),
        ),
      ),
  },
  {
    id: 'full-bloom',
    colours: 64,
    draw: () =>
      svg(
        '#FCEFF3',
        scatter('bloom', ['flower', 'flower-tulip', 'flower-poppy'], {
          n: 4,
          size: 30,
          colors: ['#F3A6BF', '#F7C6D5', '#E8A0C8', '#F5B7A8'],
          turn: 40,
        }),
      ),
  },
  {
    id: 'giftly',
    draw: () =>
      svg(
        '#F5F0FA',
        scatter('giftly', ['gift', 'gift-outline', 'star-four-points'], {
          n: 4,
          size: 24,
          colors: ['#C9B3E6', '#B9D4F0', '#F0C3D6'],
        }),
      ),
  },
  {
    id: 'gravel',
    // Later stones lie over earlier ones. The colour comes from the index and not from the random
    // source, so changing the palette leaves the stones in place.
    draw: () => {
      const stones = dots('gravel', 130, 2, 6).map(
        ([x, y, r], i) =>
          `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r1(r * 0.7)}" fill="${['#BDB6AD', '#CFC9C1', '#ADA69C', '#D8D3CC'][i % 4]}"/>`,
      );
      return svg('#E2DDD6', wrapped(stones.join('')));
    },
  },
  {
    id: 'greyfloral',
    draw: () =>
      svg(
        '#EFEFEF',
        scatter('greyfloral', ['flower-outline', 'leaf', 'flower-tulip-outline'], {
          n: 4,
          size: 28,
          colors: ['#D2D2D2', '#DADADA'],
          turn: 60,
        }),
      ),
  },
  {
    id: 'grunge_wall',
    draw: () =>
      noisy('#E4DCCB', [
        { frequency: 0.03, octaves: 4, color: '#B8A98C', opacity: 0.5 },
        { frequency: 0.3, octaves: 2, color: '#FFFFFF', opacity: 0.4 },
      ]),
  },
  {
    id: 'hexellence',
    draw: () =>
      svg(
        '#F1F3F4',
        hexGrid(
          (cx, cy, r, row, col) =>
            `<path d="${hexPath(cx, cy, r * 0.92)}" fill="${(row + col) % 3 ? '#E6EAEC' : '#DDE3E6'}"/>`,
        ),
      ),
  },
  {
    id: 'tovela_pattern',
    // Rings of radius 20 in 40-pixel cells just touch their neighbours. The dots sit on the cell
    // corners, in the gaps between four rings, so those on the tile's edge need `wrapped` to be
    // whole.
    draw: () =>
      svg(
        '#F6F1E9',
        wrapped(
          grid(
            40,
            (x, y) =>
              `<circle cx="${x + 20}" cy="${y + 20}" r="20" fill="none" stroke="#E2D5BF" stroke-width="1.5"/><circle cx="${x}" cy="${y}" r="6" fill="#EADFCB"/>`,
          ),
        ),
      ),
  },
  {
    id: 'leaves-pattern',
    // With no turn and no jitter the random numbers are multiplied by zero, so the seed has no
    // effect and the leaves form a strict staggered grid.
    draw: () =>
      svg(
        '#EEF6EA',
        scatter('leavespattern', ['leaf'], {
          n: 5,
          size: 22,
          colors: leafGreens,
          turn: 0,
          jitter: 0,
        }),
      ),
  },
  {
    id: 'leaves',
    colours: 64,
    draw: () =>
      svg(
        '#FBF5EC',
        scatter('leaves', ['leaf', 'leaf-maple', 'sprout'], {
          n: 4,
          size: 30,
          colors: ['#E9B872', '#D98E5A', '#B7C97E', '#E5A26B'],
          turn: 90,
        }),
      ),
  },
  {
    id: 'many-bananas',
    colours: 64,
    draw: () =>
      svg(
        '#FFF9DB',
        scatter('bananas', ['banana'], { n: 4, size: 32, colors: ['#000'], turn: 70 }),
      ),
  },
  {
    id: 'memphis-colorful',
    colours: 64,
    draw: () => {
      const rand = random('memphis');
      const colors = ['#FF6B6B', '#4DABF7', '#FFD43B', '#69DB7C', '#DA77F2'];
      // One shape per cell of a 5 by 5 grid, pushed about within its cell.
      const shapes = Array.from({ length: 25 }, (_, i) => {
        // The centre stays between 20% and 80% of its 32-pixel cell, that is 6.4 to 25.6 pixels
        // in.
        const x = r1(((i % 5) + 0.2 + rand() * 0.6) * (T / 5));
        const y = r1((Math.floor(i / 5) + 0.2 + rand() * 0.6) * (T / 5));
        const c = colors[(i * 3) % colors.length];
        // The angle is drawn for circles too, although they don't use it, so each cell takes three
        // numbers and changing one cell's shape doesn't move the later ones.
        const a = r1(rand() * 360);
        // Cell 7 is in row 1, so (7 + 1) % 4 = 0 makes it a triangle, and its colour index is 21 %
        // 5 = 1.
        switch ((i + Math.floor(i / 5)) % 4) {
          case 0:
            return `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 -7 L7 5 L-7 5 Z" fill="${c}"/>`;
          case 1:
            return `<circle cx="${x}" cy="${y}" r="4" fill="${c}"/>`;
          case 2:
            return `<path transform="translate(${x} ${y}) rotate(${a})" d="M-10 0 Q-5 -6 0 0 T10 0" fill="none" stroke="${c}" stroke-width="2.5" stroke-linecap="round"/>`;
          default:
            return `<rect transform="translate(${x} ${y}) rotate(${a})" x="-5" y="-5" width="10" height="10" fill="none" stroke="${c}" stroke-width="2"/>`;
        }
      });
      return svg('#FFFDF7', wrapped(shapes.join('')));
    },
  },
  {
    id: 'oriental',
    draw: () => {
      // Overlapping fans of rings, row over row, as on a wave cloth.
      const fan = (x, y) =>
        [20, 15, 10, 5]
          .map(
            (r, i) =>
              `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 ? '#F7EEE6' : '#EBD9C8'}"/>`,
          )
          .join('');
      // Drawn past the edges in one pass rather than wrapped: each row must cover the one above
      // it everywhere, and the pattern's period (40 across, 20 down) divides the tile.
      const rows = [];
      // Rows must be drawn downwards, since each covers the lower part of the one above. They run
      // from y = -20 to 170 so that circles of radius 20 reach both edges. For row -1, `row % 2`
      // is -1 and shifts left instead of right, which lands on the same 40-pixel spacing.
      for (let row = -2; row <= 17; row++) {
        for (let col = -1; col <= 4; col++) rows.push(fan(col * 40 + (row % 2) * 20, row * 10));
      }
      return svg('#F7EEE6', rows.join(''));
    },
  },
  {
    id: 'pink-dust',
    dark: true,
    draw: () =>
      svg(
        '#3A2233',
        wrapped(
          dots('pinkdust', 120, 0.5, 1.6)
            .map(
              ([x, y, r], i) =>
                `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 3 ? '#B0587F' : '#E38AB0'}" opacity="0.8"/>`,
            )
            .join(''),
        ),
      ),
  },
  {
    id: 'pink_rice',
    draw: () => {
      const rand = random('rice');
      // `dots` runs to the end before the angles are drawn, and `rand` is a separate source with
      // the same seed text, so the angles reuse numbers from the start of that sequence.
      const grains = dots('rice', 70, 2.5, 3.5).map(
        ([x, y, r]) =>
          `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="1.3" fill="#F4C6D4" transform="rotate(${r1(rand() * 180)} ${x} ${y})"/>`,
      );
      return svg('#FCEEF2', wrapped(grains.join('')));
    },
  },
  {
    id: 'pipes',
    // Both kinds of cell hold two curves that end at the middle of the cell's sides, so pipes meet
    // whichever kinds are adjacent. Four cells each way keep the alternation going across the
    // seam.
    draw: () =>
      svg(
        '#EEF1F2',
        wrapped(
          grid(40, (x, y) =>
            (x / 40 + y / 40) % 2
              ? `<path d="M${x} ${y + 20} Q${x + 20} ${y + 20} ${x + 20} ${y + 40}" fill="none" stroke="#CBD3D7" stroke-width="6"/><path d="M${x + 20} ${y} Q${x + 20} ${y + 20} ${x + 40} ${y + 20}" fill="none" stroke="#CBD3D7" stroke-width="6"/>`
              : `<path d="M${x + 20} ${y} Q${x + 20} ${y + 20} ${x} ${y + 20}" fill="none" stroke="#CBD3D7" stroke-width="6"/><path d="M${x + 40} ${y + 20} Q${x + 20} ${y + 20} ${x + 20} ${y + 40}" fill="none" stroke="#CBD3D7" stroke-width="6"/>`,
          ),
        ),
      ),
  },
  {
    id: 'brisko_car',
    draw: () =>
      svg(
        '#EDF4FB',
        scatter('cars', ['car-side', 'car-hatchback', 'bus-side', 'car-estate'], {
          n: 4,
          size: 28,
          colors: ['#A5C8EA', '#B9D6F2', '#9DBCE0'],
          turn: 0,
        }),
      ),
  },
  {
    id: 'pool_table',
    dark: true,
    draw: () =>
      noisy('#164429', [
        { frequency: 0.8, octaves: 2, color: '#1F5C38', opacity: 0.6 },
        { frequency: 0.02, color: '#103D24', opacity: 0.5 },
      ]),
  },
  { id: 'purty_wood', voiceShade: true, draw: () => wood('#E3C39D', '#C99E6E', '#B38552') },
  {
    id: 'random_grey_variations',
    dark: true,
    draw: () => {
      const rand = random('greys');
      return svg(
        '#2C2C2C',
        grid(20, (x, y) => {
          // The grey level runs from 34 to 64, hex 22 to 40, and is repeated for red, green and
          // blue. The squares fill their cells exactly, so nothing crosses an edge and no wrapping
          // is needed.
          const v = Math.round(34 + rand() * 30)
            .toString(16)
            .padStart(2, '0');
          return `<rect x="${x}" y="${y}" width="20" height="20" fill="#${v}${v}${v}"/>`;
        }),
      );
    },
  },
  {
    id: 'restaurant_icons',
    draw: () =>
      svg(
        '#F8F3EE',
        scatter(
          'restauranticons',
          [
            'silverware-fork-knife',
            'glass-wine',
            'chef-hat',
            'coffee-outline',
            'pot-steam-outline',
            'food-outline',
          ],
          { n: 4, size: 26, colors: ['#D8C8B8', '#CDBBA8'] },
        ),
      ),
  },
  {
    id: 'restaurant',
    draw: () => {
      // A gingham cloth: bands across and down, darker where they cross.
      const band = (i) => i * 40;
      // Where two bands of 45% cross, the cover rises to 1 - 0.55 * 0.55, about 70%, which makes
      // the darker squares. Each 20-pixel band is followed by a 20-pixel gap, so the cloth repeats
      // without `wrapped`.
      const bands = [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${band(i)}" y="0" width="20" height="${T}" fill="#F3B6B6" opacity="0.45"/>` +
            `<rect x="0" y="${band(i)}" width="${T}" height="20" fill="#F3B6B6" opacity="0.45"/>`,
        )
        .join('');
      return svg('#FFFFFF', bands);
    },
  },
  { id: 'retina_wood', draw: () => planks('#F1E4D3', '#DCC7AC', '#C9B08F') },
  {
    id: 'school',
    draw: () =>
      svg(
        '#F2F6FA',
        scatter(
          'school',
          ['pencil', 'book-open-variant', 'ruler', 'school', 'calculator-variant', 'paperclip'],
          {
            n: 4,
            size: 26,
            colors: ['#C5D3E3', '#D3DDE9', '#BCCADB'],
          },
        ),
      ),
  },
  {
    id: 'skulls',
    draw: () =>
      svg(
        '#F1F0EE',
        scatter('skulls', ['skull', 'skull-outline'], {
          n: 4,
          size: 26,
          colors: ['#CFCCC7', '#D9D6D1'],
          turn: 15,
        }),
      ),
  },
  {
    id: 'stardust',
    dark: true,
    draw: () => {
      const stars = dots('stardust', 90, 0.4, 1.4).map(
        ([x, y, r], i) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" opacity="${i % 4 ? 0.55 : 0.95}"/>`,
      );
      // Dividing by 12, half the glyph's box, makes `r` act as a radius: r = 3 gives a box 6
      // pixels wide. The separate seed lets the number of stars change without moving the
      // sparkles.
      const sparkles = dots('sparkles', 4, 3, 5).map(
        ([x, y, r]) =>
          `<g transform="translate(${x} ${y}) scale(${r / 12}) translate(-12 -12)"><path fill="#FFF3BF" d="${glyph('star-four-points')}"/></g>`,
      );
      return svg('#12172A', wrapped(stars.join('') + sparkles.join('')));
    },
  },
  {
    id: 'thread_black',
    dark: true,
    // Forty lines each way put the threads about 4 pixels apart, with the vertical ones on top.
    // The two seeds differ so that the directions don't share the same irregularities.
    draw: () =>
      svg(
        '#161616',
        waves('threadh', 40, { amp: 0.6, periods: 4, color: '#2B2B2B', width: 1.2 }) +
          waves('threadv', 40, {
            amp: 0.6,
            periods: 4,
            color: '#262626',
            width: 1.2,
            vertical: true,
          }),
      ),
  },
  { id: 'tileable_wood_texture', draw: () => planks('#E8CFA9', '#CDAE80', '#B8966A') },
  {
    id: 'tree_bark',
    draw: () =>
      svg(
        '#C4A888',
        waves('bark', 18, {
          amp: 4,
          periods: 2,
          color: '#A48562',
          width: 3,
          opacity: 0.7,
          vertical: true,
        }) +
          waves('bark2', 12, {
            amp: 6,
            periods: 3,
            color: '#D6BFA3',
            width: 1.5,
            opacity: 0.6,
            vertical: true,
          }),
      ),
  },
  {
    id: 'triangular',
    // The second triangle points down and fills the space up to the next cell's triangle. In the
    // last column it reaches x = 180, and `wrapped` brings that part back at the left.
    draw: () =>
      svg(
        '#F4F6F8',
        wrapped(
          grid(40, (x, y) =>
            [
              `<path d="M${x} ${y + 40} L${x + 20} ${y} L${x + 40} ${y + 40} Z" fill="#E7ECF0"/>`,
              `<path d="M${x + 20} ${y} L${x + 40} ${y + 40} L${x + 60} ${y} Z" fill="#EEF2F5"/>`,
            ].join(''),
          ),
        ),
      ),
  },
  {
    id: 'wavy-dots',
    draw: () => {
      const rows = [];
      for (let row = 0; row < 8; row++) {
        for (let x = 0; x < T; x += 10) {
          // The sine makes two full turns across the tile, so a row ends at the height where it
          // began. Adding `row` to the angle shifts each row's wave against the one above.
          const y = row * 20 + 10 + 5 * Math.sin((x / T) * Math.PI * 4 + row);
          rows.push(`<circle cx="${x + 5}" cy="${r1(y)}" r="2.2" fill="#BFD7EA"/>`);
        }
      }
      return svg('#F3F8FC', wrapped(rows.join('')));
    },
  },
  {
    id: 'weather',
    colours: 64,
    draw: () =>
      svg(
        '#EEF6FC',
        scatter(
          'weather',
          [
            'weather-sunny',
            'weather-cloudy',
            'weather-rainy',
            'weather-snowy',
            'umbrella',
            'weather-lightning',
          ],
          {
            n: 4,
            size: 26,
            colors: ['#A9CBEA', '#F2D48F', '#B4D2EC'],
            turn: 10,
          },
        ),
      ),
  },
  {
    id: 'wheat',
    dark: true,
    // With two names and two colours, `scatter` alternates the glyphs like a chessboard, while the
    // colour index (row + 2 * col) % 2 depends on the row alone, so each row has one colour.
    draw: () =>
      svg(
        '#3A2E1C',
        scatter('wheat', ['barley', 'grain'], {
          n: 4,
          size: 30,
          colors: ['#8C7340', '#7A6437'],
          turn: 20,
        }),
      ),
  },
];
