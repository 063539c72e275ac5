/**
 * Generates the demo pictures, documents and the video clip served under /media/.
 *
 *   npx tsx server/tools/make-media.ts          # pictures + documents
 *   npx tsx server/tools/make-media.ts --video  # also the MP4 clips (needs ffmpeg)
 *
 * The generated files are committed; run this only to change or add media.
 * Each picture gets a WordPress-style "medium" rendition (fits 300x300) named
 * "<name>-<w>x<h>.png" next to it; the content loader finds it by that name.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

/**
 * Resolved from this script's own folder, so the output lands in the same server/public directory
 * whatever the working directory is.
 */
const PUBLIC = path.resolve(import.meta.dirname, '..', 'public');

type RGB = [number, number, number];
/**
 * SCENES is a Record over this union, so a member added here without a drawing function there
 * fails the type check.
 */
type Scene =
  | 'hall' | 'lake' | 'park' | 'mountains' | 'choir' | 'lights' | 'fields' | 'picnic' | 'candles'
  | 'market' | 'games' | 'portrait' | 'chapel' | 'book' | 'document' | 'banner';

interface Picture {
  name: string;
  width: number;
  height: number;
  scene: Scene;
  /** For documents and banners: the title printed on them, as on a real cover or announcement. */
  title?: string;
  /** For banners: the two colours of their ground. */
  colors?: [RGB, RGB];
  /**
   * Left out counts as yes: writePictures skips the smaller rendition only for an explicit false.
   */
  medium?: boolean;
}

/**
 * Needs the full six-digit form, since it cuts fixed positions: '#7a0c14' gives [122, 12, 20],
 * while a three-digit colour would end in NaN. It has to stand above PICTURES, which calls it
 * while the module loads.
 */
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/**
 * The name becomes the file name, so it must be unique or a later entry overwrites an earlier one.
 * Titles are drawn with FONT and need characters that it holds, which in practice means capitals.
 */
const PICTURES: Picture[] = [
  { name: 'assembly-hall', width: 1200, height: 800, scene: 'hall' },
  { name: 'lake-retreat', width: 1200, height: 800, scene: 'lake' },
  { name: 'river-park', width: 1200, height: 800, scene: 'park' },
  { name: 'mountain-sunrise', width: 1200, height: 800, scene: 'mountains' },
  { name: 'choir-stage', width: 700, height: 467, scene: 'choir' },
  { name: 'youth-lights', width: 700, height: 467, scene: 'lights' },
  { name: 'harvest-fields', width: 640, height: 427, scene: 'fields' },
  { name: 'family-picnic', width: 640, height: 427, scene: 'picnic' },
  { name: 'candle-vigil', width: 640, height: 480, scene: 'candles' },
  { name: 'gallery-market', width: 1000, height: 667, scene: 'market' },
  { name: 'gallery-games', width: 800, height: 800, scene: 'games' },
  { name: 'gallery-portrait', width: 600, height: 900, scene: 'portrait' },
  { name: 'city-chapel', width: 900, height: 600, scene: 'chapel' },
  { name: 'open-book', width: 700, height: 700, scene: 'book' },
  { name: 'study-guide-cover', width: 600, height: 848, scene: 'document', title: 'STUDY GUIDE' },
  { name: 'songbook-cover', width: 600, height: 848, scene: 'document', title: 'SONGBOOK' },
  { name: 'banner-live', width: 1200, height: 500, scene: 'banner', colors: [hex('#7a0c14'), hex('#2a0a6b')], title: 'LIVE NOW', medium: false },
  { name: 'banner-youtube', width: 1200, height: 500, scene: 'banner', colors: [hex('#8a1f2d'), hex('#3b1d14')], title: 'WATCH THE MESSAGE', medium: false },
  { name: 'banner-event', width: 1200, height: 500, scene: 'banner', colors: [hex('#0b5e55'), hex('#1d3b2a')], title: 'FAMILY DAY', medium: false },
  { name: 'banner-external', width: 1200, height: 500, scene: 'banner', colors: [hex('#27407e'), hex('#5b2a6e')], title: 'REGIONAL PLAN', medium: false },
  { name: 'banner-video', width: 1200, height: 500, scene: 'banner', colors: [hex('#8a4b06'), hex('#3d2c00')], title: 'CHOIR CLIP', medium: false },
  { name: 'banner-podcast', width: 1200, height: 500, scene: 'banner', colors: [hex('#1c1e20'), hex('#2f4a1c')], title: 'PODCAST', medium: false },
];

// 5x7 bitmap font, one string of 35 bits per glyph (rows top to bottom).
const FONT: Record<string, string> = {
  A: '01110100011000111111100011000110001', B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110', D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111', F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111', H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110', J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001', L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001', N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110', P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101', R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110', T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110', V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010', X: '10001100010101000100010101000110001',
  Y: '10001100011000101010001000010000100', Z: '11111000010001000100010001000011111',
  '0': '01110100011001110101110011000101110', '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111', '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010', '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110', '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110', '9': '01110100011000101111000010001001100',
  x: '00000000001000101010001000101010001', '-': '00000000000000011111000000000000000',
  '.': '00000000000000000000000000110001100', ' ': '00000000000000000000000000000000000',
};

/**
 * The weight is clamped, so the scenes can pass open-ended expressions such as (v - 0.88) * 8
 * without leaving the range between a and b. Channels stay fractional here, for example 63.75 for
 * a quarter of the way from 0 to 255; finish does the rounding.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
};
/**
 * An S-curve from 0 at e0 to 1 at e1, flat beyond both ends. The edges may be given in reverse, as
 * choirScene and mountainsScene do, and the curve then falls as x grows. They must differ, or the
 * division is by zero.
 */
