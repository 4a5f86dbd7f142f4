import type { Context } from 'hono';
import { failure, validationError, type FieldErrors } from './errors.ts';

/** Field messages shared by every form of the API. */
export const MESSAGES = {
  required: "Bu maydon to'ldirilishi shart.",
  notText: "Bu maydon matn bo'lishi kerak.",
  tooLong: (max: number) => `Bu maydon ${max} belgidan oshmasligi kerak.`,
} as const;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON object in the body; an empty body reads as `{}` so missing fields get field messages. */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw failure('parse_error');
  }
  if (!isRecord(value))
    throw failure('parse_error', { message: "So'rov tanasi JSON obyekt bo'lishi kerak." });
  return value;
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
