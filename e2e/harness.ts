// Helpers for browser tests: a phone-sized page of the built app, sign-in, accessibility checks and
// screenshots. Call `useBrowser()` once per test file; every page then comes from one shared Chromium.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import axe from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchChromium } from '../scripts/chromium.ts';
import { demoSession, type DemoAccount } from '../scripts/demo-session.ts';

export const PHONE = { width: 390, height: 844, scale: 3 } as const;
const SHOTS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'shots');

// Set by useBrowser's hooks: one browser per test file, and the contexts the running test opened.
let browser: Browser | undefined;
let opened: { context: BrowserContext; page: Page }[] = [];
const problemsOf = new WeakMap<Page, string[]>();
const requestsOf = new WeakMap<Page, string[]>();

/** The demo backend that serves the built app (set up once for all browser tests). */
export const baseUrl = (): string => inject('baseUrl');

/**
 * Registers the file's browser hooks: Chromium starts once before the first test, every page a test
 * opened is closed after it, and the test fails when one of its pages reported a problem.
 */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    const mine = opened;
    opened = [];
    const found = mine.flatMap(({ page }) => problemsOf.get(page) ?? []);
    await Promise.all(mine.map(({ context }) => context.close()));
    if (found.length) throw new Error(`The page reported problems:\n  ${found.join('\n  ')}`);
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
}

/** Page errors and content-security-policy violations seen so far on this page. */
export const problems = (page: Page): string[] => [...(problemsOf.get(page) ?? [])];

/** Returns the problems seen so far and forgets them, for a test that provokes one on purpose. */
export const takeProblems = (page: Page): string[] => problemsOf.get(page)?.splice(0) ?? [];

/** Every address the page has requested so far, in order, including its first document. */
export const requests = (page: Page): string[] => [...(requestsOf.get(page) ?? [])];

export interface PhoneOptions {
  /** Stored theme and the system colour scheme (light when absent). */
  theme?: 'light' | 'dark';
  /** localStorage entries present before the app's first script runs. */
  storage?: Record<string, string>;
  /** Route path to open, e.g. `catalog` or `venue/7`; the app's default route when absent. */
  path?: string;
  reducedMotion?: boolean;
  /** Wait until the app reports its first screen ready (default true). */
  ready?: boolean;
  /** Leave the launch screen to its own timing instead of removing it once the app is ready. */
  keepLaunchScreen?: boolean;
  /** The phone's time zone (Tashkent's when absent). */
  timezoneId?: string;
  /** Runs on the fresh page before the app loads (routes, a fake clock, init scripts). */
  before?: (page: Page) => Promise<unknown>;
}

// A Chromium CSP refusal only reaches the console; the event below names the directive as well.
const CSP_TEXT = /Content Security Policy|CSP violation/i;

function watch(page: Page): void {
  const found: string[] = [];
  const asked: string[] = [];
  problemsOf.set(page, found);
  requestsOf.set(page, asked);
  page.on('request', (req) => asked.push(req.url()));
  page.on('pageerror', (err) => found.push(`page error: ${err.message}`));
  page.on('crash', () => found.push('page crashed'));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && CSP_TEXT.test(msg.text())) found.push(`CSP: ${msg.text()}`);
  });
}

/** Opens a fresh phone-sized context (390×844, scale 3, touch) on the built app. */
export async function openPhone(opts: PhoneOptions = {}): Promise<Page> {
  if (!browser) throw new Error('openPhone needs useBrowser() at the top of the test file');
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    colorScheme: opts.theme ?? 'light',
    reducedMotion: opts.reducedMotion ? 'reduce' : 'no-preference',
    // A fixed zone keeps local times the same on every machine; Tashkent's is also the service's day.
    timezoneId: opts.timezoneId ?? 'Asia/Tashkent',
    locale: 'uz-UZ',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  opened.push({ context, page });
  watch(page);

  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`);
    });
  });
  const storage = { ...opts.storage, ...(opts.theme ? { bz_theme: opts.theme } : {}) };
  // Seeded once per tab: a reload inside the test must see what the app itself stored since.
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__bz_seeded')) return;
    sessionStorage.setItem('__bz_seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);

  await opts.before?.(page);
  const path = (opts.path ?? '').replace(/^#?\/?/, '');
  const url = path ? `${baseUrl()}/#/${path}` : `${baseUrl()}/`;
  // A tab's first goto keeps its about:blank as a history entry; replacing it leaves the app's own
  // page as the only one, as on a phone, so tests can tell that navigation never grows the history.
  const origin = new URL(url).origin;
  await Promise.all([
    page.waitForURL((u) => u.origin === origin, { waitUntil: 'load' }),
    page.evaluate((u) => location.replace(u), url),
  ]);
  if (opts.ready !== false) await waitReady(page, { keepLaunchScreen: opts.keepLaunchScreen });
  return page;
}

