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

const PUBLIC = path.resolve(import.meta.dirname, '..', 'public');

type RGB = [number, number, number];
type Style = 'sunrise' | 'waves' | 'rings' | 'stripes' | 'hills' | 'dots' | 'stage' | 'document' | 'banner';

interface Picture {
  name: string;
  width: number;
  height: number;
  style: Style;
  colors: [RGB, RGB, RGB];
  label: string;
  medium?: boolean;
}

const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const c = (...hs: string[]) => hs.map(hex) as [RGB, RGB, RGB];

const PICTURES: Picture[] = [
  { name: 'assembly-hall', width: 1200, height: 800, style: 'stage', colors: c('#1d2b53', '#7e2553', '#ffd166'), label: 'ASSEMBLY HALL' },
  { name: 'lake-retreat', width: 1200, height: 800, style: 'sunrise', colors: c('#ff9a8b', '#3a6073', '#fff3b0'), label: 'LAKE RETREAT' },
  { name: 'river-park', width: 1200, height: 800, style: 'hills', colors: c('#a8e6cf', '#2d6a4f', '#95d5b2'), label: 'RIVER PARK' },
  { name: 'mountain-sunrise', width: 1200, height: 800, style: 'sunrise', colors: c('#f6d365', '#6a3093', '#ffffff'), label: 'MOUNTAIN SUNRISE' },
  { name: 'choir-stage', width: 700, height: 467, style: 'stage', colors: c('#240046', '#5a189a', '#e0aaff'), label: 'CHOIR STAGE' },
  { name: 'youth-lights', width: 700, height: 467, style: 'dots', colors: c('#0f2027', '#2c5364', '#f72585'), label: 'YOUTH LIGHTS' },
  { name: 'harvest-fields', width: 640, height: 427, style: 'stripes', colors: c('#f9d423', '#e65c00', '#fff1c1'), label: 'HARVEST FIELDS' },
  { name: 'family-picnic', width: 640, height: 427, style: 'hills', colors: c('#89f7fe', '#66a6ff', '#ffe066'), label: 'FAMILY PICNIC' },
  { name: 'candle-vigil', width: 640, height: 480, style: 'rings', colors: c('#2b1d0e', '#8a5a19', '#ffcf70'), label: 'CANDLE VIGIL' },
  { name: 'gallery-market', width: 1000, height: 667, style: 'dots', colors: c('#fbc2eb', '#a6c1ee', '#ffffff'), label: 'GALLERY MARKET' },
  { name: 'gallery-games', width: 800, height: 800, style: 'rings', colors: c('#43e97b', '#38f9d7', '#ffffff'), label: 'GALLERY GAMES' },
  { name: 'gallery-portrait', width: 600, height: 900, style: 'waves', colors: c('#30cfd0', '#330867', '#ffffff'), label: 'GALLERY TALL' },
  { name: 'city-chapel', width: 900, height: 600, style: 'waves', colors: c('#ffecd2', '#fcb69f', '#b5838d'), label: 'CITY CHAPEL' },
  { name: 'open-book', width: 700, height: 700, style: 'stripes', colors: c('#e0c3fc', '#8ec5fc', '#ffffff'), label: 'OPEN BOOK' },
  { name: 'study-guide-cover', width: 600, height: 848, style: 'document', colors: c('#fdfcfb', '#e2d1c3', '#2a4d69'), label: 'STUDY GUIDE' },
  { name: 'songbook-cover', width: 600, height: 848, style: 'document', colors: c('#fffaf0', '#d8e2dc', '#7b2cbf'), label: 'SONGBOOK' },
  { name: 'banner-live', width: 1200, height: 500, style: 'banner', colors: c('#c1121f', '#3a0ca3', '#ffffff'), label: 'LIVE NOW', medium: false },
  { name: 'banner-youtube', width: 1200, height: 500, style: 'banner', colors: c('#ff416c', '#ff4b2b', '#ffffff'), label: 'WATCH THE MESSAGE', medium: false },
  { name: 'banner-event', width: 1200, height: 500, style: 'banner', colors: c('#11998e', '#38ef7d', '#ffffff'), label: 'FAMILY DAY', medium: false },
  { name: 'banner-external', width: 1200, height: 500, style: 'banner', colors: c('#4568dc', '#b06ab3', '#ffffff'), label: 'REGIONAL PLAN', medium: false },
  { name: 'banner-video', width: 1200, height: 500, style: 'banner', colors: c('#f7971e', '#ffd200', '#3d2c00'), label: 'CHOIR CLIP', medium: false },
  { name: 'banner-podcast', width: 1200, height: 500, style: 'banner', colors: c('#232526', '#414345', '#9be15d'), label: 'PODCAST', medium: false },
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

const mix = (a: RGB, b: RGB, t: number): RGB => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** Colour of the picture at normalised coordinates (u, v) in [0, 1). */
function shade(p: Picture, u: number, v: number, aspect: number): RGB {
  const [c1, c2, c3] = p.colors;
  const base = mix(c1, c2, v);
  switch (p.style) {
    case 'sunrise': {
      const ridge = 0.68 + 0.08 * Math.sin(u * 7.1) + 0.05 * Math.sin(u * 17.3 + 1);
      if (v > ridge) return mix(c2, [20, 20, 40], Math.min(1, (v - ridge) * 3));
      const d = Math.hypot((u - 0.62) * aspect, v - 0.5);
      if (d < 0.13) return c3;
      if (d < 0.2) return mix(c3, base, (d - 0.13) / 0.07);
      return base;
    }
    case 'hills': {
      for (let i = 0; i < 3; i++) {
        const top = 0.45 + i * 0.15 + 0.06 * Math.sin(u * (4 + i * 2) + i * 2);
        if (v > top && (i === 2 || v < 0.45 + (i + 1) * 0.15 + 0.06 * Math.sin(u * (6 + i * 2) + i * 2 + 2))) {
          return mix(c3, c2, 0.3 + i * 0.3);
        }
      }
      const d = Math.hypot((u - 0.2) * aspect, v - 0.2);
      return d < 0.08 ? [255, 248, 220] : mix(c1, [255, 255, 255], 0.4 - v * 0.4);
    }
    case 'waves': {
      const band = Math.floor(v * 8 + 0.35 * Math.sin(u * 9));
      return band % 2 === 0 ? base : mix(base, c3, 0.25);
    }
    case 'rings': {
      const d = Math.hypot((u - 0.5) * aspect, v - 0.5);
      if (d < 0.06) return c3;
      return Math.floor(d * 14) % 2 === 0 ? mix(c1, c2, Math.min(1, d * 1.6)) : mix(c2, c1, Math.min(1, d));
    }
    case 'stripes': {
      const s = Math.floor((u * aspect + v) * 6);
      return s % 2 === 0 ? mix(c1, c2, u) : mix(mix(c1, c2, u), c3, 0.35);
    }
    case 'dots': {
      const gx = u * aspect * 9, gy = v * 9;
      const d = Math.hypot(gx - Math.floor(gx) - 0.5, gy - Math.floor(gy) - 0.5);
      const r = 0.12 + 0.25 * ((Math.floor(gx) * 7 + Math.floor(gy) * 3) % 5) / 5;
      return d < r ? mix(c3, base, d / r / 2) : base;
    }
    case 'stage': {
      for (const x0 of [0.25, 0.5, 0.75]) {
        const half = 0.03 + v * 0.18;
        if (Math.abs(u - x0) < half && v < 0.8) return mix(c3, base, 0.55 + v * 0.3);
      }
      return v > 0.8 ? mix(c2, [0, 0, 0], 0.5) : base;
    }
    case 'document': {
      if (v > 0.12 && v < 0.3 && u > 0.1 && u < 0.9) return c3;
      const line = (v - 0.4) * 40;
      if (v > 0.4 && v < 0.88 && u > 0.12 && u < 0.88 && line - Math.floor(line) < 0.25) return mix(c2, [90, 90, 90], 0.4);
      return mix(c1, c2, v * 0.5);
    }
    case 'banner': {
      const d = Math.hypot((u - 0.85) * aspect, v - 0.5);
      const t = u * 0.7 + v * 0.3;
      const bg = mix(c1, c2, t);
      return d < 0.35 && Math.floor(d * 20) % 3 === 0 ? mix(bg, c3, 0.2) : bg;
    }
  }
}

function drawText(png: PNG, text: string, x0: number, y0: number, scale: number, color: RGB): void {
  let x = x0;
  for (const ch of text) {
    const glyph = FONT[ch] ?? FONT[' ']!;
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row * 5 + col] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = x + col * scale + dx, py = y0 + row * scale + dy;
            if (px < 0 || py < 0 || px >= png.width || py >= png.height) continue;
            const i = (py * png.width + px) * 4;
            png.data[i] = color[0]; png.data[i + 1] = color[1]; png.data[i + 2] = color[2];
          }
        }
      }
    }
    x += 6 * scale;
  }
}

