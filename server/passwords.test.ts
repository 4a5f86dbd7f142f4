import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Counts the key derivations, so "an unknown number costs the same hashing as a wrong password"
// is checked by what the server does, not by a stopwatch.
const derivations = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof real.scrypt>) => {
    derivations.count++;
    return real.scrypt(...args);
  }) as typeof real.scrypt;
  return { ...real, default: { ...real, scrypt }, scrypt };
});

const { DEMO_ACCOUNTS, startServer } = await import('./index.ts');
const { call } = await import('./testing.ts');

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const derivationsFor = async (phone_number: string): Promise<number> => {
  const before = derivations.count;
  const answer = await call(server, 'POST', '/auth/login/', {
    body: { phone_number, password: 'notogri-parol' },
  });
  expect(answer.status).toBe(401);
  return derivations.count - before;
};

describe('sign-in with a wrong password', () => {
  it('derives a key for an unknown number exactly as for a known one', async () => {
    await derivationsFor('+998990000001'); // the decoy hash is made once, on first use
    const known = await derivationsFor(DEMO_ACCOUNTS.customer.phone);
    const unknown = await derivationsFor('+998990000002');
    expect(known).toBe(1);
    expect(unknown).toBe(known);
  });
});
