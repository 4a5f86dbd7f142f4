import sharp from 'sharp';
import { art, type ArtKind } from '../../art.ts';

// Stand-ins for a studio's uploads: the couple, portraits, the decor and the hall in turn, as real
// ceremony coverage mixes them. Drawn from the seed, so a media item always looks the same.

const COVERAGE: readonly ArtKind[] = ['ceremony', 'portrait', 'decor', 'ceremony', 'hall'];

const kindFor = (seed: number): ArtKind => COVERAGE[seed % COVERAGE.length] ?? 'ceremony';

/** A JPEG of the given size for a seed. */
export const photo = (seed: number, w: number, h: number): Promise<Buffer> =>
  art(kindFor(seed), `ceremony-${seed}`, w, h);

/** A short looping clip (animated WebP): the camera pans slowly across a wider shot. */
export async function clip(seed: number, w: number, h: number, frames = 10): Promise<Buffer> {
  const wide = Math.round(w * 1.3);
  const still = await sharp(await art('ceremony', `clip-${seed}`, wide, h))
    .png()
    .toBuffer();
  const stills = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp(still)
        .extract({
          left: Math.round(((wide - w) * i) / Math.max(1, frames - 1)),
          top: 0,
          width: w,
          height: h,
        })
        .png()
        .toBuffer(),
    ),
  );
  return sharp(stills, { join: { animated: true } })
    .webp({ loop: 0, delay: 120, quality: 60 })
    .toBuffer();
}
