// The photo a try-on sends: decoded, scaled down and re-encoded on the phone, and Base64 for the shell.
/** The longest side, in pixels, of a photo sent for a try-on; the server works at 1024 itself. */
export const MAX_SIDE = 1280;

// High enough that faces keep their detail for the AI, low enough for a slow mobile upload.
const JPEG_QUALITY = 0.86;

/** Width and height that fit `max` on the longer side with the proportions kept; never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const k = max / longer;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The same name with the ".jpg" ending the re-encoded bytes deserve; "photo.jpg" for none. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').trim();
  return `${base || 'photo'}.jpg`;
}

type Drawable = ImageBitmap | HTMLImageElement;

// createImageBitmap decodes away from the page's thread and honours the photo's EXIF rotation; the
// image element is the way for web views that lack it.
async function decode(file: Blob): Promise<{ source: Drawable; release: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const el = new Image();
    el.src = url;
    await el.decode();
    return { source: el, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

const sizeOf = (s: Drawable): { width: number; height: number } =>
  s instanceof HTMLImageElement ? { width: s.naturalWidth, height: s.naturalHeight } : s;

async function encode(source: Drawable, width: number, height: number): Promise<Blob> {
  // The bitmap is scaled by the browser's own resampler, also off the page's thread.
  const scaled =
    typeof createImageBitmap === 'function' && !(source instanceof HTMLImageElement)
      ? await createImageBitmap(source, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
      : source;
  try {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext('2d'), scaled, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    draw(canvas.getContext('2d'), scaled, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode'))), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    if (scaled !== source && 'close' in scaled) scaled.close();
  }
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function draw(ctx: Context2D | null, source: Drawable, width: number, height: number): void {
  if (!ctx) throw new Error('no 2d context');
  // JPEG has no transparency: a cut-out PNG would turn black where it is clear.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(source, 0, 0, width, height);
}

/**
 * Decodes a picked picture and gives it back as a JPEG no longer than `MAX_SIDE` on either side,
 * in its own proportions, named after the original. Fails when the file is not a decodable image.
 */
export async function compress(file: Blob, maxSide = MAX_SIDE): Promise<File> {
  const { source, release } = await decode(file);
  try {
    const natural = sizeOf(source);
    if (!natural.width || !natural.height) throw new Error('empty image');
    const { width, height } = fitWithin(natural.width, natural.height, maxSide);
    const jpeg = await encode(source, width, height);
    const name = file instanceof File ? file.name : '';
    return new File([jpeg], jpegName(name), { type: 'image/jpeg' });
  } finally {
    release();
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="
// Without a text decoder, characters become text a chunk at a time: below the engines' limit on call arguments.
const CHUNK = 0x8000;

// The output is plain ASCII, which every single-byte decoder reads as itself; decoding the whole
// buffer at once is an order of magnitude faster than building the text from char codes.
function asciiText(codes: Uint8Array): string {
  try {
    return new TextDecoder('latin1').decode(codes);
  } catch {
    const parts: string[] = [];
    for (let at = 0; at < codes.length; at += CHUNK) {
      parts.push(String.fromCharCode.apply(null, codes.subarray(at, at + CHUNK) as unknown as number[]));
    }
    return parts.join('');
  }
}

/**
 * Standard Base64 (basic alphabet, padded, no line breaks). Encodes into a byte buffer first and
 * makes text from it in one step, so a picture of several megabytes takes milliseconds.
 */
export function toBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[v >>> 18]!;
    out[o++] = CODES[(v >>> 12) & 63]!;
    out[o++] = CODES[(v >>> 6) & 63]!;
    out[o++] = CODES[v & 63]!;
  }
  const rest = n - i;
  if (rest > 0) {
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = CODES[v >>> 18]!;
    out[o++] = CODES[(v >>> 12) & 63]!;
    out[o++] = rest === 2 ? CODES[(v >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return asciiText(out);
}
