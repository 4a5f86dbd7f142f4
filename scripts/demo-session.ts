import { DEMO_ACCOUNTS } from '../server/index.ts';

export type DemoAccount = keyof typeof DEMO_ACCOUNTS;

/** Signs a demo account in through the API and returns the store entries the app keeps for that session. */
export async function demoSession(
  base: string,
  account: DemoAccount = 'customer',
): Promise<Record<string, string>> {
  const { phone, password } = DEMO_ACCOUNTS[account];
  const res = await fetch(`${base}/api/v1/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile' },
    body: JSON.stringify({ phone_number: phone, password }),
  });
  if (!res.ok) throw new Error(`demo sign-in as ${account} failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { access: string; refresh: string; user: unknown };
  // bz_server_v2 marks the store as already cleaned up; without it the app's start removes the tokens.
  return {
    bz_access: body.access,
    bz_refresh: body.refresh,
    bz_me: JSON.stringify(body.user),
    bz_server_v2: '1',
  };
}
