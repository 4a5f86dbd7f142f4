// One way to build the app for a given backend, shared by `npm start`, the browser tests and the
// benchmark, so all three serve the same bundle that a plain `vite build` would make.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildAppOptions {
  /** Where the bundle goes; emptied first. */
  outDir: string;
  /** The server address the app talks to by default (its VITE_BUILD_SERVER). */
  server: string;
  /** Also write `.vite/manifest.json`, which the benchmark reads to tell the entry's chunks apart. */
  manifest?: boolean;
  /** Print Vite's per-file report. */
  verbose?: boolean;
  /** The project to build; this repository by default. */
  root?: string;
}

async function jsFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith('.js')).map((e) => join(e.parentPath, e.name));
}

/**
 * Builds the app with Vite's own config. Returns whether the server address is found in the bundle:
 * false means the app never reads its build setting (or tree-shook it), so it cannot reach this backend.
 */
export async function buildApp(opts: BuildAppOptions): Promise<{ serverBaked: boolean }> {
  // Vite takes VITE_* values from the process environment ahead of any .env file; the previous value is
  // put back so one process can build for two backends.
  const before = process.env.VITE_BUILD_SERVER;
  process.env.VITE_BUILD_SERVER = opts.server;
  const root = opts.root ?? ROOT;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: opts.verbose ? 'info' : 'warn',
      build: { outDir: opts.outDir, emptyOutDir: true, manifest: opts.manifest ?? false },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_BUILD_SERVER;
    else process.env.VITE_BUILD_SERVER = before;
  }
  for (const file of await jsFiles(opts.outDir)) {
    if ((await readFile(file, 'utf8')).includes(opts.server)) return { serverBaked: true };
  }
  return { serverBaked: false };
}

/** Exit code of the command line form when the bundle lacks its server address. */
export const EXIT_NOT_BAKED = 3;

// `tsx scripts/build-app.ts OUT_DIR SERVER`: the same build in a process of its own, so a caller
// that only serves the result never loads the bundler.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [outDir, server] = process.argv.slice(2);
  if (outDir === undefined || server === undefined) {
    console.error('usage: build-app.ts OUT_DIR SERVER_ADDRESS');
    process.exit(2);
  }
  buildApp({ outDir, server }).then(
    ({ serverBaked }) => process.exit(serverBaked ? 0 : EXIT_NOT_BAKED),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
