import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './build-app.ts';

// The starts get a temporary folder of this test alone, so runs of other checkouts on the same
// machine cannot be mistaken for theirs.
const tmp = mkdtempSync(join(tmpdir(), 'bz-start-test-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
const runFolders = () => new Set(readdirSync(tmp).filter((n) => n.startsWith('bazmora-run-')));

interface Started {
  child: ChildProcess;
  address: Promise<string>;
  exited: Promise<number | null>;
}

function npmStart(): Started {
  // As `npm start` runs it: Node itself with tsx's loader, not the tsx command, which relays a signal
  // to its child and kills it outright when the child's acknowledgement is 30 ms late (a loaded machine).
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Building the app for (http:\/\/\S+)/.exec(out)?.[1];
      if (found !== undefined) resolve(found);
    });
    child.once('exit', () => reject(new Error(`start ended early:\n${out}`)));
  });
  child.stderr.resume();
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, address, exited };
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
    expect(runFolders().size).toBe(0);
    const starts = [npmStart(), npmStart()];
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
      expect(runFolders().size).toBe(2);
    } finally {
      for (const s of starts) s.child.kill('SIGTERM');
    }
    expect(await Promise.all(starts.map((s) => s.exited))).toEqual([0, 0]);
    // Each run removes its own build on the way out.
    expect(runFolders().size).toBe(0);
  }, 90_000);
});