const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};
/**
 * Floor rather than truncation keeps the result in 0 to 1 for negative input too: fract(-0.25) is
 * 0.75. The furrows in fieldsScene rely on this left of the centre.
 */
const fract = (x: number) => x - Math.floor(x);

/** Deterministic value noise and its sum over octaves: clouds, foliage, haze and grain. */
function hash(x: number, y: number, seed: number): number {
  // Expects whole numbers. The | 0 wraps the sum to a signed 32-bit integer, the form that the
  // shifts and Math.imul below work on.
  let h = (x * 374761393 + y * 668265263 + seed * 1442695041) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // >>> 0 reads the bits as unsigned, and dividing by 2^32 then gives a value from 0 up to but not
  // including 1. Code that picks positions and colours by hash depends on that range.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}
/**
 * Blends the hashed values of the four grid corners around the point. The same coordinates and
 * seed give the same value, so a rerun reproduces the same picture.
 */
function noise(x: number, y: number, seed: number): number {
  const xi = Math.floor(x), yi = Math.floor(y);
  const xf = x - xi, yf = y - yi;
  // Easing the weights makes the slope zero at the grid lines; plain linear weights would leave
  // visible creases between cells.
  const u = xf * xf * (3 - 2 * xf), v = yf * yf * (3 - 2 * yf);
  const a = hash(xi, yi, seed), b = hash(xi + 1, yi, seed), c = hash(xi, yi + 1, seed), d = hash(xi + 1, yi + 1, seed);
  // Bilinear blend written out: u = v = 0 leaves a, and u = v = 1 cancels down to d.
  return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
}
/**
 * Four octaves, each at half the strength and twice the frequency of the one before. The weights
 * 0.5, 0.25, 0.125 and 0.0625 add up to 0.9375, so the result stays below that and centres near
 * 0.47; thresholds in the scenes are set against this range.
 */
function fbm(x: number, y: number, seed: number): number {
  let sum = 0, amp = 0.5, f = 1;
  for (let o = 0; o < 4; o++) {
    // A separate seed for each octave keeps the finer layers from repeating the pattern of the
    // coarser ones.
    sum += amp * noise(x * f, y * f, seed + o);
    amp /= 2;
    f *= 2;
  }
  return sum;
}

/** A ridge line at height `base` that wanders by `rough` across the width. */
const ridge = (x: number, base: number, rough: number, seed: number) => base - rough * (fbm(x * 2.2, seed, seed) - 0.5) * 2;

/**
 * Below the height `at` the colour stays at the horizon tone, because smooth is flat past its
 * upper edge.
 */
function sky(v: number, top: RGB, horizon: RGB, at = 0.55): RGB {
  return mix(top, horizon, smooth(0, at, v));
}

/**
 * Inside the radius the disc replaces the colour outright; outside, the halo starts at a weight of
 * 0.55 on the rim and decays, to about 0.30 at a distance of 0.1. Distances use x in units of the
 * height, so the disc is round in any picture shape.
 */
function sunGlow(colour: RGB, x: number, v: number, sx: number, sy: number, radius: number, glow: RGB): RGB {
  const d = Math.hypot(x - sx, v - sy);
  if (d < radius) return mix(glow, [255, 250, 235], 0.7);
  return mix(colour, glow, 0.55 * Math.exp(-(d - radius) * 6));
}

function clouds(colour: RGB, x: number, v: number, seed: number, amount: number): RGB {
  // The noise is sampled twice as densely down as across, which stretches the clouds sideways.
  // Values under 0.55 leave the sky untouched, so there are gaps between them.
  const c = smooth(0.55, 0.75, fbm(x * 3, v * 6, seed));
  return mix(colour, [255, 255, 255], c * amount);
}

/** Heads and shoulders of a row of people, seen from behind: true where a silhouette covers the point. */
function crowd(x: number, v: number, rowTop: number, spacing: number, size: number, seed: number): boolean {
  // Each figure belongs to one cell of width `spacing`, and only the cell holding the point is
  // tested. That keeps the test cheap, but whatever reaches past the cell's edge is cut off there.
  const cell = Math.floor(x / spacing);
  // The jitter moves a figure by at most a fifth of a cell to either side of the middle, so that
  // the row does not look ruled.
  const cx = (cell + 0.5 + (hash(cell, 7, seed) - 0.5) * 0.4) * spacing;
  const head = size * (0.85 + hash(cell, 3, seed) * 0.3);
  const cy = rowTop + head * (hash(cell, 5, seed) * 0.6);
  if (Math.hypot(x - cx, v - cy) < head) return true;
  const shoulders = cy + head * 1.6;
  // The shoulders begin 1.2 heads below the head's centre at half width and reach the full 1.9
  // heads half a head further down. There is no lower limit, so a body continues to the bottom of
  // the picture.
  return v > shoulders - head * 0.4 && Math.abs(x - cx) < head * 1.9 * Math.min(1, (v - shoulders + head * 0.4) / head + 0.5);
}

/** Where a pixel is: u and v from 0 to 1 across and down, x across in units of the height. */
interface Point {
  picture: Picture;
  u: number;
  v: number;
  x: number;
  /**
   * Width divided by height. x runs from 0 to this value, so a scene multiplies a fraction by it
   * to place something across the picture: aspect * 0.5 is the middle.
   */
  aspect: number;
}

function hallScene({ u, v, x }: Point): RGB {
  let c = mix(hex('#5a3d2e'), hex('#2b1d17'), v);
  // Vertical panelling on the wall: only the positive half of the sine brightens, and only above
  // the stage floor.
  c = mix(c, hex('#8a5a3c'), 0.25 * Math.max(0, Math.sin(u * 60)) * (v < 0.55 ? 1 : 0));
  // The lit stage, its curtain and a lectern.
  if (v > 0.22 && v < 0.56 && Math.abs(u - 0.5) < 0.34) {
    c = mix(hex('#7d2330'), hex('#4a1119'), 0.5 + 0.5 * Math.sin(u * 90));
    c = mix(c, hex('#ffd9a0'), 0.65 * Math.exp(-Math.hypot((u - 0.5) * 3, v - 0.42) * 3));
    if (Math.abs(u - 0.5) < 0.03 && v > 0.4) c = hex('#3b2416');
  }
  if (v >= 0.56 && v < 0.6) c = hex('#6e4a2f');
  // Rows step down the picture with larger and wider-spaced heads, from 0.018 at v = 0.6 to 0.038
  // at v = 0.925, which gives depth. The first row that covers the pixel settles its colour and
  // ends the search.
  for (let row = 0; row < 6; row++) {
    if (crowd(x, v, 0.6 + row * 0.065, 0.07 + row * 0.012, 0.018 + row * 0.004, row + 1)) return mix(hex('#1d1411'), hex('#3a2a22'), row * 0.08);
  }
  return c;
}

function lakeScene({ u, v, x, aspect }: Point): RGB {
  const horizon = 0.58;
  // Kept as a function of height so that the water can ask for the same sky, sun included, at a
  // mirrored position.
  const skyAt = (vv: number) => sunGlow(sky(vv, hex('#f3b58a'), hex('#ff8f6b'), horizon), x, vv, aspect * 0.62, 0.46, 0.05, hex('#ffd27a'));
  if (v < horizon) {
    let c = skyAt(v);
    if (v > ridge(x, 0.5, 0.08, 3)) c = mix(hex('#6b4a7a'), c, 0.35);
    if (v > ridge(x, 0.54, 0.05, 5)) c = hex('#3e2c52');
    // A saw-toothed edge of about four dark points along the left: the tips reach v = 0.3 where
    // the fraction is 0.5, and the notches drop to 0.55.
    if (u < 0.18 && v > 0.3 + Math.abs(fract(u * 22) - 0.5) * 0.5 + (1 - v) * 0) c = hex('#1f1a2b');
    return c;
  }
  // Reflects the height about the horizon, with a small sine for ripples. At v = 0.7 it reads the
  // sky at about 0.46, the sun's own height, so the reflected sun appears there.
  const mirrored = horizon - (v - horizon) + 0.008 * Math.sin(v * 260 + u * 12);
  let c = mix(skyAt(Math.max(0, mirrored)), hex('#2c3e63'), 0.35 + (v - horizon) * 0.8);
  // Same ridge arguments as the nearer hills above the horizon. If one call changes, the other
  // must too, or the reflection no longer matches the shore.
  if (mirrored > ridge(x, 0.54, 0.05, 5)) c = mix(c, hex('#2a2040'), 0.6);
  return c;
}

/**
 * Painted back to front: each later step that covers the pixel replaces the colour before it, so
 * the order of sky, trees, grass, river and path decides what hides what.
 */
function parkScene({ v, x, aspect }: Point): RGB {
  let c = clouds(sky(v, hex('#5fa8e8'), hex('#cfe8fb'), 0.5), x, v, 11, 0.9);
  const treeTop = ridge(x, 0.42, 0.08, 13) + 0.04 * Math.sin(x * 40) * fbm(x * 8, 1, 2);
  if (v > treeTop) c = mix(hex('#2f6b3a'), hex('#1d4a27'), fbm(x * 14, v * 14, 17));
  if (v > 0.58) {
    c = mix(hex('#7fb24a'), hex('#4f8a2c'), fbm(x * 10, v * 30, 19) * 0.8 + (v - 0.58));
    const riverX = aspect * (0.55 + 0.18 * Math.sin(v * 7));
    // Growing with v gives the river perspective: its half-width is 0.02 at the far bank, v =
    // 0.58, and about 0.21 at the bottom edge.
    const width = 0.02 + (v - 0.58) * 0.45;
    if (Math.abs(x - riverX) < width) c = mix(hex('#4a90c2'), hex('#9fd0ef'), 0.5 + 0.5 * Math.sin(v * 180 + x * 9));
    const pathX = aspect * (0.22 - 0.1 * (v - 0.58));
    if (Math.abs(x - pathX) < 0.01 + (v - 0.58) * 0.12) c = hex('#d8c59a');
  }
  return c;
}

function mountainsScene({ v, x, aspect }: Point): RGB {
  let c = sunGlow(sky(v, hex('#2b5876'), hex('#f8c48a'), 0.6), x, v, aspect * 0.35, 0.5, 0.045, hex('#ffe3a3'));
  // Base height, roughness and colour of each range, listed from far to near. The loop overwrites
  // as it goes, so the order must stay that way for near ranges to hide far ones.
  const layers: [number, number, RGB][] = [[0.5, 0.12, hex('#8c7aa8')], [0.58, 0.1, hex('#6b5a8e')], [0.68, 0.08, hex('#4a3d6b')], [0.8, 0.06, hex('#2e2645')]];
  layers.forEach(([base, rough, colour], i) => {
    // Haze is strongest at the crest and fades out 0.15 below the base height. Its weight falls
    // with nearness, from 0.75 for the farthest range to 0 for the last.
    if (v > ridge(x, base, rough, 21 + i)) c = mix(colour, hex('#f8c48a'), 0.25 * (3 - i) * smooth(base + 0.15, base, v));
  });
  return c;
}

function choirScene({ u, v, x }: Point): RGB {
  let c = mix(hex('#1a1030'), hex('#0b0714'), v);
  for (const sx of [0.25, 0.5, 0.75]) {
    // Three beams that widen downwards. The edges given to smooth are reversed, so a beam is full
    // within 40% of its spread and fades to nothing at the edge.
    const spread = 0.04 + v * 0.22;
    c = mix(c, hex('#f3d9ff'), 0.35 * smooth(spread, spread * 0.4, Math.abs(u - sx)) * (1 - v * 0.6));
  }
  // The lit row is tested before the dark one and returns at once, so the second shows only
  // between the first row's figures, and the floor tint only where nobody stands.
  if (crowd(x, v, 0.5, 0.085, 0.03, 31)) return mix(hex('#2a1840'), hex('#e8c8ff'), 0.15 * (1 - v));
  if (crowd(x, v, 0.64, 0.095, 0.034, 33)) return hex('#120a1e');
  if (v > 0.86) c = mix(c, hex('#3a2450'), 0.6);
  return c;
}

function lightsScene({ v, x, aspect }: Point): RGB {
  let c = mix(hex('#0f1c2e'), hex('#1f0f2e'), v);
  for (let i = 0; i < 40; i++) {
    // Position and radius come from the index alone, so the 40 blurred lights sit in the same
    // places for each pixel. Overlapping lights add up, each with a weight of 0.5 at its centre
    // and 0.15 at its rim.
    const bx = hash(i, 1, 41) * aspect, by = hash(i, 2, 41) * 0.7, r = 0.02 + hash(i, 3, 41) * 0.06;
    const d = Math.hypot(x - bx, v - by);
    const tones: RGB[] = [hex('#ff6fb5'), hex('#ffd36f'), hex('#6fd3ff'), hex('#b98bff')];
    if (d < r) c = mix(c, tones[i % 4]!, 0.35 * (1 - d / r) + 0.15);
  }
  for (let row = 0; row < 2; row++) if (crowd(x, v, 0.7 + row * 0.1, 0.09, 0.035 + row * 0.008, 43 + row)) return hex('#07050c');
  // Raised hands.
  const cell = Math.floor(x / 0.23);
  const hx = (cell + 0.5) * 0.23;
  // About half of the cells get an arm. The slant shifts its centre with height: 0.024 to the
  // right at v = 0.5, and slightly to the left near the lower end.
  if (hash(cell, 9, 45) > 0.5 && Math.abs(x - hx - (0.66 - v) * 0.15) < 0.012 && v > 0.5 && v < 0.72) return hex('#07050c');
  return c;
}

function fieldsScene({ u, v, x, aspect }: Point): RGB {
  const horizon = 0.46;
  if (v < horizon) {
    let c = sunGlow(clouds(sky(v, hex('#6aa6d8'), hex('#f2e6c4'), horizon), x, v, 51, 0.5), x, v, aspect * 0.7, 0.3, 0.04, hex('#fff2b0'));
    const trees = horizon - 0.03 * smooth(0.45, 0.7, fbm(x * 12, 3, 53));
    if (v > trees) c = hex('#4c5a2a');
    return c;
  }
  // The extra 0.01 keeps the division in the next line from reaching zero on the horizon itself.
  const depth = v - horizon + 0.01;
  // Dividing by the depth makes the furrows meet at the middle of the horizon: they repeat about
  // every 0.011 of the width there and about every 0.57 near v = 0.96.
  const row = fract(((u - 0.5) / depth) * 0.9);
  const gold = mix(hex('#e8b33a'), hex('#b87a1e'), fbm(x * 30, v * 60, 55));
  // The dark line takes the first 18% of each furrow and weakens for depths under 0.25, where the
  // lines crowd together.
  return mix(gold, hex('#8a5a12'), row < 0.18 ? 0.5 * Math.min(1, depth * 4) : 0);
}

function picnicScene({ v, x, aspect }: Point): RGB {
  let c = clouds(sky(v, hex('#4f9de0'), hex('#d9efff'), 0.5), x, v, 61, 1);
  if (v > ridge(x, 0.5, 0.04, 63)) c = mix(hex('#78b856'), hex('#4d8f35'), fbm(x * 12, v * 24, 65) + (v - 0.5));
  // A tree on the left: its trunk and a round crown of leaves.
  if (Math.abs(x - aspect * 0.18) < 0.025 && v > 0.3 && v < 0.6) c = hex('#5b3b22');
  if (Math.hypot(x - aspect * 0.18, (v - 0.27) * 1.2) < 0.2 + 0.04 * (fbm(x * 10, v * 10, 67) - 0.5)) c = mix(hex('#2f7a32'), hex('#1e5424'), fbm(x * 16, v * 16, 69));
  // The chequered blanket and a basket.
  const bx = (x - aspect * 0.62) / 0.32, by = (v - 0.78) / 0.11;
  // The ellipse test cuts the blanket out of an endless chequerboard; adding the two cell numbers
  // and taking the parity alternates the colours in both directions.
  if (bx * bx + by * by < 1) c = (Math.floor(x * 40) + Math.floor(v * 40)) % 2 === 0 ? hex('#d8373d') : hex('#f4efe6');
  if (Math.abs(x - aspect * 0.7) < 0.06 && v > 0.7 && v < 0.77) c = mix(hex('#a0703c'), hex('#7a5228'), fract(x * 60));
  return c;
}

function candlesScene({ u, v, x, aspect }: Point): RGB {
  let c = mix(hex('#2a1a0e'), hex('#0e0805'), v * 0.6 + Math.abs(u - 0.5) * 0.6);
  for (let i = 0; i < 5; i++) {
    const cx = aspect * (0.2 + i * 0.15), top = 0.45 + hash(i, 1, 71) * 0.15;
    const flameY = top - 0.06;
    // The glow is mixed in before this candle's wax and flame so that it does not wash them out.
    // Glows accumulate from candle to candle, so the middle of the picture is warmed by several.
    c = mix(c, hex('#ffb347'), 0.45 * Math.exp(-Math.hypot(x - cx, v - flameY) * 9));
    if (Math.abs(x - cx) < 0.035 && v > top && v < 0.88) c = mix(hex('#f5e6c8'), hex('#c9b48c'), (x - cx + 0.035) / 0.07);
    const fx = (x - cx) / 0.018, fy = (v - flameY) / 0.045;
    if (fx * fx + fy * fy < 1) c = mix(hex('#fff3c2'), hex('#ff9d2e'), Math.abs(fy));
  }
  if (v > 0.88) c = mix(hex('#3a2412'), hex('#1a0f07'), (v - 0.88) * 8);
  return c;
}

function marketScene({ u, v, x }: Point): RGB {
  let c = mix(hex('#f0e2c8'), hex('#cdb48e'), v);
  // Gives 0 to 3, because render keeps u below 1. The lookup in awningColours relies on that.
  const stall = Math.floor(u * 4);
  const awningColours: RGB[] = [hex('#d9433b'), hex('#2f7fbf'), hex('#e2a72e'), hex('#3c9a5b')];
  // The absolute sine makes 24 scallops across, six to a stall, and the 48 stripes below put two
  // on each scallop.
  const scallop = 0.34 + 0.02 * Math.abs(Math.sin(u * 4 * Math.PI * 6));
  if (v > 0.12 && v < scallop) c = Math.floor(u * 48) % 2 === 0 ? awningColours[stall]! : hex('#f7f1e6');
  if (v > scallop && v < 0.62) c = mix(hex('#5a4030'), hex('#3a281e'), v);
  if (v > 0.55 && v < 0.66) {
    const fx = fract(u * 40), fy = fract(v * 60);
    if (Math.hypot(fx - 0.5, fy - 0.5) < 0.42) c = [hex('#e8482f'), hex('#f2b632'), hex('#7cb342'), hex('#8e44ad')][(Math.floor(u * 40) + stall) % 4]!;
  }
  if (v > 0.66) c = mix(hex('#9c8f80'), hex('#6e6358'), fbm(x * 20, v * 20, 81));
  // The 0.16 in the hash must equal the spacing given to crowd, so that one figure keeps one shade
  // from edge to edge.
  if (crowd(x, v, 0.7, 0.16, 0.045, 83)) return mix(hex('#3b3f5c'), hex('#6a4b3a'), hash(Math.floor(x / 0.16), 1, 85));
  return c;
}

function gamesScene({ u, v, x }: Point): RGB {
  let c = Math.floor((u + v * 0.2) * 10) % 2 === 0 ? hex('#4f9a3f') : hex('#5fab4c');
  c = mix(c, hex('#3f7f33'), fbm(x * 20, v * 20, 91) * 0.3);
  const line = (d: number) => Math.abs(d) < 0.004;
  // Subtracting the radius turns the distance from the centre into a distance from the circle, so
  // the same thin-line test draws it. The circle comes out round because this scene's picture is
  // square.
  if (line(u - 0.08) || line(u - 0.92) || line(v - 0.08) || line(v - 0.92) || line(v - 0.5) || line(Math.hypot(u - 0.5, v - 0.5) - 0.14)) c = hex('#f4f4ee');
  for (let i = 0; i < 12; i++) {
    const px = 0.15 + hash(i, 1, 93) * 0.7, py = 0.15 + hash(i, 2, 93) * 0.7;
    // The shadow, shifted by 0.008 right and down, is mixed in first and then partly covered by
    // the player.
    if (Math.hypot(u - px - 0.008, v - py - 0.008) < 0.02) c = mix(c, hex('#1e3a1a'), 0.5);
    if (Math.hypot(u - px, v - py) < 0.018) c = i % 2 ? hex('#d8373d') : hex('#2f6fbf');
  }
  if (Math.hypot(u - 0.56, v - 0.46) < 0.01) c = hex('#ffffff');
  return c;
}

function portraitScene({ v, x, aspect }: Point): RGB {
  let c = sky(v, hex('#f6d6a8'), hex('#9bc4d8'), 1);
  for (let i = 0; i < 7; i++) {
    const tx = hash(i, 1, 101) * aspect, w = 0.02 + hash(i, 2, 101) * 0.03;
    if (Math.abs(x - tx) < w) c = mix(hex('#4a3a2c'), hex('#2c2219'), i / 7);
  }
  // The threshold drops from 0.5 at the top to 0.365 at v = 0.45, so the leaves grow denser
  // further down.
  if (v < 0.45 && fbm(x * 6, v * 6, 103) > 0.5 - v * 0.3) c = mix(hex('#3f6b35'), hex('#26452a'), fbm(x * 14, v * 14, 105));
  // Subtracting part of v slants the rays. The negative half of the wave is cut to dark gaps, and
  // squaring in the next line narrows the bright part.
  const ray = Math.max(0, Math.sin((x - v * 0.4) * 14));
  c = mix(c, hex('#fff4d0'), 0.18 * ray * ray * (1 - v));
  if (v > 0.82) c = mix(hex('#6c8f3c'), hex('#3e5c25'), fbm(x * 16, v * 30, 107));
  // This local name hides the imported path module inside the function; it is true within a wedge
  // that opens from v = 0.75 downwards.
  const path = Math.abs(x - aspect * 0.5) < (v - 0.75) * 0.5;
  if (v > 0.75 && path) c = hex('#cdb78c');
  return c;
}

function chapelScene({ v, x, aspect }: Point): RGB {
  let c = clouds(sky(v, hex('#7fb2e5'), hex('#e4f1fb'), 0.6), x, v, 111, 0.7);
  const cx = aspect * 0.5;
  const inBody = Math.abs(x - cx) < 0.28 && v > 0.42 && v < 0.82;
  // The gable's edge climbs towards the middle, from 0.42 at the walls to 0.266 at the centre. The
  // tower is painted after it and covers its peak.
  const roof = v > 0.42 - (0.28 - Math.abs(x - cx)) * 0.55 && v <= 0.42 && Math.abs(x - cx) < 0.3;
  const tower = Math.abs(x - cx) < 0.07 && v > 0.16 && v < 0.42;
  const spire = v > 0.04 + Math.abs(x - cx) * 2.2 && v <= 0.16 && Math.abs(x - cx) < 0.07;
  const cross = (Math.abs(x - cx) < 0.005 && v > 0.0 && v < 0.06) || (Math.abs(v - 0.025) < 0.005 && Math.abs(x - cx) < 0.02);
  if (cross) c = hex('#5a5046');
  if (spire || roof) c = mix(hex('#6d3b2f'), hex('#8a4c3b'), fract(v * 30) < 0.5 ? 0 : 0.4);
  if (tower || inBody) c = mix(hex('#efe6d6'), hex('#d8cbb4'), fbm(x * 30, v * 30, 113));
  // Arched windows with warm light, and the door.
  for (const wx of [-0.18, -0.09, 0.09, 0.18]) {
    const dx = x - cx - wx;
    // Below v = 0.55 the window is a plain rectangle; above, only points within 0.025 of the
    // arch's centre count, which rounds the top. The door uses the same construction.
    if (Math.abs(dx) < 0.025 && v > 0.52 && v < 0.68 && (v > 0.55 || Math.hypot(dx, v - 0.55) < 0.025)) c = hex('#f3c66b');
  }
  if (Math.abs(x - cx) < 0.045 && v > 0.64 && v < 0.82 && (v > 0.68 || Math.hypot(x - cx, v - 0.68) < 0.045)) c = hex('#5b3a24');
  if (Math.abs(x - cx) < 0.03 && v > 0.22 && v < 0.3) c = hex('#3d3a36');
  // Houses on either side, the street and two trees.
  if (!inBody && !tower && Math.abs(x - cx) > 0.3 && v > 0.5 + 0.05 * Math.sin(Math.floor(x * 6)) && v < 0.82) c = Math.floor(x * 6) % 2 ? hex('#c98b6b') : hex('#9fb3c8');
  if (v > 0.82) c = mix(hex('#8d8a86'), hex('#5f5c58'), (v - 0.82) * 5);
  for (const tx of [0.12, 0.88]) if (Math.hypot(x - aspect * tx, (v - 0.6) * 1.3) < 0.12 + 0.03 * fbm(x * 12, v * 12, 115)) c = mix(hex('#3f7a3a'), hex('#27522a'), fbm(x * 18, v * 18, 117));
  return c;
}

function bookScene({ u, v, x }: Point): RGB {
  // Wood grain: horizontal bands whose phase is bent by noise, so that they waver instead of
  // running straight.
  let c = mix(hex('#8a5a35'), hex('#6b4226'), 0.5 + 0.5 * Math.sin(v * 40 + fbm(x * 3, v * 20, 121) * 8));
  const inPage = u > 0.1 && u < 0.9 && v > 0.18 && v < 0.82;
  if (inPage) {
    const fromFold = Math.abs(u - 0.5);
    c = mix(hex('#d9cdb3'), hex('#fbf6ea'), smooth(0, 0.08, fromFold));
    const lineV = fract((v - 0.24) * 28);
    const margin = fromFold > 0.06 && fromFold < 0.36 && v > 0.24 && v < 0.76;
    // Each text line is a grey bar filling 35% of its pitch. The hash takes the line number and
    // the page, so a whole line is either drawn or, for roughly one in twelve, left blank as a
    // paragraph break.
    if (margin && lineV < 0.35 && hash(Math.floor((v - 0.24) * 28), u < 0.5 ? 1 : 2, 123) > 0.08) c = mix(c, hex('#7b7366'), 0.6);
  }
  // Painted only outside the pages, so the slightly larger rectangle remains as a cover edge 0.02
  // wide.
  if (!inPage && u > 0.08 && u < 0.92 && v > 0.16 && v < 0.84) c = hex('#7a2330');
  return c;
}

function documentScene({ picture: p, u, v }: Point): RGB {
  let c = mix(hex('#fbf8f2'), hex('#e9e0d2'), v * 0.6);
  // The band colour hangs on the exact title, so renaming the songbook changes its colour.
  // drawTitle centres the text at 0.21, the middle of this band.
  if (v > 0.12 && v < 0.3) c = p.title === 'SONGBOOK' ? hex('#5b2a86') : hex('#2a4d69');
  if (v > 0.42 && v < 0.8) {
    const d = Math.hypot(u - 0.5, (v - 0.61) * 0.75);
    if (d < 0.2 && d > 0.18) c = mix(c, hex('#b08d57'), 0.8);
    if (Math.abs(u - 0.5) < 0.012 && Math.abs(v - 0.61) < 0.1) c = hex('#b08d57');
    if (Math.abs(v - 0.58) < 0.01 && Math.abs(u - 0.5) < 0.06) c = hex('#b08d57');
  }
  return c;
}

function bannerScene({ picture: p, u, v, x, aspect }: Point): RGB {
  const [c1, c2] = p.colors ?? [hex('#333333'), hex('#111111')];
  let c = mix(c1, c2, u * 0.8 + v * 0.2);
  for (let i = 0; i < 18; i++) {
    // Circle centres keep to the right 45% of the banner, since drawTitle sets the headline from
    // the left.
    const bx = aspect * (0.55 + hash(i, 1, 131) * 0.45), by = hash(i, 2, 131), r = 0.04 + hash(i, 3, 131) * 0.1;
    const d = Math.hypot(x - bx, v - by);
    if (d < r) c = mix(c, [255, 255, 255], 0.12 * (1 - d / r));
  }
  return c;
}

/** Each scene draws one pixel of its picture. */
const SCENES: Record<Scene, (at: Point) => RGB> = {
  hall: hallScene,
  lake: lakeScene,
  park: parkScene,
  mountains: mountainsScene,
  choir: choirScene,
  lights: lightsScene,
  fields: fieldsScene,
  picnic: picnicScene,
  candles: candlesScene,
  market: marketScene,
  games: gamesScene,
  portrait: portraitScene,
  chapel: chapelScene,
  book: bookScene,
  document: documentScene,
  banner: bannerScene,
};

function shade(picture: Picture, u: number, v: number, aspect: number): RGB {
  return SCENES[picture.scene]({ picture, u, v, x: u * aspect, aspect });
}

/**
 * A soft vignette, as a camera gives it; colours are kept to steps of 4 so that the pictures stay small
 * (the demo server's media folder is held under 3 MB).
 */
function finish(colour: RGB, u: number, v: number): RGB {
  // The brightness factor is 1 in the middle and falls with the square of the distance to about
  // 0.78 in the corners.
  const vignette = 1 - 0.22 * Math.pow(Math.hypot(u - 0.5, v - 0.5) * 1.4, 2);
  // The clamp comes after the rounding because a step can overshoot: 255 / 4 rounds to 64, which
  // is 256 again after multiplying.
  return colour.map((channel) => Math.max(0, Math.min(255, Math.round((channel * vignette) / 4) * 4))) as RGB;
}

function drawText(png: PNG, text: string, x0: number, y0: number, scale: number, color: RGB): void {
  let x = x0;
  for (const ch of text) {
    // A character without a glyph is drawn as a space. Of the lower-case letters only x has one.
    const glyph = FONT[ch] ?? FONT[' ']!;
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row * 5 + col] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = x + col * scale + dx, py = y0 + row * scale + dy;
            // Without this test a pixel past the right edge would wrap round to the start of the
            // next row.
            if (px < 0 || py < 0 || px >= png.width || py >= png.height) continue;
            const i = (py * png.width + px) * 4;
            png.data[i] = color[0]; png.data[i + 1] = color[1]; png.data[i + 2] = color[2];
          }
        }
      }
    }
    // Five columns of glyph and one of gap. drawTitle measures text as length * 6 * scale, so the
    // two must change together.
    x += 6 * scale;
  }
}

