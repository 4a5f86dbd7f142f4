import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit as honoBodyLimit } from 'hono/body-limit';
import { failure, validationError, type FieldErrors } from './errors.ts';

/** Field messages shared by every form of the API. */
export const MESSAGES = {
  required: "Bu maydon to'ldirilishi shart.",
  notText: "Bu maydon matn bo'lishi kerak.",
  tooLong: (max: number) => `Bu maydon ${max} belgidan oshmasligi kerak.`,
  illFormed: 'Bu maydonda yaroqsiz belgilar bor.',
} as const;

/** The largest JSON body any endpoint reads; forms and small records fit many times over. */
export const JSON_BODY_LIMIT = 256 * 1024;

/**
 * How deep arrays and objects may nest in a JSON body: far more than any form of the API uses, and
 * little enough that every walk over a parsed body stays shallow.
 */
export const JSON_DEPTH_LIMIT = 32;

/** `application/json` or a `+json` type, any parameters; anything else is not read as JSON. */
const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

const tooLarge = (max: number) =>
  failure('payload_too_large', {
    message: `So'rov hajmi juda katta: ${Math.floor(max / 1024)} KB dan oshmasligi kerak.`,
    // The rest of the body is still on its way; closing saves reading it only to drop it.
    headers: { Connection: 'close' },
  });

/**
 * Refuses a body over `maxBytes` with 413 before it is read whole: a declared length is judged
 * up front, a streamed body is cut off as soon as it passes the limit. For endpoints that take
 * uploads (multipart), ahead of `c.req.parseBody()`.
 */
export const bodyLimit = (maxBytes: number): MiddlewareHandler =>
  honoBodyLimit({
    maxSize: maxBytes,
    onError: () => {
      throw tooLarge(maxBytes);
    },
  });

/** The body as bytes, refused with 413 as soon as it passes `max`. */
async function readBytes(c: Context, max: number): Promise<Uint8Array> {
  const declared = c.req.header('Content-Length');
  if (declared !== undefined && Number(declared) > max) throw tooLarge(max);
  const body = c.req.raw.body;
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(max);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * True when the arrays and objects of a JSON text nest deeper than `max`. One pass over the text,
 * before it is parsed; brackets inside strings do not count.
 */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // the escaped character cannot end the string
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return false;
}

// With the u flag a paired surrogate is one code point, so only a lone one is of this category.
const LONE_SURROGATE = /\p{Cs}/u;

/** False for text holding a lone surrogate, which no encoding can carry. */
export const isWellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

/** The top-level fields whose text (or a text inside them) is not well-formed Unicode. */
function illFormedFields(value: Record<string, unknown>): string[] {
  const bad = (v: unknown): boolean => {
    if (typeof v === 'string') return !isWellFormed(v);
    if (Array.isArray(v)) return v.some(bad);
    if (isRecord(v)) return Object.entries(v).some(([k, x]) => !isWellFormed(k) || bad(x));
    return false;
  };
  return Object.keys(value).filter((k) => !isWellFormed(k) || bad(value[k]));
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The JSON object in the body; an empty body reads as `{}` so missing fields get field messages
 * (and so actions such as a cancel may be sent with no body and no content type). A body over
 * `maxBytes` is refused with 413, one that is not declared as JSON with 415, bytes that are not
 * UTF-8, nesting deeper than `JSON_DEPTH_LIMIT` or text holding a lone surrogate with 400.
 */
export async function readJson(
  c: Context,
  opts: { maxBytes?: number } = {},
): Promise<Record<string, unknown>> {
  const bytes = await readBytes(c, opts.maxBytes ?? JSON_BODY_LIMIT);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw failure('parse_error', { message: "So'rov tanasi UTF-8 matn bo'lishi kerak." });
  }
  if (text.trim() === '') return {};
  if (!JSON_TYPE.test(c.req.header('Content-Type') ?? '')) throw failure('unsupported_media_type');
  if (nestsDeeper(text, JSON_DEPTH_LIMIT))
    throw failure('parse_error', { message: "So'rov tanasi juda chuqur ichma-ich tuzilgan." });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw failure('parse_error');
  }
  if (!isRecord(value))
    throw failure('parse_error', { message: "So'rov tanasi JSON obyekt bo'lishi kerak." });
  const bad = illFormedFields(value);
  if (bad.some((name) => !isWellFormed(name))) throw failure('parse_error');
  if (bad.length > 0)
    throw validationError(Object.fromEntries(bad.map((name) => [name, [MESSAGES.illFormed]])));
  return value;
}

/**
 * The address the request came from, as the socket saw it. Forwarding headers are not believed:
 * anyone can write them.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

/** The phone client asks for tokens in bodies; a browser would get them some other way. */
export const isMobileClient = (c: Context): boolean =>
  (c.req.header('X-Client') ?? '').trim().toLowerCase() === 'mobile';

/** Collects field messages for one form; `fail()` throws them together. */
export function fieldErrors() {
  const errors: FieldErrors = {};
  return {
    errors,
    add(field: string, message: string): void {
      (errors[field] ??= []).push(message);
    },
    any: (): boolean => Object.keys(errors).length > 0,
    fail(): never {
      throw validationError(errors);
    },
  };
}

export type FieldCollector = ReturnType<typeof fieldErrors>;

/**
 * A text field read from a body. Missing (absent, null or empty after the optional trim) gives
 * undefined, with the required message when `required`; a value that is not text is refused.
 */
export function textField(
  body: Record<string, unknown>,
  name: string,
  errs: FieldCollector,
  opts: { required?: boolean; trim?: boolean; max?: number } = {},
): string | undefined {
  const raw = body[name];
  if (raw === undefined || raw === null) {
    if (opts.required) errs.add(name, MESSAGES.required);
    return undefined;
  }
  if (typeof raw !== 'string') {
    errs.add(name, MESSAGES.notText);
    return undefined;
  }
  // A lone surrogate would be stored (or hashed) as U+FFFD, so two different texts would match.
  if (!isWellFormed(raw)) {
    errs.add(name, MESSAGES.illFormed);
    return undefined;
  }
  const value = opts.trim ? raw.trim() : raw;
  if (value === '' && opts.required) {
    errs.add(name, MESSAGES.required);
    return undefined;
  }
  // Counted in code points so a letter such as ʻ counts once.
  if (opts.max !== undefined && [...value].length > opts.max) {
    errs.add(name, MESSAGES.tooLong(opts.max));
    return undefined;
  }
  return value;
}
