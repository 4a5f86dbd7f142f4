import { createHash } from 'node:crypto';
import { Readable, pipeline } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

// Text shrinks to a fraction; pictures and fonts are compressed already. An event stream must reach
// the client as it is written, which a compressor's buffering would hold back.
const COMPRESSIBLE =
  /^(?:text\/(?!event-stream)|application\/(?:json|javascript|manifest\+json|xml|wasm|[\w.-]+\+(?:json|xml))\b|image\/svg\+xml)/i;

// Below this the compressed form plus its header is hardly smaller.
const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an `Accept-Encoding` value: brotli when offered, then gzip. */
export function chooseEncoding(acceptEncoding: string): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

function compressor(encoding: Encoding) {
  // Quality 5 is a fraction of the top level's time for nearly the same size on answers this small.
  return encoding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : createGzip({ level: 6 });
}

// Answers marked immutable are the build's files, asked for by every cold start, a dozen at the same
// moment: each is compressed once and then served from memory. Kept by its content, so two sites
// served by one process (or a rebuilt folder) can never be given each other's bytes.
const IMMUTABLE = /\bimmutable\b/i;
const CACHE_BYTES = 32 * 1024 * 1024;
const made = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
let cachedBytes = 0;

// Kept as a plain byte array, which an answer body takes as it is: no conversion per request.
const plain = (packed: Promise<Buffer>): Promise<Uint8Array<ArrayBuffer>> =>
  packed.then((b) => Uint8Array.from(b));

const compressOnce: Record<Encoding, (bytes: Uint8Array) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

async function compressedOnce(
  encoding: Encoding,
  body: ReadableStream<Uint8Array>,
): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = new Uint8Array(await new Response(body).arrayBuffer());
  const key = `${encoding} ${createHash('sha256').update(bytes).digest('base64')}`;
  const known = made.get(key);
  if (known) return known;
  const making = plain(compressOnce[encoding](bytes));
  if (cachedBytes + bytes.length > CACHE_BYTES) return making;
  made.set(key, making);
  cachedBytes += bytes.length;
  making.catch(() => {
    made.delete(key);
    cachedBytes -= bytes.length;
  });
  return making;
}

/** The answer compressed for the client when it is text worth compressing; otherwise as it was. */
export async function compressed(req: Request, res: Response): Promise<Response> {
  const type = res.headers.get('Content-Type') ?? '';
  if (!COMPRESSIBLE.test(type)) return res;
  const vary = res.headers.get('Vary');
  const varied = vary === null ? 'Accept-Encoding' : `${vary}, Accept-Encoding`;
  const length = res.headers.get('Content-Length');
  const skip =
    res.body === null ||
    req.method === 'HEAD' ||
    res.status === 204 ||
    res.status === 206 ||
    res.status === 304 ||
    res.headers.has('Content-Encoding') ||
    /\bno-transform\b/i.test(res.headers.get('Cache-Control') ?? '') ||
    (length !== null && Number(length) < MIN_BYTES);
  const encoding = skip ? undefined : chooseEncoding(req.headers.get('Accept-Encoding') ?? '');
  const headers = new Headers(res.headers);
  headers.set('Vary', varied);
  if (encoding === undefined || res.body === null) {
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  }
  headers.set('Content-Encoding', encoding);
  // The compressed bytes differ from the ones a strong validator names.
  const etag = headers.get('ETag');
  if (etag !== null && !etag.startsWith('W/')) headers.set('ETag', `W/${etag}`);
  if (req.method === 'GET' && res.status === 200 && IMMUTABLE.test(headers.get('Cache-Control') ?? '')) {
    const bytes = await compressedOnce(encoding, res.body);
    headers.set('Content-Length', String(bytes.length));
    return new Response(bytes, { status: res.status, statusText: res.statusText, headers });
  }
  const zip = compressor(encoding);
  // pipeline rather than pipe, so a failing source ends the compressed stream as well.
  pipeline(Readable.fromWeb(res.body as NodeReadableStream<Uint8Array>), zip, () => undefined);
  headers.delete('Content-Length');
  return new Response(Readable.toWeb(zip) as ReadableStream<Uint8Array>, {
    status: res.status,
    statusText: res.statusText,
    headers,
  });
}
