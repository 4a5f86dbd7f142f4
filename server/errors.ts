import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Field name → its messages, as the client shows them under the fields. */
export type FieldErrors = Record<string, string[]>;

/** Codes every area may answer with; an area with a code of its own builds an `ApiFailure` directly. */
export const ERRORS = {
  bad_request: { status: 400, message: "So'rov noto'g'ri tuzilgan." },
  not_found: { status: 404, message: "So'ralgan manzil topilmadi." },
  method_not_allowed: { status: 405, message: "Bu manzil uchun so'rov usuli qo'llab-quvvatlanmaydi." },
  parse_error: { status: 400, message: "So'rov tanasi noto'g'ri: JSON o'qib bo'lmadi." },
  validation_error: { status: 400, message: "Kiritilgan ma'lumotlarni tekshiring." },
  not_authenticated: { status: 401, message: 'Tizimga kirilmagan. Iltimos, hisobingizga kiring.' },
  token_expired: { status: 401, message: 'Kirish muddati tugadi. Qayta kiring.' },
  token_not_valid: { status: 401, message: "Token yaroqsiz yoki muddati o'tgan." },
  invalid_credentials: { status: 401, message: "Telefon raqam yoki parol noto'g'ri." },
  permission_denied: { status: 403, message: "Bu amal uchun ruxsatingiz yo'q." },
  payload_too_large: { status: 413, message: "So'rov hajmi juda katta." },
  unsupported_media_type: {
    status: 415,
    message: "So'rov tanasi JSON bo'lishi kerak (Content-Type: application/json).",
  },
  throttled: { status: 429, message: "Juda ko'p urinish. Birozdan so'ng qayta urinib ko'ring." },
  server_error: {
    status: 500,
    message: "Serverda kutilmagan xatolik yuz berdi. Birozdan so'ng qayta urinib ko'ring.",
  },
} as const satisfies Record<string, { status: ContentfulStatusCode; message: string }>;

export type ErrorCode = keyof typeof ERRORS;

/** A failure a handler throws; the app turns it into the error envelope. */
export class ApiFailure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly details?: unknown,
    /** Headers the answer carries besides the envelope's, such as `Retry-After`. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/** One of the shared failures, optionally with another message or details. */
export const failure = (
  code: ErrorCode,
  opts: { message?: string; details?: unknown; headers?: Record<string, string> } = {},
): ApiFailure =>
  new ApiFailure(ERRORS[code].status, code, opts.message ?? ERRORS[code].message, opts.details, opts.headers);

/** The 400 answer whose details map each field to its messages. */
export const validationError = (details: FieldErrors): ApiFailure => failure('validation_error', { details });

/** Writes the envelope `{"error":{"code","message","details"}}`. */
export function errorResponse(c: Context, f: ApiFailure, headers?: Record<string, string>): Response {
  const error: Record<string, unknown> = { code: f.code, message: f.message };
  if (f.details !== undefined) error.details = f.details;
  return c.json({ error }, f.status, { ...f.headers, ...headers });
}
