// Draws the app icon (assets/icon.png): a cyan-to-violet crystal with a "V" on the dark theme background.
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

const pixels = Buffer.alloc(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y += 1) {
  for (let x = 0; x < SIZE; x += 1) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const colour = shade(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES) ?? BG;
        for (let i = 0; i < 3; i += 1) sum[i] += colour[i];
      }
    }
    const offset = (y * SIZE + x) * 4;
    for (let i = 0; i < 3; i += 1) pixels[offset + i] = Math.round(sum[i] / (SAMPLES * SAMPLES));
    pixels[offset + 3] = 255;
  }
}

fs.writeFileSync(path.join(__dirname, '..', 'assets', 'icon.png'), encodePng(SIZE, SIZE, pixels));
