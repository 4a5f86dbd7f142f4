import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './build-app.ts';

// Each start keeps its records in a folder of this test alone.
const tmp = mkdtempSync(join(tmpdir(), 'bz-start-test-'));
// A start the test gave up on (a timeout on a loaded machine) is stopped all the same.
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(tmp, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  address: Promise<string>;
  /** The folders the run said it builds into, in order. */
  folders: string[];
  output: () => string;
  exited: Promise<number | null>;
}

function npmStart(name: string): Started {
  // As `npm start` runs it: Node itself with tsx's loader, not the tsx command, which relays a signal
  // to its child and kills it outright when the child's acknowledgement is 30 ms late (a loaded machine).
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DEMO_DATA_DIR: join(tmp, name) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  const folders: string[] = [];
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      for (const m of out.matchAll(/Building the app for (http:\/\/\S+) into (\S+) /g)) {
        if (!folders.includes(m[2]!)) folders.push(m[2]!);
        resolve(m[1]!);
      }
    });
    child.once('exit', () => reject(new Error(`start ended early:\n${out}`)));
  });
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, address, folders, output: () => out, exited };
}

/** Polls the page until the app is there; every answer before it must be the "starting" page. */
async function pageOnceReady(address: string): Promise<{ waits: number; html: string }> {
  let waits = 0;
  for (let i = 0; i < 600; i++) {
    const res = await fetch(`${address}/`);
    if (res.status === 200) return { waits, html: await res.text() };
    expect(res.status).toBe(503);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.text()).toMatch(/ishga tushmoqda/);
    waits += 1;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the app never became ready');
}

/** The text of every script the page loads up front. */
async function scripts(address: string, html: string): Promise<string> {
  const paths = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  expect(paths.length).toBeGreaterThan(0);
  const texts = await Promise.all(paths.map(async (p) => (await fetch(address + p)).text()));
  return texts.join('\n');
}

describe('npm start', () => {
  it('says "starting" until its own build is in place; two starts never share a bundle', async () => {
    const starts = [npmStart('a'), npmStart('b')];
    try {
      const addresses = await Promise.all(starts.map((s) => s.address));
      const pages = await Promise.all(addresses.map((a) => pageOnceReady(a)));
      // The build takes seconds: the first answers came while it ran.
      for (const p of pages) expect(p.waits).toBeGreaterThan(0);
      for (const [i, address] of addresses.entries()) {
        const js = await scripts(address, pages[i]!.html);
        expect(js).toContain(address);
        expect(js).not.toContain(addresses[1 - i]!);
      }
      const [a, b] = starts.map((s) => s.folders[0]!);
      expect(a).not.toBe(b);
      // Built inside the project, where no cleaner of temporary files reaches.
      for (const f of [a, b]) expect(f?.startsWith(join(ROOT, '.run'))).toBe(true);

      // A build removed while it is served is built again, and the run says so.
      rmSync(a!, { recursive: true, force: true });
      const again = await pageOnceReady(addresses[0]!);
      expect(again.waits).toBeGreaterThan(0);
      expect(await scripts(addresses[0]!, again.html)).toContain(addresses[0]);
      expect(starts[0]!.output()).toMatch(/is gone; building it again/);
      expect(starts[0]!.folders).toHaveLength(2);

      for (const [i, s] of starts.entries())
        expect(s.output()).toContain(`Data kept in ${join(tmp, 'ab'[i]!)}`);
    } finally {
      for (const s of starts) s.child.kill('SIGTERM');
    }
    expect(await Promise.all(starts.map((s) => s.exited))).toEqual([0, 0]);
    // Each run removes its own builds on the way out.
    for (const f of starts.flatMap((s) => s.folders)) expect(existsSync(f)).toBe(false);
  }, 120_000);
});
