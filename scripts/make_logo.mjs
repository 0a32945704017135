// Draws the app's images in its palette: the report logo (public/assets/logo/logo_page.png)
// and the app icons (public/icons/icon-192.png, icon-512.png). A fruit inside a gauge ring,
// drawn from signed shapes with 4 × 4 samples per pixel and written as RGBA PNG with zlib.
// Run: node scripts/make_logo.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const PRIMARY = [0x13, 0x22, 0x2e];
const SECONDARY = [0x13, 0x31, 0x5c];
const BACKGROUND = [0xf8, 0xf8, 0xf8];
// The track of the ring: the secondary colour lifted a little towards the background, so
// that it shows on the primary ground.
const TRACK = SECONDARY.map((c, i) => Math.round(c + (BACKGROUND[i] - c) * 0.18));

// --- PNG encoding -------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- Shapes (unit square, y downwards); each says whether a point lies inside ---------------

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const roundedSquare = (radius) => (x, y) => {
  const dx = Math.max(radius - x, 0, x - (1 - radius));
  const dy = Math.max(radius - y, 0, y - (1 - radius));
  return x >= 0 && x <= 1 && y >= 0 && y <= 1 && dx * dx + dy * dy <= radius * radius;
};

const ellipse = (cx, cy, a, b, angle) => (x, y) => {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const u = (x - cx) * cos + (y - cy) * sin;
  const v = -(x - cx) * sin + (y - cy) * cos;
  return (u / a) ** 2 + (v / b) ** 2 <= 1;
};

const capsule = (x1, y1, x2, y2, r) => (x, y) => {
  const lx = x2 - x1;
  const ly = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * lx + (y - y1) * ly) / (lx * lx + ly * ly)));
  return (x - x1 - t * lx) ** 2 + (y - y1 - t * ly) ** 2 <= r * r;
};

// A ring between two radii, from angle `from` over `sweep` (radians, clockwise on screen,
// 0 pointing right), with round ends.
const arc = (cx, cy, inner, outer, from, sweep) => {
  const mid = (inner + outer) / 2;
  const half = (outer - inner) / 2;
  const end = from + sweep;
  const capA = circle(cx + mid * Math.cos(from), cy + mid * Math.sin(from), half);
  const capB = circle(cx + mid * Math.cos(end), cy + mid * Math.sin(end), half);
  return (x, y) => {
    const d2 = (x - cx) ** 2 + (y - cy) ** 2;
    if (d2 >= inner * inner && d2 <= outer * outer) {
      let angle = Math.atan2(y - cy, x - cx) - from;
      angle = ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (angle <= sweep) return true;
    }
    return capA(x, y) || capB(x, y);
  };
};

const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

/** The emblem, drawn into the square [offset, offset + scale] of the unit square. */
function emblem(scale, offset) {
  const at = (shape) => (x, y) => shape((x - offset) / scale, (y - offset) / scale);
  const start = (135 * Math.PI) / 180;
  const sweep = (270 * Math.PI) / 180;
  return [
    { shape: at(arc(0.5, 0.5, 0.37, 0.45, start, sweep)), colour: TRACK },
    { shape: at(arc(0.5, 0.5, 0.37, 0.45, start, sweep * 0.68)), colour: BACKGROUND },
    // The fruit: two overlapping rounds with a dip between them at the top, a stem and a leaf.
    {
      shape: at(
        union(circle(0.44, 0.55, 0.17), circle(0.56, 0.55, 0.17), circle(0.5, 0.575, 0.165)),
      ),
      colour: BACKGROUND,
    },
    { shape: at(capsule(0.5, 0.42, 0.53, 0.3, 0.018)), colour: BACKGROUND },
    { shape: at(ellipse(0.6, 0.33, 0.075, 0.032, -0.5)), colour: BACKGROUND },
    // A highlight on the fruit in the secondary colour.
    { shape: at(ellipse(0.42, 0.5, 0.035, 0.06, 0.5)), colour: SECONDARY },
  ];
}

function render(size, layers) {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let colour = null;
          for (const layer of layers) if (layer.shape(x, y)) colour = layer.colour;
          if (colour === null) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 1;
        }
      }
      const i = (py * size + px) * 4;
      if (sum[3] > 0) {
        rgba[i] = Math.round(sum[0] / sum[3]);
        rgba[i + 1] = Math.round(sum[1] / sum[3]);
        rgba[i + 2] = Math.round(sum[2] / sum[3]);
      }
      rgba[i + 3] = Math.round((255 * sum[3]) / (samples * samples));
    }
  }
  return encodePng(size, size, rgba);
}

function write(path, bytes) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}

// The logo: a rounded tile on a transparent ground.
write(
  'public/assets/logo/logo_page.png',
  render(400, [{ shape: roundedSquare(0.2), colour: PRIMARY }, ...emblem(0.8, 0.1)]),
);

// The icons fill their square (launchers cut their own shape) and keep the emblem inside the
// central safe zone of a maskable icon.
const iconLayers = [{ shape: () => true, colour: PRIMARY }, ...emblem(0.72, 0.14)];
write('public/icons/icon-192.png', render(192, iconLayers));
write('public/icons/icon-512.png', render(512, iconLayers));
