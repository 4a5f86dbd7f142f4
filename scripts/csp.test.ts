/*
 * Tests the content security policy helpers on three levels: as plain string functions, as a Vite
 * plugin in a throwaway project, and in a real browser. The fixed hash RAN stands for one inline
 * script that the groups reuse. The Vite group builds its project once and serves the result from
 * a small local server; the browser test swaps the page that server returns through the shared
 * variable served.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csp, inlineScriptHashes, pagePolicy, policy, withCsp } from '../build/csp.ts';
import { findChromium, launchChromium } from './chromium.ts';

// Hashes computed independently: printf '%s' 'window.ran = 1;' | openssl dgst -sha256 -binary | base64
const RAN = "'sha256-qSXjJbev/OlNbo/vF0fuuAfhGZBHThq0i8Maau5dqH4='";

/**
 * Returns the sources of one directive with their quotes kept. A directive that is absent yields
 * an empty list, so comparing it with expected sources fails instead of throwing.
 */
const directive = (p: string, name: string): string[] =>
  p
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? [];

describe('inlineScriptHashes', () => {
  it.each([
    ['one inline script', '<script>window.ran = 1;</script>', [RAN]],
    ['attributes on the tag', '<script type="text/javascript">window.ran = 1;</script>', [RAN]],
    ['external scripts are skipped', '<script type="module" src="/a.js"></script>', []],
    [
      'the same script twice is listed once',
      '<script>window.ran = 1;</script><SCRIPT>window.ran = 1;</SCRIPT>',
      [RAN],
    ],
  ])('%s', (_label, page, want) => {
    expect(inlineScriptHashes(page)).toEqual(want);
  });

  it('hashes the exact text, whitespace included', () => {
    const got = inlineScriptHashes('<script> window.ran = 1;</script>');
    expect(got).toHaveLength(1);
    // The hash covers all the text between the tags, so one leading space must give another value.
    expect(got).not.toContain(RAN);
  });
});

describe('policy', () => {
  it('allows scripts only from the app and the hashed inline scripts', () => {
    const p = policy([RAN], false);
    expect(directive(p, 'script-src')).toEqual(["'self'", RAN]);
    expect(p).not.toMatch(/unsafe-eval/);
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    expect(directive(p, 'base-uri')).toEqual(["'none'"]);
    expect(directive(p, 'form-action')).toEqual(["'none'"]);
    expect(directive(p, 'font-src')).toEqual(["'self'"]);
  });

  it('lets API calls and images reach any http(s) server, and websockets only in dev', () => {
    for (const dev of [false, true]) {
      const p = policy([], dev);
      expect(directive(p, 'connect-src')).toEqual(expect.arrayContaining(["'self'", 'http:', 'https:']));
      expect(directive(p, 'img-src')).toEqual(expect.arrayContaining(['http:', 'https:', 'blob:', 'data:']));
      // Checks both directions: ws: has to be present when dev is true and absent when it is
      // false.
      expect(directive(p, 'connect-src').includes('ws:')).toBe(dev);
    }
  });
});

describe('withCsp', () => {
  const page =
    '<!doctype html><html><head><meta charset="utf-8"><script>window.ran = 1;</script></head></html>';

  it('puts the policy after the charset and before the first script', () => {
    const out = withCsp(page, false);
    const meta = out.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(out.indexOf('charset'));
    expect(meta).toBeLessThan(out.indexOf('<script'));
    expect(out).toContain(RAN);
  });

  it('replaces an existing policy instead of adding a second one', () => {
    const once = withCsp(page, false);
    // The second pass gets a page that already carries a policy but whose script has changed
    // since, so a stale hash left in place would show up as RAN.
    const twice = withCsp(once.replace('window.ran = 1;', 'window.ran = 2;'), false);
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).not.toContain(RAN);
  });

  it('falls back to the start of <head> without a charset', () => {
    const out = withCsp('<html><head><title>x</title><script>window.ran = 1;</script></head></html>', false);
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<title>'));
  });
});

describe('in a Vite app', () => {
  let root: string;
  let html: string;
  let server: Server;
  let base: string;
  let served = '';

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'bz-csp-'));
    mkdirSync(path.join(root, 'src'));
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><script>window.ran = 1;</script></head>' +
        '<body><script type="module" src="/src/main.ts"></script></body></html>',
    );
    writeFileSync(path.join(root, 'src/main.ts'), '(window as unknown as { mod: number }).mod = 1;\n');
    // With configFile off, Vite loads no config file and csp is the only plugin supplied. The
    // output goes to Vite's default dist folder under root, where the next line and the server
    // read it.
    await build({ root, configFile: false, logLevel: 'silent', plugins: [csp()] });
    html = readFileSync(path.join(root, 'dist/index.html'), 'utf8');

    // Sends no policy header, so the browser gets the policy only from the meta tag in the page.
    server = createHttpServer((req, res) => {
      const url = (req.url ?? '/').split('?')[0]!;
      if (url === '/') {
        res.setHeader('Content-Type', 'text/html');
        res.end(served);
      } else if (url.startsWith('/assets/') && existsSync(path.join(root, 'dist', url))) {
        // Browsers refuse a module script that lacks a JavaScript type, so without this header mod
        // would stay unset.
        res.setHeader('Content-Type', 'text/javascript');
        res.end(readFileSync(path.join(root, 'dist', url)));
      } else {
        res.statusCode = 404;
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, known only once listening has begun, so base has to
    // be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  it('hashes the inline script of the built page', () => {
    expect(html).toContain(RAN);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('window.ran'));
  });

  it("gives a header form, computed from the served page, equal to the page's own policy", () => {
    // The pattern needs content right after http-equiv, in double quotes. Sources such as 'self'
    // use single quotes, so they do not end the capture early.
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(meta).toBe(pagePolicy(html));
    expect(directive(pagePolicy(html), 'script-src')).toEqual(["'self'", RAN]);
  });

  it('adds the websocket source when Vite serves the page', async () => {
    const dev = await createServer({ root, configFile: false, logLevel: 'silent', plugins: [csp()] });
    try {
      const out = await dev.transformIndexHtml('/', readFileSync(path.join(root, 'index.html'), 'utf8'));
      // Excluding semicolons keeps the match inside connect-src, so ws: in a later directive would
      // not count.
      expect(out).toMatch(/connect-src [^;]*ws:/);
      expect(out).toContain(RAN);
    } finally {
      await dev.close();
    }
  });

  it.skipIf(!findChromium())('runs its own scripts and refuses an altered inline script', async () => {
    const browser = await launchChromium();
    try {
      const visit = async (page: string) => {
        // Must be set before goto, because the server reads served when the request arrives.
        served = page;
        const tab = await browser.newPage();
        await tab.goto(base);
        await tab.waitForLoadState('load');
        const state = await tab.evaluate(() => {
          const w = window as unknown as { ran?: number; mod?: number };
          // A script that was blocked leaves its global unset, which reads as 0 here.
          return { ran: w.ran ?? 0, mod: w.mod ?? 0 };
        });
        await tab.close();
        return state;
      };
      // The unaltered page is the control: it shows that both scripts can run under this policy.
      // In the second visit, mod staying 1 shows that only the inline script was refused, not the
      // whole page.
      expect(await visit(html)).toEqual({ ran: 1, mod: 1 });
      // Same policy, different script text: the hash no longer matches, so it must not run.
      expect(await visit(html.replace('window.ran = 1;', 'window.ran = 2;'))).toEqual({ ran: 0, mod: 1 });
    } finally {
      await browser.close();
    }
  });
});
