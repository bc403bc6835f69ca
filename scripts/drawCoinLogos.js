// Draws one logo per registry coin into assets/coins/ (a disc in the coin's accent colour with its code in
// a stroke font) and writes the image table the app imports. Run: node scripts/drawCoinLogos.js
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const { encodePng } = require('./png');

const ROOT = path.join(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'assets', 'coins');
const TABLE_FILE = path.join(ROOT, 'src', 'components', 'coinLogoImages.ts');
const SIZE = 128;
const SAMPLES = 4;

// The registry is TypeScript; compile it on the fly to read each coin's code and accent colour.
require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, esModuleInterop: true },
  });
  module._compile(outputText, filename);
};

// Stroke font on a 4 x 6 grid (y grows downward); each glyph is a list of polylines.
function arc(cx, cy, rx, ry, fromDeg, toDeg, steps = 18) {
  const points = [];
  for (let i = 0; i <= steps; i += 1) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

const P_BOWL = [[0, 6], [0, 0], [2.4, 0], ...arc(2.4, 1.6, 1.6, 1.6, -90, 90), [0, 3.2]];
const GLYPHS = {
  A: [[[0, 6], [2, 0], [4, 6]], [[0.7, 4], [3.3, 4]]],
  B: [[[0, 0], [0, 6]], [[0, 0], [2.5, 0], ...arc(2.5, 1.5, 1.4, 1.5, -90, 90), [0, 3]], [[0, 3], [2.6, 3], ...arc(2.6, 4.5, 1.4, 1.5, -90, 90), [0, 6]]],
  C: [arc(2, 3, 2, 3, -40, -320)],
  D: [[[0, 0], [0, 6]], [[0, 0], [1.4, 0], ...arc(1.4, 3, 2.6, 3, -90, 90), [0, 6]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[...arc(2, 3, 2, 3, -40, -360), [2.2, 3]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  I: [[[2, 0], [2, 6]], [[0.8, 0], [3.2, 0]], [[0.8, 6], [3.2, 6]]],
  J: [[[4, 0], [4, 4.4], ...arc(2, 4.4, 2, 1.6, 0, 180)]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.8]], [[1.4, 2.5], [4, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.6], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  O: [arc(2, 3, 2, 3, 0, 360, 36)],
  P: [P_BOWL],
  Q: [arc(2, 3, 2, 3, 0, 360, 36), [[2.5, 4.3], [4, 6.2]]],
  R: [P_BOWL, [[1.9, 3.2], [4, 6]]],
  S: [[...arc(2, 1.5, 1.9, 1.5, -20, -270), ...arc(2, 4.5, 2, 1.5, -90, 160)]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 4], ...arc(2, 4, 2, 2, 180, 0), [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2.4], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
};

function segmentsOf(text, unit, originX, originY) {
  const segments = [];
  [...text].forEach((ch, index) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    const dx = originX + index * 5.6 * unit;
    for (const line of glyph) {
      for (let i = 1; i < line.length; i += 1) {
        const [x1, y1] = line[i - 1];
        const [x2, y2] = line[i];
        segments.push([dx + x1 * unit, originY + y1 * unit, dx + x2 * unit, originY + y2 * unit]);
      }
    }
  });
  return segments;
}

function distanceToSegment(px, py, [x1, y1, x2, y2]) {
  const vx = x2 - x1;
  const vy = y2 - y1;
  const length2 = vx * vx + vy * vy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * vx + (py - y1) * vy) / length2));
  return Math.hypot(px - (x1 + t * vx), py - (y1 + t * vy));
}

function parseHex(color) {
  return [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
}

function mix(a, b, amount) {
  return a.map((value, i) => value + (b[i] - value) * amount);
}

function drawLogo(code, accentColor) {
  const accent = parseHex(accentColor);
  const luminance = (0.2126 * accent[0] + 0.7152 * accent[1] + 0.0722 * accent[2]) / 255;
  const ink = luminance > 0.66 ? [11, 13, 18] : [255, 255, 255];
  const width = code.length * 4 + (code.length - 1) * 1.6;
  const unit = Math.min((0.6 * SIZE) / width, (0.28 * SIZE) / 6);
  const stroke = Math.max(unit * 0.95, 3.2);
  const segments = segmentsOf(code, unit, (SIZE - width * unit) / 2, (SIZE - 6 * unit) / 2);
  const center = SIZE / 2;
  const left = (SIZE - width * unit) / 2 - stroke;
  const top = (SIZE - 6 * unit) / 2 - stroke;
  const inText = (px, py) => px >= left && px <= SIZE - left && py >= top && py <= SIZE - top;
  const pixels = Buffer.alloc(SIZE * SIZE * 4);

  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      let discCover = 0;
      let ringCover = 0;
      let inkCover = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          const r = Math.hypot(px - center, py - center);
          if (r > center) continue;
          discCover += 1;
          if (r > center - 7 && r < center - 5) ringCover += 1;
          if (inText(px, py) && segments.some((segment) => distanceToSegment(px, py, segment) <= stroke / 2)) inkCover += 1;
        }
      }
      const total = SAMPLES * SAMPLES;
      if (discCover === 0) continue;
      // Light from the top left, shade toward the bottom right.
      const shade = (x + y) / (2 * SIZE);
      let rgb = shade < 0.5 ? mix(accent, [255, 255, 255], (0.5 - shade) * 0.36) : mix(accent, [0, 0, 0], (shade - 0.5) * 0.44);
      rgb = mix(rgb, [255, 255, 255], (ringCover / total) * 0.28);
      rgb = mix(rgb, ink, inkCover / Math.max(discCover, 1));
      const offset = (y * SIZE + x) * 4;
      pixels[offset] = Math.round(rgb[0]);
      pixels[offset + 1] = Math.round(rgb[1]);
      pixels[offset + 2] = Math.round(rgb[2]);
      pixels[offset + 3] = Math.round((discCover / total) * 255);
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}

function main() {
  const { SUPPORTED_COINS } = require(path.join(ROOT, 'src', 'chains', 'registry.ts'));
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const rows = [];
  for (const adapter of SUPPORTED_COINS) {
    const file = `${adapter.coin.toLowerCase()}.png`;
    fs.writeFileSync(path.join(OUT_DIR, file), drawLogo(adapter.coin, adapter.accentColor));
    rows.push(`  ['${adapter.coin}', require('../../assets/coins/${file}')],`);
  }
  const table = [
    '// Written by scripts/drawCoinLogos.js; run it again after a coin or its accent colour changes.',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    'export const COIN_LOGO_IMAGES: ReadonlyMap<string, ImageSourcePropType> = new Map<string, ImageSourcePropType>([',
    ...rows,
    ']);',
    '',
  ].join('\n');
  fs.writeFileSync(TABLE_FILE, table);
  console.log(`drew ${rows.length} coin logos into ${path.relative(ROOT, OUT_DIR)}`);
}

main();
