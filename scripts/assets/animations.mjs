// The three vector animations of the app, written as Lottie (bodymovin 5.x) JSON by hand.
// Small helpers keep the shapes readable; every number is in the 200 by 200 canvas.

const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
};
const secondary = rgb('#2EA3F2');
const primary = rgb('#FBB829');
const white = rgb('#FFFFFF');
const lightGray = rgb('#CCCCCC');

const still = (k) => ({ a: 0, k });
/** An animated property from [frame, value] pairs; values may be numbers or arrays. */
const keys = (pairs) => ({
  a: 1,
  k: pairs.map(([t, v], n) => {
    const s = Array.isArray(v) ? v : [v];
    if (n === pairs.length - 1) return { t, s };
    const dims = s.length;
    return {
      t,
      s,
      i: { x: Array(dims).fill(0.4), y: Array(dims).fill(1) },
      o: { x: Array(dims).fill(0.6), y: Array(dims).fill(0) },
    };
  }),
});

const transform = ({
  p = [100, 100, 0],
  s = still([100, 100, 100]),
  r = still(0),
  o = still(100),
} = {}) => ({
  o,
  r,
  p: still(p),
  a: still([0, 0, 0]),
  s,
});
const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});
const ellipse = (size, p = [0, 0]) => ({ ty: 'el', d: 1, p: still(p), s: still([size, size]) });
const rect = (w, h, r, p = [0, 0]) => ({
  ty: 'rc',
  d: 1,
  p: still(p),
  s: still([w, h]),
  r: still(r),
});
const fill = (color, opacity = 100) => ({ ty: 'fl', c: still(color), o: still(opacity), r: 1 });
const stroke = (color, width) => ({
  ty: 'st',
  c: still(color),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
const path = (points, closed = false) => ({
  ty: 'sh',
  ks: still({
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    v: points,
    c: closed,
  }),
});
const group = (name, items) => ({ ty: 'gr', nm: name, it: [...items, groupTransform()] });
const layer = (ind, name, shapes, ks, op) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm: name,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
const animation = (name, op, layers) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w: 200,
  h: 200,
  nm: name,
  ddd: 0,
  assets: [],
  // Lottie draws the first layer on top.
  layers: layers.map((l, n) => ({ ...l, ind: n + 1 })),
});

// A microphone on a blue disc with a pulsing volume ring. The voice input plays frame ranges
// (1-based): 10-15/16-20, 20-25/26-30, 30-35/36-40, 40-45/46-50 rise and fall, each to a
// larger ring; frame 29 is the rest pose, so the ring is back at its base size there.
const micOp = 60;
const ringScale = [
  [0, 100],
  [9, 100],
  [14, 122],
  [19, 100],
  [24, 140],
  [28, 100],
  [29, 100],
  [34, 158],
  [39, 100],
  [44, 175],
  [49, 100],
  [59, 100],
].map(([t, v]) => [t, [v, v, 100]]);
const micVolume = animation('micVolume', micOp, [
  layer(
    0,
    'mic',
    [
      group('body', [rect(28, 48, 14, [0, -14]), fill(white)]),
      group('stand', [
        path([
          [-22, 0],
          [-22, 4],
          [-14, 20],
          [0, 26],
          [14, 20],
          [22, 4],
          [22, 0],
        ]),
        stroke(white, 6),
      ]),
      group('foot', [
        path([
          [0, 26],
          [0, 38],
        ]),
        stroke(white, 6),
      ]),
    ],
    transform(),
    micOp,
  ),
  layer(0, 'disc', [group('disc', [ellipse(110), fill(secondary)])], transform(), micOp),
  layer(
    0,
    'ring',
    [group('ring', [ellipse(110), fill(secondary, 30)])],
    transform({ s: keys(ringScale) }),
    micOp,
  ),
]);

// An upload in progress: a grey track with a blue arc that goes round once a second, around
// a small picture frame. Meant to loop.
const loadOp = 30;
const loadingImage = animation('loadingImage', loadOp, [
  layer(
    0,
    'picture',
    [
      group('frame', [rect(56, 44, 6), stroke(secondary, 6)]),
      group('hill', [
        path(
          [
            [-22, 16],
            [-6, -2],
            [6, 10],
            [12, 4],
            [22, 16],
          ],
          true,
        ),
        fill(secondary),
      ]),
      group('sun', [ellipse(10, [12, -8]), fill(primary)]),
    ],
    transform(),
    loadOp,
  ),
  layer(
    0,
    'arc',
    [
      group('arc', [
        ellipse(150),
        { ty: 'tm', s: still(0), e: still(28), o: still(0), m: 1 },
        stroke(secondary, 14),
      ]),
    ],
    transform({
      r: {
        a: 1,
        k: [
          { t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
          { t: loadOp, s: [360] },
        ],
      },
    }),
    loadOp,
  ),
  layer(0, 'track', [group('track', [ellipse(150), stroke(lightGray, 14)])], transform(), loadOp),
]);

// A blue disc pops up, then a white check mark draws itself across it.
const checkOp = 45;
const checkmark = animation('checkmark', checkOp, [
  layer(
    0,
    'check',
    [
      group('check', [
        path([
          [-34, 2],
          [-10, 26],
          [36, -22],
        ]),
        {
          ty: 'tm',
          s: still(0),
          e: keys([
            [12, 0],
            [30, 100],
          ]),
          o: still(0),
          m: 1,
        },
        stroke(white, 16),
      ]),
    ],
    transform(),
    checkOp,
  ),
  layer(
    0,
    'disc',
    [group('disc', [ellipse(150), fill(secondary)])],
    transform({
      s: keys([
        [0, [0, 0, 100]],
        [10, [112, 112, 100]],
        [16, [100, 100, 100]],
      ]),
    }),
    checkOp,
  ),
]);

export const animations = { micVolume, loadingImage, checkmark };