function darkenBox(png: PNG, x0: number, y0: number, w: number, h: number): void {
  for (let y = Math.max(0, y0); y < Math.min(png.height, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(png.width, x0 + w); x++) {
      const i = (y * png.width + x) * 4;
      png.data[i] = png.data[i]! >> 1; png.data[i + 1] = png.data[i + 1]! >> 1; png.data[i + 2] = png.data[i + 2]! >> 1;
    }
  }
}

function render(p: Picture, width: number, height: number, lines: string[]): Buffer {
  const png = new PNG({ width, height });
  const aspect = width / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = shade(p, x / width, y / height, aspect);
      const i = (y * width + x) * 4;
      png.data[i] = r; png.data[i + 1] = g; png.data[i + 2] = b; png.data[i + 3] = 255;
    }
  }
  const scale = Math.max(2, Math.round(width / 200));
  const lineH = 9 * scale;
  const boxW = Math.min(width, Math.max(...lines.map((l) => l.length)) * 6 * scale + 3 * scale);
  const boxH = lines.length * lineH + scale * 2;
  const top = height - boxH - scale * 3;
  darkenBox(png, scale * 3, top, boxW, boxH);
  lines.forEach((l, n) => drawText(png, l, scale * 5, top + scale * 2 + n * lineH, scale, [255, 255, 255]));
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
}

