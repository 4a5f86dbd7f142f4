// Makes the launch screen's threshold map, assets/bzl-map.png: a greyscale picture whose darkness says
// when each part of the logo appears. The logo lights up from its big sparkle and spreads outwards over
// the rings, with a slight swirl and a soft, cloudy edge so the wipe never reads as a hard circle.
// Run: npx tsx scripts/make-threshold-map.ts
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { mulberry32 } from '../server/art.ts';
import { ROOT } from './build-app.ts';

export const MAP_WIDTH = 725;
export const MAP_HEIGHT = 580;

/** Where the reveal starts, as a fraction of the picture: the logo's big sparkle. */
export const ORIGIN = { x: 290 / 580, y: 86 / 464 } as const;
/** The middle of the two rings, which the swirl turns around. */
const RINGS = { x: 290 / 580, y: 292 / 464 } as const;

/** Smooth value noise in 0..1: a coarse random lattice, interpolated with a smooth curve, in octaves. */
function valueNoise(width: number, height: number, seed: number): Float32Array {
  const out = new Float32Array(width * height);
  const rnd = mulberry32(seed);
  const octaves = [
    { cells: 5, weight: 0.6 },
    { cells: 11, weight: 0.28 },
    { cells: 23, weight: 0.12 },
  ];
  for (const { cells, weight } of octaves) {
    const gw = cells + 2;
    const gh = Math.ceil((cells * height) / width) + 2;
    const grid = Float32Array.from({ length: gw * gh }, rnd);
    const fade = (t: number): number => t * t * (3 - 2 * t);
    for (let y = 0; y < height; y++) {
      const gy = (y / width) * cells;
      const y0 = Math.floor(gy);
      const ty = fade(gy - y0);
      for (let x = 0; x < width; x++) {
        const gx = (x / width) * cells;
        const x0 = Math.floor(gx);
        const tx = fade(gx - x0);
        const a = grid[y0 * gw + x0]!;
        const b = grid[y0 * gw + x0 + 1]!;
        const c = grid[(y0 + 1) * gw + x0]!;
        const d = grid[(y0 + 1) * gw + x0 + 1]!;
        out[y * width + x]! += weight * (a + (b - a) * tx + (c - a + (a - b - c + d) * tx) * ty);
      }
    }
  }
  return out;
}

/** The map's grey levels, one byte per pixel, stretched to use the whole range 0..255. */
export function thresholdMap(width = MAP_WIDTH, height = MAP_HEIGHT, seed = 7): Uint8Array {
  const noise = valueNoise(width, height, seed);
  const raw = new Float32Array(width * height);
  const ox = ORIGIN.x * width;
  const oy = ORIGIN.y * height;
  const rx = RINGS.x * width;
  const ry = RINGS.y * height;
  const reach = Math.hypot(Math.max(ox, width - ox), Math.max(oy, height - oy));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dist = Math.hypot(x - ox, y - oy) / reach;
      // 0 at the top of the rings, growing either way round, so both rings fill from their crest.
      const turn = Math.abs(Math.atan2(x - rx, -(y - ry))) / Math.PI;
      const i = y * width + x;
      raw[i] = 0.74 * dist + 0.1 * turn + 0.16 * noise[i]!;
    }
  }
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of raw) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const out = new Uint8Array(width * height);
  for (let i = 0; i < raw.length; i++) out[i] = Math.round(((raw[i]! - lo) / (hi - lo)) * 255);
  return out;
}

export async function writeThresholdMap(file = join(ROOT, 'assets', 'bzl-map.png')): Promise<number> {
  const png = await sharp(Buffer.from(thresholdMap()), {
    raw: { width: MAP_WIDTH, height: MAP_HEIGHT, channels: 1 },
  })
    .toColourspace('b-w')
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
  await writeFile(file, png);
  return png.length;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeThresholdMap().then(
    (bytes) => console.log(`assets/bzl-map.png: ${MAP_WIDTH}×${MAP_HEIGHT}, ${(bytes / 1000).toFixed(1)} KB`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