/**
 * Draws the scene afresh at the requested size rather than shrinking a finished image. This works
 * because the scenes measure in fractions of the picture, not in pixels.
 */
function render(p: Picture, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  const aspect = width / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width, v = y / height;
      const [r, g, b] = finish(shade(p, u, v, aspect), u, v);
      const i = (y * width + x) * 4;
      png.data[i] = r; png.data[i + 1] = g; png.data[i + 2] = b; png.data[i + 3] = 255;
    }
  }
  // The title goes on after the pixel loop, so the vignette does not darken it. It leaves alpha
  // alone, which the loop has already set to 255.
  if (p.title) drawTitle(png, p);
  // Colour type 2 stores RGB without the alpha channel, which is opaque throughout.
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
}

/** A cover's title in its coloured band; a banner's headline on its left, as a designer would set them. */
function drawTitle(png: PNG, p: Picture): void {
  const title = p.title ?? '';
  const white: RGB = [255, 255, 255];
  if (p.scene === 'document') {
    // The largest whole scale that keeps the title within 80% of the width, but at least 2. 'STUDY
    // GUIDE' at 600 pixels: 480 / 66 gives 7, so the text is 462 wide and starts at x = 69.
    const scale = Math.max(2, Math.floor((png.width * 0.8) / (title.length * 6)));
    const x = Math.round((png.width - title.length * 6 * scale) / 2);
    drawText(png, title, x, Math.round(png.height * 0.21 - 3.5 * scale), scale, white);
    return;
  }
  // Limited both by half the width and by an eighth of the height over the seven glyph rows. At
  // 1200x500, 'LIVE NOW' could take 12 by width but gets 8 by height; 'WATCH THE MESSAGE' is held
  // to 5 by its length.
  const scale = Math.max(2, Math.floor(Math.min((png.width * 0.5) / (title.length * 6), png.height / 8 / 7)));
  const x = Math.round(png.width * 0.06), y = Math.round(png.height * 0.5 - 3.5 * scale);
  drawText(png, title, x, y, scale, white);
  // An underline two units below the letters and one unit thick. Its pixels are written without
  // the clipping that drawText does, so it must fit the picture: at scale 8 it spans 288 pixels
  // from x = 72.
  for (let yy = y + 9 * scale; yy < y + 10 * scale; yy++) {
    for (let xx = x; xx < x + 12 * 6 * Math.max(1, Math.floor(scale / 2)); xx++) {
      const i = (yy * png.width + xx) * 4;
      png.data[i] = 255; png.data[i + 1] = 255; png.data[i + 2] = 255;
    }
  }
}

