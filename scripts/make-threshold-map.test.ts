/*
 * Checks that the generated map spans the full grey range, comes out the same each time and equals
 * the committed PNG pixel for pixel, so a change to the generator fails until the asset matches
 * again.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ROOT } from './build-app.ts';
import { MAP_HEIGHT, MAP_WIDTH, ORIGIN, thresholdMap } from './make-threshold-map.ts';

describe('the launch threshold map', () => {
  const map = thresholdMap();
  // Takes fractions of the width and height. Scaling by the size minus one makes 1 land on the
  // last pixel instead of past it.
  const at = (fx: number, fy: number): number =>
    map[Math.round(fy * (MAP_HEIGHT - 1)) * MAP_WIDTH + Math.round(fx * (MAP_WIDTH - 1))]!;

  it('uses the whole grey range, darkest at the sparkle and lightest far from it', () => {
    expect(map.reduce((a, b) => Math.min(a, b), 255)).toBe(0);
    expect(map.reduce((a, b) => Math.max(a, b), 0)).toBe(255);
    expect(at(ORIGIN.x, ORIGIN.y)).toBeLessThan(20);
    for (const [x, y] of [
      [0, 1],
      [1, 1],
    ]) {
      expect(at(x!, y!)).toBeGreaterThan(180);
    }
  });

  it('is the same on every run', () => {
    expect(thresholdMap()).toEqual(map);
  });

  it('is the committed asset: a greyscale PNG in the logo’s proportions', async () => {
    const file = join(ROOT, 'assets', 'bzl-map.png');
    const meta = await sharp(file).metadata();
    expect([meta.format, meta.width, meta.height, meta.channels]).toEqual(['png', MAP_WIDTH, MAP_HEIGHT, 1]);
    // Reduced to one grey channel so each byte is one pixel, as in map.
    const data = await sharp(file).toColourspace('b-w').raw().toBuffer();
    expect(MAP_WIDTH / MAP_HEIGHT).toBe(580 / 464);
    expect(new Uint8Array(data)).toEqual(map);
  });
});