/** Medium rendition size as WordPress computes it: fit into 300x300, never upscale. */
function mediumSize(width: number, height: number): [number, number] {
  const f = Math.min(1, 300 / width, 300 / height);
  return [Math.round(width * f), Math.round(height * f)];
}

function writePictures(): void {
  const dir = path.join(PUBLIC, 'images');
  mkdirSync(dir, { recursive: true });
  for (const f of readdirSync(dir)) if (f.endsWith('.png')) unlinkSync(path.join(dir, f));
  for (const p of PICTURES) {
    writeFileSync(path.join(dir, `${p.name}.png`), render(p, p.width, p.height, [p.label, `${p.width}x${p.height}`]));
    if (p.medium !== false) {
      const [mw, mh] = mediumSize(p.width, p.height);
      writeFileSync(path.join(dir, `${p.name}-${mw}x${mh}.png`), render(p, mw, mh, ['MEDIUM', `${mw}x${mh}`]));
    }
  }
}

/** A small, valid PDF (standard Helvetica font, no embedded resources). */
function makePdf(title: string, pages: string[][]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (m) => `\\${m}`);
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((lines, i) => {
    const ops = ['BT', '/F1 22 Tf', '72 760 Td', `(${esc(title)}) Tj`, '/F1 12 Tf', '0 -36 Td'];
    for (const l of lines) ops.push(`(${esc(l)}) Tj`, '0 -18 Td');
    ops.push('ET');
    const stream = ops.join('\n');
    objects[pageIds[i]!] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i]! + 1} 0 R >>`;
    objects[pageIds[i]! + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function writeDocuments(): void {
  const dir = path.join(PUBLIC, 'docs');
  mkdirSync(dir, { recursive: true });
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
if (process.argv.includes('--video')) writeVideos();
console.log(`media written to ${PUBLIC}`);