/** Medium rendition size as WordPress computes it: fit into 300x300, never upscale. */
function mediumSize(width: number, height: number): [number, number] {
  // One factor for both sides keeps the proportions: 1200x800 gives 0.25 and 300x200, and 600x900
  // gives 200x300. The 1 stops small pictures from growing.
  const f = Math.min(1, 300 / width, 300 / height);
  return [Math.round(width * f), Math.round(height * f)];
}

function writePictures(): void {
  const dir = path.join(PUBLIC, 'images');
  mkdirSync(dir, { recursive: true });
  // Clears old output first, because a renamed or resized picture would otherwise leave its former
  // files behind. PNGs put here by hand are deleted too; other file types stay.
  for (const f of readdirSync(dir)) if (f.endsWith('.png')) unlinkSync(path.join(dir, f));
  for (const p of PICTURES) {
    writeFileSync(path.join(dir, `${p.name}.png`), render(p, p.width, p.height));
    if (p.medium !== false) {
      const [mw, mh] = mediumSize(p.width, p.height);
      // The size in the name is the rounded size actually rendered, so the two cannot disagree.
      writeFileSync(path.join(dir, `${p.name}-${mw}x${mh}.png`), render(p, mw, mh));
    }
  }
}

/** A small, valid PDF (standard Helvetica font, no embedded resources). */
function makePdf(title: string, pages: string[][]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so these three need a backslash in
  // front.
  const esc = (s: string) => s.replace(/[\\()]/g, (m) => `\\${m}`);
  const objects: string[] = [];
  // Objects 1 to 3 are shared; each page then takes an even number and its content stream the odd
  // one after it. Two pages get 4 and 6, with streams 5 and 7.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  // Index 0 stays empty because PDF reserves object 0 for the free list. It also makes
  // objects.length the highest number plus one, the size that the cross-reference table and
  // trailer need.
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((lines, i) => {
    // Td moves relative to the start of the current line, in points from the bottom left of the
    // page. The title sits at 760, the first line at 724, and each further one 18 lower. Lines are
    // not wrapped, so they must be short enough for the page.
    const ops = ['BT', '/F1 22 Tf', '72 760 Td', `(${esc(title)}) Tj`, '/F1 12 Tf', '0 -36 Td'];
    for (const l of lines) ops.push(`(${esc(l)}) Tj`, '0 -18 Td');
    ops.push('ET');
    const stream = ops.join('\n');
    objects[pageIds[i]!] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i]! + 1} 0 R >>`;
    // The length must count bytes in the same encoding as the final buffer, or a reader would look
    // for the end of the stream in the wrong place.
    objects[pageIds[i]! + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // Taken before the object is appended, as the table needs the byte position where it begins.
    // Object 1 starts at 9, right after the header line.
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Entries have a fixed length of 20 bytes, which is why the offset is zero-padded and a space
  // stands before the newline.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function writeDocuments(): void {
  const dir = path.join(PUBLIC, 'docs');
  mkdirSync(dir, { recursive: true });
  // Each inner array is one page. An empty string prints nothing but still moves down a line,
  // which makes the blank rows.
  writeFileSync(path.join(dir, 'covenant-study-guide.pdf'), makePdf('Covenant - Study Guide', [
    ['Nortavia Region - study course, six evenings.', '', 'Week 1: What a covenant is', 'Week 2: Promises kept across generations',
      'Week 3: Covenant in the family', 'Week 4: Covenant in the community', 'Week 5: Living it out at work', 'Week 6: Sharing and celebration'],
    ['Questions for your group', '', '1. Which promise has shaped your life?', '2. How do we keep our word when it costs us?',
      '3. What one step will you take this week?', '', 'Bring this guide to every session.'],
  ]));
  writeFileSync(path.join(dir, 'choir-songbook.pdf'), makePdf('Choir Evening - Songbook', [
    ['1. Morning Has Broken', '2. Great Is Thy Faithfulness', '3. Be Thou My Vision', '4. Cantad al Senor', '5. Amazing Grace', '', 'Doors open 18:00. Everyone is welcome to sing along.'],
  ]));
  writeFileSync(path.join(dir, 'bible-reading-plan.pdf'), makePdf('90-Day Reading Plan', [
    ['Days 1-30: Genesis, Psalms 1-30', 'Days 31-60: Gospels, Psalms 31-60', 'Days 61-90: Acts, Letters, Psalms 61-90', '', 'Tick one box a day and share your progress with your group.'],
  ]));
}

function writeVideos(): void {
  const dir = path.join(PUBLIC, 'video');
  mkdirSync(dir, { recursive: true });
  // Arguments go to ffmpeg as a list without a shell, so spaces in the path need no quoting. A
  // missing ffmpeg or a failing run throws and ends the script. Both inputs are generated, four
  // seconds of test pattern and a sine tone, and faststart puts the index first so that playback
  // can begin before the download ends.
  const clip = (file: string, src: string, tone: number) => execFileSync('ffmpeg', [
    '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `${src}=duration=4:size=320x180:rate=15`,
    '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=4`,
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30',
    '-c:a', 'aac', '-b:a', '48k', '-shortest', '-movflags', '+faststart', path.join(dir, file),
  ], { stdio: 'inherit' });
  clip('choir-evening.mp4', 'testsrc', 440);
  clip('children-camp.mp4', 'smptebars', 523);
}

writePictures();
writeDocuments();
// Runs last, so if ffmpeg is missing the pictures and documents have already been written.
if (process.argv.includes('--video')) writeVideos();
console.log(`media written to ${PUBLIC}`);
