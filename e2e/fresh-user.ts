// A newly registered customer for browser tests that change what the server holds, so that tests of
// other files, which share the one demo backend, never see their records move.
import { baseUrl } from './harness.ts';

export interface FreshUser {
  phone: string;
  /** For tests that sign in through the form. */
  password: string;
  access: string;
  /** Store entries that sign the app in as this user. */
  storage: Record<string, string>;
  /** Calls the API as this user and gives the parsed answer; throws on a failed status. */
  api: <T = unknown>(method: string, path: string, body?: unknown) => Promise<T>;
}

const randomPhone = (): string => `+99894${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/** Registers a customer with a random number, optionally with a name, and signs it in. */
export async function freshUser(names: { first_name?: string; last_name?: string } = {}): Promise<FreshUser> {
  const base = `${baseUrl()}/api/v1`;
  const phone = randomPhone();
  const password = 'sinovparol1';
  const res = await fetch(`${base}/auth/register/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile' },
    body: JSON.stringify({ phone_number: phone, password, password_confirm: password }),
  });
  if (!res.ok) throw new Error(`registration failed: ${res.status} ${await res.text()}`);
  const session = (await res.json()) as { access: string; refresh: string; user: Record<string, unknown> };
  const api = async <T = unknown>(method: string, path: string, body?: unknown): Promise<T> => {
    const r = await fetch(`${base}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'X-Client': 'mobile',
        Authorization: `Bearer ${session.access}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    if (!r.ok) throw new Error(`${method} ${path} failed: ${r.status} ${text}`);
    return (text === '' ? undefined : JSON.parse(text)) as T;
  };
  let user = session.user;
  if (names.first_name !== undefined || names.last_name !== undefined) {
    user = await api<Record<string, unknown>>('PATCH', '/auth/me/', names);
  }
  return {
    phone,
    password,
    access: session.access,
    api,
    storage: {
      bz_access: session.access,
      bz_refresh: session.refresh,
      bz_me: JSON.stringify(user),
      bz_server_v2: '1',
    },
  };
}
