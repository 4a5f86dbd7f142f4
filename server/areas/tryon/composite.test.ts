/*
 * Checks `sniffImage` against hand-built byte prefixes and runs `composite` for real on generated
 * flat-colour pictures. Since photo and garment each have one known colour, decoding the result
 * and reading a few pixels shows which layer ended up where.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ART_H, ART_W } from './art.ts';
import { composite, RESULT_SIDE, sniffImage } from './composite.ts';

/**
 * Strings become their character codes and numbers stay single bytes, so a signature can mix both.
 */
const bytes = (...v: (number | string)[]) =>
  new Uint8Array(v.flatMap((x) => (typeof x === 'string' ? [...x].map((ch) => ch.charCodeAt(0)) : [x])));

describe('the kind of an uploaded file, by its first bytes', () => {
  // The cut-short PNG has four of the eight signature bytes, and the WAVE case matches WEBP up to
  // byte 8, so a check of the opening bytes alone would fail here.
  it.each<[string, Uint8Array, string | undefined]>([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpeg'],
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    ['a WEBP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'webp'],
    ['a RIFF file that is no WEBP', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), undefined],
    ['a GIF', bytes('GIF89a', 0, 0), undefined],
    ['the start of a PNG cut short', bytes(0x89, 'PNG'), undefined],
    ['nothing', bytes(), undefined],
    ['markup', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
  ])('%s', (_case, file, kind) => {
    expect(sniffImage(file)).toBe(kind);
  });
});

const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();

// The garment drawing: opaque red on a transparent ground, as the cut-outs are.
const garment = sharp({
  create: { width: ART_W, height: ART_H, channels: 4, background: { r: 220, g: 0, b: 0, alpha: 1 } },
})
  .png()
  .toBuffer();

async function pixel(jpeg: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row with their channels interleaved. Coordinates are rounded first
  // because callers pass fractions such as 576 × 0.45 = 259.2, which would otherwise give no valid
  // index.
  const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

/**
 * Compares channel by channel with a tolerance, since the light grade and JPEG compression both
 * shift the flat colours slightly.
 */
const near = (a: readonly number[], b: readonly number[], within = 30) =>
  a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= within);

describe('dressing a photo in a garment', () => {
  // The longer side is brought down to 1024: 1200 by 1600 is scaled by 0.64 to 768 by 1024.
  it.each<[string, number, number, number, number]>([
    ['a portrait photo, scaled into the result', 1200, 1600, 768, 1024],
    ['a landscape photo', 1600, 900, 1024, 576],
    ['a small photo, never enlarged', 300, 400, 300, 400],
    ['a square one', 2000, 2000, RESULT_SIDE, RESULT_SIDE],
  ])('%s', async (_case, w, h, outW, outH) => {
    const { image, download } = await composite(await solid(w, h, '#20a040'), await garment);
    for (const out of [image, download]) {
      const meta = await sharp(out).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', outW, outH]);
    }
    // The photo stays round the garment, the garment hangs below the head, and only the copy for
    // saving carries the brand mark in its corner.
    expect(near(await pixel(image, 2, 2), [32, 160, 64], 40)).toBe(true);
    // The garment starts at 17% of the height, so the middle at 45% lies well inside it in each of
    // these sizes.
    expect(near(await pixel(image, outW / 2, outH * 0.45), [220, 0, 0], 45)).toBe(true);
    // Aims at the mark's coloured body, off its white star. At width 768 the mark is 55 wide and
    // spans x = 695 to 750; the sample falls at 737, to the right of the garment.
    const corner = (out: Buffer) =>
      pixel(out, outW - Math.max(24, outW / 14) / 2 - 4, outH - Math.max(24, outW / 14) / 2 - 4);
    expect(near(await corner(image), [32, 160, 64], 40)).toBe(true);
    expect(near(await corner(download), [32, 160, 64], 40)).toBe(false);
  });
});
