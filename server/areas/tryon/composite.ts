// Dressing a photo in a garment, as the AI service would: pure picture work, no state.
import sharp from 'sharp';
import { MESSAGES, type FieldCollector } from '../../request.ts';
import { PHOTO_MAX_BYTES, TRYON_MESSAGES } from './messages.ts';
import { ART_H, ART_W } from './art.ts';

// A small file can still claim a huge canvas; decoding is refused before it allocates one.
export const PHOTO_MAX_SIDE = 8000;
// The AI service works on photos of this size; the result is never larger.
export const RESULT_SIDE = 1024;

// The file's own first bytes decide, not its name or declared type, which the sender chooses freely.
export function sniffImage(b: Uint8Array): 'jpeg' | 'png' | 'webp' | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return 'png';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** The small brand star in the corner of the saved copy. */
const brandMark = (size: number): Buffer =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#d3175f"/><stop offset="1" stop-color="#c9460e"/></linearGradient></defs>
    <rect width="48" height="48" rx="14" fill="url(#b)" fill-opacity="0.92"/>
    <path d="M24 9 L28 20 L39 24 L28 28 L24 39 L20 28 L9 24 L20 20 Z" fill="#fff"/>
  </svg>`);

/**
 * Dresses the photo in the garment: the drawing is scaled to the shoulders' width, set below the
 * head with a soft shadow, and the whole picture gets one light grade so the two read as one.
 */
export async function composite(
  photo: Uint8Array,
  garment: Buffer,
): Promise<{ image: Buffer; download: Buffer }> {
  const base = await sharp(photo, { limitInputPixels: PHOTO_MAX_SIDE * PHOTO_MAX_SIDE })
    .rotate()
    .resize({ width: RESULT_SIDE, height: RESULT_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .toBuffer({ resolveWithObject: true });
  const W = base.info.width;
  const H = base.info.height;
  const top = Math.round(H * 0.17);
  let gw = Math.round(W * 0.64);
  let gh = Math.round((gw * ART_H) / ART_W);
  if (top + gh > H) {
    gh = H - top;
    gw = Math.round((gh * ART_W) / ART_H);
  }
  const left = Math.round((W - gw) / 2);
  const dress = await sharp(garment).resize(gw, gh).png().toBuffer();
  const shadow = await sharp(dress)
    .linear([0, 0, 0, 0.35], [0, 0, 0, 0])
    .blur(Math.max(2, W / 120))
    .png()
    .toBuffer();
  const dressed = await sharp(base.data)
    .composite([
      {
        input: shadow,
        left: Math.min(W - gw, left + Math.round(W / 90)),
        top: Math.min(H - gh, top + Math.round(H / 70)),
      },
      { input: dress, left, top },
    ])
    .modulate({ brightness: 1.02, saturation: 1.04 })
    .png()
    .toBuffer();
  const mark = Math.max(24, Math.round(W / 14));
  const [image, download] = await Promise.all([
    sharp(dressed).jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
    sharp(dressed)
      .composite([
        {
          input: brandMark(mark),
          left: W - mark - Math.round(mark / 3),
          top: H - mark - Math.round(mark / 3),
        },
      ])
      .jpeg({ quality: 92 })
      .toBuffer(),
  ]);
  return { image, download };
}

/** The photo part of a render form: the bytes of a JPEG, PNG or WEBP the decoder may open, or undefined with its message in `errs`. */
export async function readPhoto(
  photo: FormDataEntryValue | null,
  errs: FieldCollector,
): Promise<Uint8Array | undefined> {
  let bytes: Uint8Array | undefined;
  if (photo === null || photo === '') errs.add('photo', MESSAGES.required);
  else if (typeof photo === 'string') errs.add('photo', TRYON_MESSAGES.photoNotFile);
  else if (photo.size > PHOTO_MAX_BYTES)
    errs.add('photo', TRYON_MESSAGES.photoTooLarge(PHOTO_MAX_BYTES / 1024 / 1024));
  else {
    bytes = new Uint8Array(await photo.arrayBuffer());
    if (bytes.length === 0) errs.add('photo', MESSAGES.required);
    else if (sniffImage(bytes) === undefined) errs.add('photo', TRYON_MESSAGES.photoNotImage);
  }
  if (bytes !== undefined && !errs.any()) {
    try {
      // The header alone, without the decoder's pixel limit, so a photo too large to decode
      // is told as too large rather than as unreadable.
      const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
      if (!meta.width || !meta.height) errs.add('photo', TRYON_MESSAGES.photoBroken);
      else if (meta.width > PHOTO_MAX_SIDE || meta.height > PHOTO_MAX_SIDE)
        errs.add('photo', TRYON_MESSAGES.photoTooBig);
    } catch {
      errs.add('photo', TRYON_MESSAGES.photoBroken);
    }
  }
  return errs.errors.photo === undefined ? bytes : undefined;
}
