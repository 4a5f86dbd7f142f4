// The photo's trip to the server: Base64, downscaling and the JPEG name.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_SIDE, compress, fitWithin, jpegName, toBase64 } from './photo.ts';

/**
 * Turns a test string into its UTF-8 bytes; the ASCII inputs used here give one byte per
 * character.
 */
const bytes = (s: string) => new TextEncoder().encode(s);

describe('toBase64', () => {
  // Input lengths 0 to 6 cover every remainder after whole groups of three: one byte left over
  // ends in two "=", two left over end in one, none left over needs no padding.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (input, out) => {
    expect(toBase64(bytes(input))).toBe(out);
  });

  it('uses the basic alphabet for every byte value, with + and /', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(toBase64(all)).toBe(Buffer.from(all).toString('base64'));
    // The 24 bits split into the six-bit values 62, 63, 62, 63, the last two places of the
    // alphabet.
    expect(toBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  // Large enough to overflow the call stack of an encoder that spreads all bytes into one call; how
  // fast it runs is the benchmark's business, not a test's.
  it('encodes a 5 MB picture whole, without line breaks', () => {
    // 5,242,881 bytes divide evenly by three, so this run goes through the main loop alone and
    // ends without padding.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    let seed = 7;
    for (let i = 0; i < big.length; i++) {
      // A fixed seed gives the same bytes on every run, so a failure can be repeated; the top byte
      // of each 32-bit state becomes the sample.
      seed = (seed * 1103515245 + 12345) >>> 0;
      big[i] = seed >>> 24;
    }
    const out = toBase64(big);
    expect(out).toBe(Buffer.from(big).toString('base64'));
    expect(out).not.toMatch(/\s/);
  });

  it('still encodes where the platform has no single-byte text decoder', () => {
    // 100,003 bytes become 133,340 characters, which the fallback joins from five chunks of at
    // most 32,768, the last one partly filled. One byte is left over, so the padding is covered
    // too.
    const all = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) & 255);
    vi.stubGlobal(
      'TextDecoder',
      class {
        constructor() {
          throw new RangeError('unsupported encoding');
        }
      },
    );
    try {
      expect(toBase64(all)).toBe(Buffer.from(all).toString('base64'));
    } finally {
      // Restored even when the expectation fails, or later tests would meet the throwing decoder.
      vi.unstubAllGlobals();
    }
  });

  it('reads only the view it is given, not the whole buffer behind it', () => {
    const whole = bytes('xxfooxx');
    // The subarray shares its buffer with the surrounding "xx" pairs; an encoder working from the
    // underlying buffer would include them.
    expect(toBase64(whole.subarray(2, 5))).toBe('Zm9v');
  });
});

describe('fitWithin', () => {
  // For 4000×3000 the factor is 1280 / 4000 = 0.32, so 3000 becomes 960. For 12000×10 the short
  // side comes to about 1.07 and rounds to 1. A side of exactly 1280 is left alone.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [1280, 720, { width: 1280, height: 720 }],
    [800, 600, { width: 800, height: 600 }],
    [12000, 10, { width: 1280, height: 1 }],
    [1281, 1281, { width: 1280, height: 1280 }],
  ])('%i×%i fits as %j', (w, h, out) => {
    expect(fitWithin(w, h, MAX_SIDE)).toEqual(out);
  });
});

describe('jpegName', () => {
  // Only the last ending is replaced, and a name that consists of nothing but an ending counts as
  // empty.
  it.each([
    ['IMG_2041.PNG', 'IMG_2041.jpg'],
    ['me.webp', 'me.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['archive.tar.heic', 'archive.tar.jpg'],
    ['no-ending', 'no-ending.jpg'],
    ['', 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('%j is sent as %j', (name, out) => {
    expect(jpegName(name)).toBe(out);
  });
});

// The web view's decoder and canvas do not exist here, so they are stood in for with ones that
// record what they are asked; the real pipeline is checked end to end in the browser tests.
describe('compress', () => {
  afterEach(() => vi.unstubAllGlobals());

  function fakeCanvas(natural: { width: number; height: number } | 'broken') {
    // The returned object is filled while compress runs, so tests read it after awaiting the
    // result.
    const seen = { resized: [] as unknown[], canvas: [] as number[][], encoded: [] as unknown[], closed: 0 };
    const bitmap = (width: number, height: number) => ({ width, height, close: () => void seen.closed++ });
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn((source: unknown, opts?: { resizeWidth?: number; resizeHeight?: number }) => {
        // compress calls createImageBitmap twice: a Blob means the decoding step, anything else is
        // an already decoded bitmap being resized.
        if (source instanceof Blob) {
          if (natural === 'broken') return Promise.reject(new DOMException('bad', 'InvalidStateError'));
          return Promise.resolve(bitmap(natural.width, natural.height));
        }
        seen.resized.push(opts);
        return Promise.resolve(bitmap(opts?.resizeWidth ?? 0, opts?.resizeHeight ?? 0));
      }),
    );
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(w: number, h: number) {
          seen.canvas.push([w, h]);
        }
        getContext() {
          // Just the members that draw touches; no pixels are produced.
          return { fillStyle: '', fillRect: () => {}, drawImage: () => {} };
        }
        convertToBlob(opts: unknown) {
          seen.encoded.push(opts);
          return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
        }
      },
    );
    return seen;
  }

  it('scales a large picture down to the longest side and re-encodes it as JPEG', async () => {
    const seen = fakeCanvas({ width: 4032, height: 3024 });
    const out = await compress(new File([new Uint8Array(10)], 'IMG_1.HEIC', { type: 'image/heic' }));
    // 1280 / 4032 is about 0.3175, and 3024 times that gives 960.
    expect(seen.resized).toEqual([expect.objectContaining({ resizeWidth: 1280, resizeHeight: 960 })]);
    expect(seen.canvas).toEqual([[1280, 960]]);
    expect(seen.encoded).toEqual([expect.objectContaining({ type: 'image/jpeg' })]);
    expect(out).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg' });
    // Both bitmaps are given back: a phone's memory runs out after a few camera pictures otherwise.
    expect(seen.closed).toBe(2);
  });

  it('keeps a small picture at its size', async () => {
    const seen = fakeCanvas({ width: 640, height: 480 });
    await compress(new Blob([new Uint8Array(10)], { type: 'image/png' }));
    expect(seen.canvas).toEqual([[640, 480]]);
  });

  // The two cases fail at different points: the first rejects while decoding, the second decodes
  // but has no size and is stopped by compress itself. Neither may reach the encoder.
  it.each([['broken' as const], [{ width: 0, height: 0 }]])(
    'fails for a file that does not decode (%j)',
    async (natural) => {
      const seen = fakeCanvas(natural);
      await expect(compress(new Blob([bytes('text')]))).rejects.toThrow();
      expect(seen.encoded).toEqual([]);
    },
  );
});
