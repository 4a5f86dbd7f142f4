// Helpers for tests that talk to a started server over loopback.
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { createApp } from './app.ts';
import type { RunningServer } from './index.ts';
import { DEFAULTS, type ServerSettings } from './settings.ts';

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

let registered = 0;

/**
 * Registers a customer with a number no other call of this test file used and gives its access
 * token, so a test that changes state works on records of its own.
 */
export async function freshToken(
  server: Pick<RunningServer, 'url'>,
  password = 'yaxshiparol',
): Promise<string> {
  const phone_number = `+99877${String(++registered).padStart(7, '0')}`;
  const res = await call(server, 'POST', '/auth/register/', {
    body: { phone_number, password, password_confirm: password },
  });
  const access = (res.body as { access?: unknown } | undefined)?.access;
  if (res.status !== 201 || typeof access !== 'string') {
    throw new Error(`registration failed with ${res.status}: ${res.text}`);
  }
  return access;
}

/** A server built in the test process, on a clock the test moves, called without a socket. */
export async function clockedApp(
  start = Date.parse('2026-06-01T09:00:00Z'),
  settings: Partial<ServerSettings> = {},
) {
  let now = start;
  const app = await createApp({
    settings: { ...DEFAULTS, registerReturnsTokens: true, ...settings },
    clock: () => now,
  });
  const request = async (method: string, path: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Client': 'mobile' };
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.raw !== undefined || opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = opts.raw ?? JSON.stringify(opts.body);
    }
    const res = await app.fetch(new Request(`http://127.0.0.1/api/v1${path}`, { method, headers, body }));
    const text = await res.text();
    return {
      status: res.status,
      headers: res.headers,
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
      text,
    };
  };
  let phones = 0;
  return {
    request,
    advance: (ms: number) => {
      now += ms;
    },
    /** Signs in a seeded account, or registers a new one, and gives its access token. */
    async token(phone_number?: string): Promise<string> {
      if (phone_number !== undefined) {
        const res = await request('POST', '/auth/login/', {
          body: { phone_number, password: DEFAULTS.demoPassword },
        });
        return (res.body as { access: string }).access;
      }
      const phone = `+99897${String(1_000_000 + ++phones).padStart(7, '0')}`;
      const res = await request('POST', '/auth/register/', {
        body: { phone_number: phone, password: 'sinovparol1', password_confirm: 'sinovparol1' },
      });
      return (res.body as { access: string }).access;
    },
  };
}

/**
 * A small PNG whose header claims `width`×`height`: what a hostile upload looks like to anything
 * that reads the header before it decodes.
 */
export async function pngClaiming(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } })
    .png()
    .toBuffer();
  const bytes = new Uint8Array(png);
  const view = new DataView(bytes.buffer);
  // The header chunk: length at 8, type at 12, width and height at 16 and 20, its CRC at 29.
  view.setUint32(16, width);
  view.setUint32(20, height);
  view.setUint32(29, crc32(bytes.subarray(12, 29)));
  return bytes;
}
