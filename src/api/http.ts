// The request pipeline: address, headers, token, time-out, the one error type and one shared refresh.
import { getServer, tokens } from './store.ts';
import type { Query } from './types.ts';

const API_PREFIX = '/api/v1';
const DEFAULT_TIMEOUT_MS = 20_000;
const HEALTH_TIMEOUT_MS = 8_000;

const MSG_OFFLINE = "Serverga ulanib bo'lmadi. Internet va server manzilini tekshiring.";
const MSG_RETRY_FAILED = 'Tarmoq xatosi.';
const MSG_FILE_OFFLINE = "Serverga ulanib bo'lmadi. Internetni tekshiring.";
const MSG_SERVER = "Server bilan bog'lanishda xatolik yuz berdi.";
const MSG_IMAGE = 'Rasm yuklanmadi';

// Validation messages are texts; anything else the server puts there is shown in a readable form.
const asText = (value: unknown): string => {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The one failure of every backend call; `message` is for the user, the rest for the code. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    /** The HTTP status; 0 when no answer arrived. */
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }

  /** Field name to its first message; empty unless this is a validation failure. */
  get fieldErrors(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.code !== 'validation_error' || !isObject(this.details)) return out;
    for (const [field, value] of Object.entries(this.details)) {
      out[field] = asText(Array.isArray(value) ? value[0] : value);
    }
    return out;
  }
}

/** The full address of an API path with its query; throws when the server address is unusable. */
export function buildUrl(path: string, params?: Query, server: string = getServer()): string {
  const url = new URL(server + API_PREFIX + (path.startsWith('/') ? path : `/${path}`));
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value == null || value === '') continue;
    url.searchParams.set(key, String(value));
  }
  return url.href;
}

/** The error a failed answer stands for: the server's envelope when it sent one, else a generic one. */
export function parseError(status: number, bodyText: string | undefined): ApiError {
  let parsed: unknown;
  try {
    parsed = bodyText === undefined ? undefined : JSON.parse(bodyText);
  } catch {
    parsed = undefined;
  }
  const envelope = isObject(parsed) ? parsed.error : undefined;
  if (!isObject(envelope)) return new ApiError(status, 'server_error', MSG_SERVER);
  return new ApiError(
    status,
    typeof envelope.code === 'string' ? envelope.code : '',
    typeof envelope.message === 'string' ? envelope.message : '',
    envelope.details,
  );
}

// Pipeline state. The router sets the handler once at start; `refreshSession` alone sets and
// releases the pending refresh.
let sessionExpired: (() => void) | undefined;
let pendingRefresh: Promise<boolean> | undefined;

/** Registers what runs when the session cannot be renewed; a later call replaces it. */
export function setSessionExpiredHandler(fn: () => void): void {
  sessionExpired = fn;
}

