// `npm start`: builds the app for this very backend and serves both from one address, so a fresh
// machine gets a working demo with one command whatever PORT says.
//
// The server listens first (a busy port fails before a long build) and answers pages with a short
// "starting" page until this run's own build is complete. The build runs in a child process into a
// folder of this run alone, so the serving process never holds the bundler, never serves a stale or
// half-written bundle, and two starts in one checkout cannot overwrite each other's files. Those
// folders sit in the project's `.run/` rather than the system's temporary folder, whose cleaners
// may remove a build while it is served; should one vanish all the same, it is built again.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEMO_ACCOUNTS, startServer } from '../server/index.ts';
import { envSettings } from '../server/settings.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');
// Mirrors build-app.ts, which this file must not import: importing it loads Vite.
const EXIT_NOT_BAKED = 3;

/** Where `npm start` and `npm run dev` keep the demo's records unless DEMO_DATA_DIR names another folder. */
export const DEFAULT_DATA_DIR = join(ROOT, '.data');
const RUNS_DIR = join(ROOT, '.run');

/** The address a browser uses for a server bound to `host`; a wildcard bind is reached over loopback. */
export function browserAddress(host: string, port: number): string {
  const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reach.includes(':') ? `[${reach}]` : reach}:${port}`;
}

/**
 * The demo customer as a server started from the environment has it (DEMO_PASSWORD). The seeded
 * studio owner is left out: it runs the studios' side, which this customer app turns away.
 */
export function signInText(): string {
  const { customer } = DEMO_ACCOUNTS;
  return `Demo sign-in: ${customer.phone}  password ${customer.password}`;
}

/** Where the records live and how to begin again from the seed. */
export function dataText(dir: string | undefined): string {
  if (dir === undefined) return 'Records are kept in memory only.';
  return [
    `Data kept in ${dir}`,
    '  to start fresh from the seed: DEMO_RESET=1 npm start   (another folder: DEMO_DATA_DIR=…)',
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
  const { host, dataDir, resetData } = envSettings();
  let site: string | undefined = undefined;
  let rebuilding = false;
  const folders = new Set<string>();
  let build: ReturnType<typeof buildInChild> | undefined = undefined;
  const removeFolders = () => Promise.all([...folders].map((f) => rm(f, { recursive: true, force: true })));

  /** Builds into a new folder of this run and serves it once complete. */
  const buildSite = async (address: string): Promise<void> => {
    await mkdir(RUNS_DIR, { recursive: true });
    const outDir = await mkdtemp(join(RUNS_DIR, 'bazmora-run-'));
    folders.add(outDir);
    console.log(`Building the app for ${address} into ${outDir} …`);
    build = buildInChild(outDir, address);
    const serverBaked = await build.done;
    if (!serverBaked) console.warn('Warning: the built app does not contain its server address.');
    // The switch: from the next request on, pages come from the finished build.
    site = outDir;
  };

  const server = await startServer({
    staticDir: () => {
      if (site !== undefined && !rebuilding && !existsSync(join(site, 'index.html'))) {
        rebuilding = true;
        console.warn(
          `\nThe built app in ${site} is gone; building it again (pages say "starting" meanwhile).`,
        );
        site = undefined;
        buildSite(address)
          .then(() => console.log('The app is built again.'))
          .catch((err: unknown) => console.error(err instanceof Error ? err.message : err))
          .finally(() => (rebuilding = false));
      }
      return site;
    },
    dataDir: dataDir ?? DEFAULT_DATA_DIR,
    resetData,
  });
  const address = browserAddress(host, server.port);
  closeOnSignal({
    close: async () => {
      build?.stop();
      await server.close();
      await removeFolders();
    },
  });
  try {
    await buildSite(address);
  } catch (err) {
    await server.close();
    await removeFolders();
    throw err;
  }
  console.log(`\nBazmora is running at ${address}/  (API ${address}/api/v1/)`);
  console.log(signInText());
  console.log(dataText(server.dataDir));
  console.log('\nStop with Ctrl+C.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
