import sharp from 'sharp';
import { CARD_MESSAGES, MAX_COVER } from './cards.ts';

/** The longest side a stored cover keeps; the guest page never shows it larger. */
const COVER_SIDE = 1600;
// Bounds the memory one upload can make the decoder spend (a small file may claim huge dimensions).
export const MAX_PIXELS = 40_000_000;

type Kind = 'jpeg' | 'png' | 'webp';

/** The picture type the bytes themselves announce; the file's name and declared type are not trusted. */
export function sniffImage(bytes: Uint8Array): Kind | undefined {
  const at = (i: number, ...sig: number[]) => sig.every((b, k) => bytes[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}

export type CoverResult = { ok: true; jpeg: Buffer } | { ok: false; message: string };

/**
 * Checks an uploaded cover and re-encodes it. Re-encoding drops what the phone wrote into the file
 * (the place it was taken, for one) before the picture becomes public.
 */
export async function readCover(file: Blob): Promise<CoverResult> {
  if (file.size > MAX_COVER) return { ok: false, message: CARD_MESSAGES.coverTooBig };
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = sniffImage(bytes);
  if (kind === undefined) return { ok: false, message: CARD_MESSAGES.coverType };
  try {
    // The header alone, read without the decoder's limit, so a picture too large to decode is
    // told as too large rather than as unreadable.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (meta.format !== kind) return { ok: false, message: CARD_MESSAGES.coverType };
    if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS)
      return { ok: false, message: CARD_MESSAGES.coverPixels };
    const jpeg = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: COVER_SIDE, height: COVER_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 84, mozjpeg: true })
      .toBuffer();
    return { ok: true, jpeg };
  } catch {
    return { ok: false, message: CARD_MESSAGES.coverBroken };
  }
}