// The time-out bounds only the wait for the answer's headers; a large body that is already
// arriving is allowed to finish.
async function send(url: string, init: RequestInit, timeout?: number): Promise<Response> {
  const abort = new AbortController();
  const timer = timeout === undefined ? undefined : setTimeout(() => abort.abort(), timeout);
  try {
    return await globalThis.fetch(url, { ...init, cache: 'no-store', signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}

async function readText(res: Response): Promise<string | undefined> {
  try {
    return await res.text();
  } catch {
    return undefined;
  }
}

async function runRefresh(): Promise<boolean> {
  try {
    const refresh = tokens.refresh();
    if (!refresh) return false;
    const res = await send(buildUrl('/auth/refresh/'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Client': 'mobile' },
      body: JSON.stringify({ refresh }),
    });
    if (!res.ok) return false;
    const answer: unknown = await res.json();
    // Signed out (or signed in anew) while the answer was on its way: the pair belongs to a
    // session that is over here, so storing it would sign the user back in.
    if (tokens.refresh() !== refresh) return false;
    tokens.save(answer);
    return isObject(answer) && typeof answer.access === 'string' && answer.access !== '';
  } catch {
    return false;
  }
}

/**
 * Renews the token pair, shared by every caller until one turn after it settles; never throws.
 * The refresh token is single-use, so a second refresh would sign the user out.
 */
export function refreshSession(): Promise<boolean> {
  if (pendingRefresh) return pendingRefresh;
  const current = runRefresh();
  pendingRefresh = current;
  // Answers that were already on their way with the old access token land just after the
  // refresh settles; holding the result one more turn lets them reuse it instead of spending
  // the new refresh token on a second renewal.
  void current.then(() =>
    setTimeout(() => {
      if (pendingRefresh === current) pendingRefresh = undefined;
    }, 0),
  );
  return current;
}

/** Options of one request; all optional. */
export interface RequestOptions {
  /** "GET" unless given; any case. */
  method?: string;
  params?: Query;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as multipart instead of `body`; the HTTP client writes the boundary. */
  form?: FormData;
  /** Off: no bearer token and no renewal on 401. */
  auth?: boolean;
  /** Milliseconds to wait for the answer's headers. */
  timeout?: number;
  /** Another server than the one in effect, e.g. one the user is only trying out. */
  server?: string;
}

// Headers are built for each send, so the send repeated after a refresh carries the new token.
function sendRequest(path: string, opts: RequestOptions, auth: boolean): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Client': 'mobile' };
  const access = auth ? tokens.access() : undefined;
  if (access) headers.Authorization = `Bearer ${access}`;
  let body: BodyInit | undefined;
  if (opts.form) {
    body = opts.form;
  } else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const method = (opts.method ?? 'GET').toUpperCase();
  return send(
    buildUrl(path, opts.params, opts.server),
    { method, headers, body },
    opts.timeout ?? DEFAULT_TIMEOUT_MS,
  );
}

/** Sends one API request and gives its parsed JSON answer, or nothing for an empty one. */
export async function request<T = unknown>(path: string, opts: RequestOptions = {}): Promise<T> {
  const auth = opts.auth ?? true;
  let res: Response;
  let offline = MSG_OFFLINE;
  const sentWith = auth ? tokens.access() : undefined;
  try {
    res = await sendRequest(path, opts, auth);
  } catch {
    throw new ApiError(0, 'network_error', MSG_OFFLINE);
  }

  if (res.status === 401 && auth) {
    if (await refreshSession()) {
      offline = MSG_RETRY_FAILED;
      try {
        res = await sendRequest(path, opts, auth);
      } catch {
        throw new ApiError(0, 'network_error', MSG_RETRY_FAILED);
      }
    } else if (tokens.access() === sentWith) {
      tokens.clear();
      sessionExpired?.();
    }
    // Otherwise the tokens were cleared or replaced meanwhile (a sign-out, another waiter's
    // expiry, a new sign-in): this request ends with its 401, and the newer state stays.
  }

  if (!res.ok) throw parseError(res.status, await readText(res));
  if (res.status === 204) return undefined as T;
  const text = await readText(res);
  // The headers came but the body broke off: as unreachable as no answer at all.
  if (text === undefined) throw new ApiError(0, 'network_error', offline);
  if (text === '') return undefined as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    // A success page that is not JSON (a proxy's or captive portal's) gets a message the user can read.
    throw new ApiError(res.status, 'server_error', MSG_SERVER);
  }
}

/** Short forms of `request` for the operation catalogue. */
export const api = {
  get: <T = unknown>(path: string, params?: Query): Promise<T> => request<T>(path, { params }),
  /** Leaving `body` out sends no body at all. */
  post: <T = unknown>(path: string, body?: unknown): Promise<T> => request<T>(path, { method: 'POST', body }),
  patch: <T = unknown>(path: string, body?: unknown): Promise<T> =>
    request<T>(path, { method: 'PATCH', body }),
  put: <T = unknown>(path: string, body?: unknown): Promise<T> => request<T>(path, { method: 'PUT', body }),
  del: <T = unknown>(path: string): Promise<T> => request<T>(path, { method: 'DELETE' }),
};

function sendFile(path: string, params: Query | undefined): Promise<Response> {
  const headers: Record<string, string> = { 'X-Client': 'mobile' };
  const access = tokens.access();
  if (access) headers.Authorization = `Bearer ${access}`;
  return send(buildUrl(path, params), { method: 'GET', headers });
}

/**
 * A private file's bytes with their media type. A refresh that fails here signs nobody out:
 * a missing picture is no reason to end the session, the next data request decides that.
 */
export async function authBlob(path: string, params?: Query): Promise<Blob> {
  const offline = new ApiError(0, 'network_error', MSG_FILE_OFFLINE);
  let res: Response;
  try {
    res = await sendFile(path, params);
    if (res.status === 401 && (await refreshSession())) res = await sendFile(path, params);
  } catch {
    throw offline;
  }
  if (!res.ok) throw new ApiError(res.status, 'image_error', MSG_IMAGE);
  try {
    return await res.blob();
  } catch {
    throw offline;
  }
}

/** A local address an image element can show; it holds the bytes until `URL.revokeObjectURL`. */
export async function authImage(path: string, params?: Query): Promise<string> {
  return URL.createObjectURL(await authBlob(path, params));
}

/** Passes when the server (the one in effect unless given) answers its liveness probe; throws `ApiError` otherwise. */
export async function checkHealth(server?: string): Promise<void> {
  await request('/health/live/', { auth: false, timeout: HEALTH_TIMEOUT_MS, server });
}