/** Waits for the app's first-render mark, then (unless kept) takes the launch screen away at once. */
export async function waitReady(page: Page, opts: { keepLaunchScreen?: boolean } = {}): Promise<void> {
  try {
    await page.waitForFunction(() => performance.getEntriesByName('bz-ready').length > 0, null, {
      timeout: 20_000,
    });
  } catch {
    throw new Error(`the app never reported ready (no 'bz-ready' mark) at ${page.url()}`);
  }
  if (opts.keepLaunchScreen) return;
  // The launch screen stays at least 3.9 s for its reveal; tests need the screen under it now.
  await page.evaluate(() => (window as { BZLoader?: { hide(): void } }).BZLoader?.hide());
  await page.waitForSelector('#bzl', { state: 'detached', timeout: 5_000 });
}

export type Account = DemoAccount;

/** Signs in through the API and returns the store entries the app keeps for that session. */
export const signedInStorage = (account: Account = 'customer'): Promise<Record<string, string>> =>
  demoSession(baseUrl(), account);

/** Signs the open page in as a demo account and reloads it, waiting for the app to be ready again. */
export async function signIn(page: Page, account: Account = 'customer'): Promise<void> {
  const entries = await signedInStorage(account);
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.reload();
  await waitReady(page);
}

/**
 * Waits until every entrance animation on screen has ended, so a measurement or a picture sees the
 * final look. Endless ones are not waited for, nor those under a `content-visibility: auto` ancestor
 * that keeps them from rendering: the browser stops updating those, so their `finished` may never settle.
 */
export const settleAnimations = (page: Page): Promise<unknown> =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => {
          const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
          return (
            a.effect?.getComputedTiming().endTime !== Infinity &&
            (!target || target.checkVisibility({ contentVisibilityAuto: true }))
          );
        })
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

/**
 * How far the page reaches past the screen's right edge once it has come to rest, in points (0 when
 * it fits). The app root clips what sticks out sideways, so the clip is lifted while this measures;
 * the width is the layout's, since a phone zooms out (and widens innerWidth) to show a page too wide.
 */
export async function sidewaysOverflow(page: Page): Promise<number> {
  await settleAnimations(page);
  return page.evaluate(() => {
    const root = document.getElementById('app');
    root?.style.setProperty('overflow-x', 'visible');
    const over = document.documentElement.scrollWidth - document.documentElement.clientWidth;
    root?.style.removeProperty('overflow-x');
    return over;
  });
}

interface A11yViolation {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: { target: string; summary: string }[];
}

/** Runs axe-core on the page and fails on serious or critical violations, listing each with its elements. */
export async function checkA11y(page: Page, opts: { disable?: string[] } = {}): Promise<void> {
  // Evaluated through the debugger, not a script tag, so the page's CSP does not block it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${axe.source}\n;void 0`);
  let violations: A11yViolation[] = [];
  // Contrast measured mid-fade would be wrong. Entrance animations are awaited first; a fade that
  // starts while axe reads the page (a toast timing out) makes that reading void, so it is taken again.
  for (let attempt = 0; attempt < 5; attempt++) {
    // While axe reads, every animation — also one that a timer starts meanwhile, such as a toast
    // leaving — sits at its end state, so no colour is ever measured half-faded. A constructed
    // sheet, because the page's policy refuses style elements added by script.
    await page.evaluate(() => {
      const still = new CSSStyleSheet();
      still.replaceSync(
        '*,*::before,*::after{animation-duration:0s!important;animation-delay:0s!important;' +
          'transition-duration:0s!important;transition-delay:0s!important}',
      );
      (window as unknown as { __bzStill: CSSStyleSheet }).__bzStill = still;
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, still];
    });
    await settleAnimations(page);
    const run = await page.evaluate(async (disable: string[]) => {
      const still = (window as unknown as { __bzStill: CSSStyleSheet }).__bzStill;
      let moved = false;
      const started = (e: Event): void => {
        const a = e instanceof AnimationEvent || e instanceof TransitionEvent ? e : null;
        if (a && a.target instanceof Element && a.target.isConnected) moved = true;
      };
      const kinds = ['animationstart', 'transitionstart', 'transitionrun'];
      for (const k of kinds) document.addEventListener(k, started, true);
      const injected = (window as unknown as { axe: typeof axe }).axe;
      const rules = Object.fromEntries(disable.map((id) => [id, { enabled: false }]));
      const result = await injected.run(document, { resultTypes: ['violations'], rules });
      for (const k of kinds) document.removeEventListener(k, started, true);
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== still);
      const running = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      return {
        moved: moved || running,
        violations: result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
        })),
      };
    }, opts.disable ?? []);
    violations = run.violations;
    if (!run.moved) break;
  }
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (!bad.length) return;
  const lines = bad.map(
    (v) =>
      `[${v.impact}] ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target}\n      ${n.summary.replace(/\n/g, '\n      ')}`)
        .join('\n') +
      (v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : ''),
  );
  throw new Error(`Accessibility violations at ${page.url()}:\n${lines.join('\n')}`);
}

/** Saves a screenshot for reviews as e2e/shots/NAME-light.png or NAME-dark.png (by the page's theme). */
export async function shot(page: Page, name: string): Promise<string> {
  const dark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
  const file = join(SHOTS_DIR, `${name}-${dark ? 'dark' : 'light'}.png`);
  await mkdir(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}
