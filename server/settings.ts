/** What changes between one started server and another; everything else is fixed behaviour. */
export interface ServerSettings {
  /** Lifetime of an access token; tests shrink it to watch expiry happen. */
  accessTtlSeconds: number;
  /** Lifetime of a refresh token that is never used. */
  refreshTtlSeconds: number;
  /** The one password every seeded demo account signs in with. */
  demoPassword: string;
  /** False imitates a backend whose registration wants a separate sign-in afterwards. */
  registerReturnsTokens: boolean;
  /** Test-only controls (such as making a picture fail); never on for a server people use. */
  testHooks?: boolean;
  /** How long an AI try-on render takes; tests shorten it. */
  tryonDelayMs?: number;
  /** Try-on renders each user may start per day. */
  tryonDailyLimit?: number;
  /** Venues seeded beyond the demo set, for measuring long lists (DEMO_EXTRA_VENUES). */
  extraVenues?: number;
  /** How long a studio takes to answer a new chat message; tests shorten it. */
  studioReplyMs?: number;
  /** How long support takes to give a new ticket its first answer; tests shorten it. */
  supportReplyMs?: number;
  /** Accounts one address may register per hour; tests, whose users all come from 127.0.0.1, raise it. */
  registrationLimit?: number;
}

export const DEFAULTS = {
  port: 8787,
  host: '127.0.0.1',
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  demoPassword: 'demo12345',
  tryonDelayMs: 3000,
  tryonDailyLimit: 5,
  studioReplyMs: 3000,
  supportReplyMs: 4000,
  registrationLimit: 10,
} as const;

type Env = Record<string, string | undefined>;

const nonEmpty = (v: string | undefined): string | undefined => (v !== undefined && v !== '' ? v : undefined);

function positiveNumber(name: string, v: string | undefined): number | undefined {
  if (nonEmpty(v) === undefined) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${v}"`);
  return n;
}

function wholeMs(name: string, v: string | undefined): number | undefined {
  if (nonEmpty(v) === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number of milliseconds, got "${v}"`);
  return n;
}

function wholeCount(name: string, v: string | undefined): number | undefined {
  if (nonEmpty(v) === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 10_000)
    throw new Error(`${name} must be a whole number 0..10000, got "${v}"`);
  return n;
}

function portNumber(v: string | undefined): number | undefined {
  if (nonEmpty(v) === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be 0..65535, got "${v}"`);
  return n;
}

function flag(name: string, v: string | undefined): boolean {
  if (nonEmpty(v) === undefined) return false;
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  throw new Error(`${name} must be 1 or 0, got "${v}"`);
}

/** Settings given by the environment; an unset or empty variable falls back to its default. */
export function envSettings(env: Env = process.env) {
  return {
    /** Unset means the caller's default: `npm start` and `npm run dev` keep the project's `.data/`. */
    dataDir: nonEmpty(env.DEMO_DATA_DIR),
    resetData: flag('DEMO_RESET', env.DEMO_RESET),
    port: portNumber(env.PORT) ?? DEFAULTS.port,
    host: nonEmpty(env.HOST) ?? DEFAULTS.host,
    accessTtlSeconds:
      positiveNumber('ACCESS_TTL_SECONDS', env.ACCESS_TTL_SECONDS) ?? DEFAULTS.accessTtlSeconds,
    demoPassword: nonEmpty(env.DEMO_PASSWORD) ?? DEFAULTS.demoPassword,
    tryonDelayMs: wholeMs('TRYON_DELAY_MS', env.TRYON_DELAY_MS) ?? DEFAULTS.tryonDelayMs,
    extraVenues: wholeCount('DEMO_EXTRA_VENUES', env.DEMO_EXTRA_VENUES) ?? 0,
    studioReplyMs: wholeMs('STUDIO_REPLY_MS', env.STUDIO_REPLY_MS) ?? DEFAULTS.studioReplyMs,
    supportReplyMs: wholeMs('SUPPORT_REPLY_MS', env.SUPPORT_REPLY_MS) ?? DEFAULTS.supportReplyMs,
  };
}
