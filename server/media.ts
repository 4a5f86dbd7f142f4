// Public media: pictures the areas seed or users upload, answered under /media/ with downscaled
// copies under /media/_w{width}/. Private pictures (looks, ceremony media) are not kept here; their
// areas serve them behind the bearer token.
import { createHash } from 'node:crypto';
import { Hono, type Context } from 'hono';
import sharp from 'sharp';
import type { AppEnv, Area } from './area.ts';
import { failure } from './errors.ts';
import { readJson } from './request.ts';
import { slot, type State } from './state.ts';

/** Widths with a downscaled copy; the client asks for nothing else. */
export const THUMB_WIDTHS = [320, 480, 720] as const;
/** The largest a downscaled copy may be, so a card list stays light on a phone. */
export const THUMB_MAX_BYTES = 40 * 1024;

type Source = Buffer | (() => Promise<Buffer>);

interface Stored {
  bytes: Buffer;
  type: string;
  etag: string;
}

interface MediaFile {
  type: string;
  source: Source;
  loaded?: Promise<Stored>;
  thumbs: Map<number, Promise<Stored>>;
}

// Changed by putMedia/removeMedia only.
const FILES = slot('media.files', () => new Map<string, MediaFile>());
// The files users uploaded, kept by the store; seeded pictures are drawn again by the seed on each start.
const UPLOADS = slot(
  'media.uploads',
  (t) => t.table<{ type: string; bytes: Buffer }>('uploads'),
  (uploads, state) => {
    const files = state.get(FILES);
    for (const [key, u] of uploads) files.set(key, { type: u.type, source: u.bytes, thumbs: new Map() });
  },
);
// Path → failures still to answer (negative: always); set through the test hook only.
const FAULTS = slot('media.faults', () => new Map<string, number>());

const PREFIX = '/media/';

const etagOf = (bytes: Buffer): string =>
  `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"`;

const stored = (bytes: Buffer, type: string): Stored => ({ bytes, type, etag: etagOf(bytes) });

/** A path below /media/ as the map keys it: no leading slash, no empty or dot segments. */
function keyOf(path: string): string | undefined {
  const rel = path.startsWith(PREFIX) ? path.slice(PREFIX.length) : path.replace(/^\/+/, '');
  const parts = rel.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('_w'))) return undefined;
  return rel;
}

/**
 * Registers a public file and returns the path to put in JSON ("/media/<path>"). Paths are never
 * reused for other bytes — answers are cached for a long time — so uploads should carry an id.
 */
export function putMedia(state: State, path: string, source: Source, type = 'image/jpeg'): string {
  const key = keyOf(path);
  if (key === undefined) throw new Error(`not a media path: ${path}`);
  state.get(FILES).set(key, { type, source, thumbs: new Map() });
  if (Buffer.isBuffer(source)) state.get(UPLOADS).set(key, { type, bytes: source });
  else state.get(UPLOADS).delete(key);
  return PREFIX + key;
}

/** Forgets a file; its address answers 404 from then on. */
export function removeMedia(state: State, path: string): void {
  const key = keyOf(path);
  if (key === undefined) return;
  state.get(FILES).delete(key);
  state.get(UPLOADS).delete(key);
}

function load(file: MediaFile): Promise<Stored> {
  if (file.loaded === undefined) {
    const { source } = file;
    file.loaded = (Buffer.isBuffer(source) ? Promise.resolve(source) : source()).then((b) =>
      stored(b, file.type),
    );
    file.loaded.catch(() => (file.loaded = undefined));
  }
  return file.loaded;
}

/** The bytes and type of a stored file, or undefined. */
export async function getMedia(
  state: State,
  path: string,
): Promise<{ bytes: Buffer; type: string } | undefined> {
  const key = keyOf(path);
  const file = key === undefined ? undefined : state.get(FILES).get(key);
  if (file === undefined) return undefined;
  const { bytes, type } = await load(file);
  return { bytes, type };
}

/**
 * A copy at most `width` wide and at most THUMB_MAX_BYTES: JPEG for photos, WebP where the
 * original has transparency. Quality steps down until it fits.
 */
export async function downscale(bytes: Buffer, width: number): Promise<Stored> {
  const meta = await sharp(bytes).metadata();
  const alpha = meta.hasAlpha === true;
  for (const quality of [78, 66, 54, 42, 30]) {
    const pipeline = sharp(bytes).rotate().resize({ width, withoutEnlargement: true });
    const out = alpha
      ? await pipeline.webp({ quality }).toBuffer()
      : await pipeline.jpeg({ quality, mozjpeg: true }).toBuffer();
    if (out.length <= THUMB_MAX_BYTES || quality === 30)
      return stored(out, alpha ? 'image/webp' : 'image/jpeg');
  }
  throw new Error('unreachable');
}

function thumb(file: MediaFile, width: number): Promise<Stored> {
  let copy = file.thumbs.get(width);
  if (copy === undefined) {
    copy = load(file).then((s) => downscale(s.bytes, width));
    copy.catch(() => file.thumbs.delete(width));
    file.thumbs.set(width, copy);
  }
  return copy;
}

/** True when the test hook asked this path to fail once more (and counts the failure). */
function shouldFail(state: State, key: string): boolean {
  const faults = state.get(FAULTS);
  const left = faults.get(key);
  if (left === undefined || left === 0) return false;
  if (left > 0) faults.set(key, left - 1);
  return true;
}

function answer(c: Context<AppEnv>, s: Stored): Response {
  const headers = {
    'Content-Type': s.type,
    ETag: s.etag,
    // Paths are never reused for other bytes, so a copy may be kept for long; the ETag still lets a
    // browser that revalidates get a 304.
    'Cache-Control': 'public, max-age=31536000, immutable',
  };
  if (c.req.header('If-None-Match') === s.etag) return new Response(null, { status: 304, headers });
  return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(s.bytes), { status: 200, headers });
}

const routes = new Hono<AppEnv>()
  .post('/_faults/', async (c) => {
    // Lets a browser test make a picture fail on purpose; absent unless the server was started for tests.
    if (!c.var.settings.testHooks) throw failure('not_found');
    const body = await readJson(c);
    const key = typeof body.path === 'string' ? keyOf(body.path) : undefined;
    const times = body.times;
    if (key === undefined || typeof times !== 'number' || !Number.isInteger(times))
      throw failure('bad_request');
    c.var.state.get(FAULTS).set(key, times);
    return c.json({ path: PREFIX + key, times });
  })
  .on(['GET', 'HEAD'], '/*', async (c) => {
    const rest = c.req.path.slice(PREFIX.length);
    const sized = /^_w(\d+)\/(.+)$/.exec(rest);
    const width = sized ? Number(sized[1]) : 0;
    const key = keyOf(sized ? (sized[2] ?? '') : rest);
    if (sized && !(THUMB_WIDTHS as readonly number[]).includes(width)) throw failure('not_found');
    const file = key === undefined ? undefined : c.var.state.get(FILES).get(key);
    if (key === undefined || file === undefined) throw failure('not_found');
    if (shouldFail(c.var.state, key)) {
      return c.json({ error: { code: 'unavailable', message: 'Rasm vaqtincha mavjud emas.' } }, 503);
    }
    return answer(c, await (width ? thumb(file, width) : load(file)));
  });

/** Public media, outside the API prefix. */
export const media: Area = { name: 'media', mount: '/media', routes };

export const isMediaPath = (v: unknown): v is string => typeof v === 'string' && v.startsWith(PREFIX);
