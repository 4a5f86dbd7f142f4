// `npm start`: builds the app for this very backend and serves both from one address, so a fresh
// machine gets a working demo with one command whatever PORT says.
//
// The server listens first (a busy port fails before a long build) and answers pages with a short
// "starting" page until this run's own build is complete. The build runs in a child process into a
// folder of this run alone, so the serving process never holds the bundler, never serves a stale or
// half-written bundle, and two starts in one checkout cannot overwrite each other's files.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEMO_ACCOUNTS, startServer } from '../server/index.ts';
import { envSettings } from '../server/settings.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');
// Mirrors build-app.ts, which this file must not import: importing it loads Vite.
const EXIT_NOT_BAKED = 3;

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

/** Runs the app build in a child process; resolves whether the bundle holds its server address. */
function buildInChild(outDir: string, server: string): { done: Promise<boolean>; stop(): void } {
  // The same loader flags this process runs under (tsx's), so the child reads TypeScript too.
  const child = spawn(process.execPath, [...process.execArgv, join(HERE, 'build-app.ts'), outDir, server], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const done = new Promise<boolean>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0 || code === EXIT_NOT_BAKED) resolve(code === 0);
      else reject(new Error(`The app build failed (${signal ?? `exit code ${code}`}).`));
    });
  });
  return { done, stop: () => void child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  // Settings first, so a bad PORT fails before anything else.
  const { host } = envSettings();
  let site: string | undefined = undefined;
  const server = await startServer({ staticDir: () => site });
  const outDir = await mkdtemp(join(tmpdir(), 'bazmora-run-'));
  let build: ReturnType<typeof buildInChild> | undefined = undefined;
  closeOnSignal({
    close: async () => {
      build?.stop();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  });
  const address = browserAddress(host, server.port);
  console.log(`Building the app for ${address} …`);
  build = buildInChild(outDir, address);
  let serverBaked: boolean;
  try {
    serverBaked = await build.done;
  } catch (err) {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    throw err;
  }
  if (!serverBaked) console.warn('Warning: the built app does not contain its server address.');
  // The switch: from the next request on, pages come from the finished build.
  site = outDir;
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
