// Helpers for tests that talk to a started server over loopback.
import type { RunningServer } from './index.ts';

export interface Answer {
  status: number;
  headers: Headers;
  /** Parsed JSON, or undefined for an empty body; `any` so tests can read fields without casts. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, instead of JSON of `body`. */
  raw?: string;
  token?: string;
  /** Sends `X-Client: mobile`, as the phone client does; on by default. */
  mobile?: boolean;
  headers?: Record<string, string>;
}

export async function call(
  server: Pick<RunningServer, 'url'>,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.mobile ?? true) headers['X-Client'] = 'mobile';
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.raw !== undefined || opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = opts.raw ?? JSON.stringify(opts.body);
  }
  const res = await fetch(`${server.url}/api/v1${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, body: parsed, text };
}

/** Signs in (as the phone client) and returns the answer's token pair and user. */
export async function signIn(
  server: Pick<RunningServer, 'url'>,
  phone_number: string,
  password: string,
): Promise<{ access: string; refresh: string; user: Record<string, unknown> }> {
  const res = await call(server, 'POST', '/auth/login/', { body: { phone_number, password } });
  if (res.status !== 200) throw new Error(`sign-in failed with ${res.status}: ${res.text}`);
  return res.body as { access: string; refresh: string; user: Record<string, unknown> };
}
