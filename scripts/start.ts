// `npm start`: builds the app for this very backend and serves both from one address, so a fresh
// machine gets a working demo with one command whatever PORT says.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp, ROOT } from './build-app.ts';
import { DEMO_ACCOUNTS, startServer } from '../server/index.ts';
import { envSettings } from '../server/settings.ts';

/** The address a browser uses for a server bound to `host`; a wildcard bind is reached over loopback. */
export function browserAddress(host: string, port: number): string {
  const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reach.includes(':') ? `[${reach}]` : reach}:${port}`;
}

/** The demo accounts as a server started from the environment has them (DEMO_PASSWORD). */
export function signInText(): string {
  const { customer, owner } = DEMO_ACCOUNTS;
  return [
    'Demo sign-in:',
    `  customer      ${customer.phone}  password ${customer.password}`,
    `  studio owner  ${owner.phone}  password ${owner.password}`,
  ].join('\n');
}

/** Stops the given servers on Ctrl+C or a termination signal, then exits. */
export function closeOnSignal(...servers: { close(): Promise<void> }[]): void {
  const stop = (): void => {
    void Promise.allSettled(servers.map((s) => s.close())).finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  // Settings first, so a bad PORT fails before the build rather than after it.
  const { host } = envSettings();
  const outDir = join(ROOT, 'dist');
  // The server takes PORT, HOST, DEMO_PASSWORD and ACCESS_TTL_SECONDS from the environment, and reads
  // its static folder per request: listening first means a busy port fails before a long build.
  const server = await startServer({ staticDir: outDir });
  closeOnSignal(server);
  const address = browserAddress(host, server.port);
  console.log(`Building the app for ${address} …`);
  const { serverBaked } = await buildApp({ outDir, server: address });
  if (!serverBaked) console.warn('Warning: the built app does not contain its server address.');
  console.log(`\nBazmora is running at ${address}/  (API ${address}/api/v1/)`);
  console.log(signInText());
  console.log('\nStop with Ctrl+C.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
