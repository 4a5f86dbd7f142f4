// Finds and launches the system Chromium for browser tests and the benchmark. Nothing here may
// ever fetch a browser of its own: the tests run against the distribution's package.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** Names tried on PATH, in order, when CHROMIUM_PATH is not set. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const;

// Every outside host resolves to nothing, so a stray request to a font or analytics host fails at once
// instead of leaving the machine; loopback stays reachable for the demo backend.
export const CHROMIUM_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'];

const isExecutableFile = (file: string): boolean => {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium to use: CHROMIUM_PATH when it names an executable, else the first of CHROMIUM_NAMES on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env.CHROMIUM_PATH?.trim();
  // A wrong CHROMIUM_PATH is reported as missing rather than silently replaced by another browser.
  if (explicit) return isExecutableFile(explicit) ? explicit : undefined;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  return undefined;
}

export const MISSING_MESSAGE = [
  'Chromium was not found (tried CHROMIUM_PATH, then chromium and chromium-browser on PATH).',
  'Install it, for example:  sudo apt-get install -y chromium',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n');

/** Launches the system Chromium headless with outside host look-ups switched off. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_MESSAGE);
  return chromium.launch({
    headless: true,
    ...options,
    executablePath,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

const run = (cmd: string, args: string[]): boolean => {
  console.log(`$ ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return res.status === 0;
};

/** Makes sure a Chromium is available; as root it installs the Debian package. Returns the exit code. */
export function ensureChromium(): number {
  const found = findChromium();
  if (found) {
    console.log(`Chromium: ${found}`);
    return 0;
  }
  if (process.env.CHROMIUM_PATH?.trim()) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
    return 1;
  }
  if (process.getuid?.() !== 0) {
    console.error(MISSING_MESSAGE);
    return 1;
  }
  console.log('Chromium is missing; installing the Debian package (running as root).');
  if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'chromium'])) {
    console.error('Installing Chromium with apt-get failed.\n' + MISSING_MESSAGE);
    return 1;
  }
  const installed = findChromium();
  if (!installed) {
    console.error('apt-get finished but no Chromium is on PATH.\n' + MISSING_MESSAGE);
    return 1;
  }
  console.log(`Chromium: ${installed}`);
  return 0;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  if (process.argv.includes('--ensure')) {
    process.exit(ensureChromium());
  } else {
    const found = findChromium();
    console.log(found ?? MISSING_MESSAGE);
    process.exit(found ? 0 : 1);
  }
}
