import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { createApp } from './app.ts';
import { SEED_ACCOUNTS } from './seed/accounts.ts';
import { DEFAULTS, envSettings } from './settings.ts';
import type { SiteDir } from './static.ts';
import { openStore } from './store.ts';

export interface ServerOptions {
  /** 0 picks a free port; default from PORT or 8787. */
  port?: number;
  /** Default from HOST or 127.0.0.1. */
  host?: string;
  /** Default from ACCESS_TTL_SECONDS or 900. */
  accessTtlSeconds?: number;
  /** Default from DEMO_PASSWORD or 'demo12345'. */
  demoPassword?: string;
  /** Default true; false makes registration answer without tokens, so the client signs in itself. */
  registerReturnsTokens?: boolean;
  /** Turns on the test-only controls; browser tests use them to provoke failures. */
  testHooks?: boolean;
  /** Default from TRYON_DELAY_MS or 3000: how long a try-on render takes. */
  tryonDelayMs?: number;
  /** Default 5 try-on renders per user and day. */
  tryonDailyLimit?: number;
  /** Default from DEMO_EXTRA_VENUES or 0: more venues for measuring long lists. */
  extraVenues?: number;
  /** Default from STUDIO_REPLY_MS or 3000: how long a studio takes to answer in a chat. */
  studioReplyMs?: number;
  /** Default from SUPPORT_REPLY_MS or 4000: how long support takes to answer a new ticket. */
  supportReplyMs?: number;
  /** Default 10: accounts one address may register per hour. */
  registrationLimit?: number;
  /** When set, serve the built app from this folder (a function: see `AppOptions.staticDir`). */
  staticDir?: SiteDir;
  /** The data folder the records are kept in; without one they live in memory and end with the server. */
  dataDir?: string;
  /** Throws away what the data folder holds and seeds it again. */
  resetData?: boolean;
}

export interface RunningServer {
  /** http://HOST:PORT, no trailing slash. */
  url: string;
  port: number;
  /** The data folder in use, absolute; undefined when the records live in memory. */
  dataDir: string | undefined;
  close(): Promise<void>;
}

const demoPassword = (): string => {
  const v = process.env.DEMO_PASSWORD;
  return v !== undefined && v !== '' ? v : DEFAULTS.demoPassword;
};

/** Phone numbers and the password of the seeded accounts, as a server started from the environment has them. */
export const DEMO_ACCOUNTS = {
  customer: { phone: SEED_ACCOUNTS.customer.phone_number, password: demoPassword() },
  owner: { phone: SEED_ACCOUNTS.owner.phone_number, password: demoPassword() },
};

/** Starts a demo backend with its own freshly seeded state; resolves once it listens. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = envSettings();
  const host = opts.host ?? env.host;
  const store =
    opts.dataDir === undefined ? undefined : openStore({ dir: opts.dataDir, reset: opts.resetData === true });
  const app = await createApp({
    settings: {
      accessTtlSeconds: opts.accessTtlSeconds ?? env.accessTtlSeconds,
      refreshTtlSeconds: DEFAULTS.refreshTtlSeconds,
      demoPassword: opts.demoPassword ?? env.demoPassword,
      registerReturnsTokens: opts.registerReturnsTokens ?? true,
      testHooks: opts.testHooks ?? false,
      tryonDelayMs: opts.tryonDelayMs ?? env.tryonDelayMs,
      tryonDailyLimit: opts.tryonDailyLimit ?? DEFAULTS.tryonDailyLimit,
      extraVenues: opts.extraVenues ?? env.extraVenues,
      studioReplyMs: opts.studioReplyMs ?? env.studioReplyMs,
      supportReplyMs: opts.supportReplyMs ?? env.supportReplyMs,
      registrationLimit: opts.registrationLimit ?? DEFAULTS.registrationLimit,
    },
    staticDir: opts.staticDir,
    store,
  });
  // The listener rather than the ready-made server, so that requests the adapter refuses (a
  // backslash or an encoded dot segment in the path) still get the error envelope.
  const server = createServer(
    getRequestListener(app.fetch, { hostname: host, errorHandler: app.adapterError }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err) => {
      app.close();
      reject(err);
    });
    server.listen(opts.port ?? env.port, host, () => {
      server.removeAllListeners('error');
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= new Promise<void>((resolve, reject) => {
      server.close((err) => {
        app.close();
        if (err) reject(err);
        else resolve();
      });
      // Keep-alive connections of a test's fetch would otherwise hold the close open.
      server.closeAllConnections();
    }));
  return { url: `http://${urlHost}:${port}`, port, dataDir: store?.dir, close };
}
