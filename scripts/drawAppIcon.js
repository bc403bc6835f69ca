// Draws the app icon (assets/icon.png): a cyan-to-violet crystal with a "V" on the dark theme background, and the
// crystal alone on transparent pixels (assets/icon-foreground.png) for the adaptive icon and the splash.
// Run: node scripts/drawAppIcon.js
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');

const { encodePng } = require('./png');

const SIZE = 512;
const SAMPLES = 4;
const BG = [5, 6, 8];
const FROM = [34, 211, 238];
const TO = [157, 108, 255];

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const c = SIZE / 2;

// Coverage of the shapes at one point: 1 for the gradient crystal, 0.35 for its dark core, 0 outside.
function shade(x, y) {
  const d = Math.abs(x - c) / 190 + Math.abs(y - c) / 230;
  if (d > 1) return null;
  const t = Math.min(1, Math.max(0, (x + y) / (2 * SIZE)));
  const edge = mix(FROM, TO, t);
  if (d > 0.8) return edge;
  // The "V": two strokes meeting at the lower centre.
  const onStroke = (x0, y0, x1, y1) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const k = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x0 + k * dx), y - (y0 + k * dy)) < 17;
  };
  if (onStroke(c - 70, c - 80, c, c + 85) || onStroke(c + 70, c - 80, c, c + 85)) return mix(edge, [255, 255, 255], 0.55);
  return mix(BG, edge, 0.16);
}

// One picture of the crystal: `scale` times the 512 px drawing, centred on a canvas of `size`; without a
// background the pixels outside it are transparent and the edges carry their coverage as alpha.
function draw(size, scale, background) {
  const pixels = Buffer.alloc(size * size * 4);
  const centre = size / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const u = c + (x + (sx + 0.5) / SAMPLES - centre) / scale;
          const v = c + (y + (sy + 0.5) / SAMPLES - centre) / scale;
          const colour = shade(u, v) ?? background;
          if (!colour) continue;
          covered += 1;
          for (let i = 0; i < 3; i += 1) sum[i] += colour[i];
        }
      }
      const offset = (y * size + x) * 4;
      if (covered === 0) continue;
      for (let i = 0; i < 3; i += 1) pixels[offset + i] = Math.round(sum[i] / covered);
      pixels[offset + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return encodePng(size, size, pixels);
}

const assets = path.join(__dirname, '..', 'assets');
fs.writeFileSync(path.join(assets, 'icon.png'), draw(SIZE, 1, BG));
// Adaptive icon foreground and splash image: the crystal alone, its tips inside the launcher's safe circle
// (66 of 108 dp), on transparent pixels that the theme's background shows through.
const FOREGROUND = 1024;
fs.writeFileSync(path.join(assets, 'icon-foreground.png'), draw(FOREGROUND, (0.29 * FOREGROUND) / 230, null));
