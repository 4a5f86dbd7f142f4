import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  checkA11y,
  openPhone,
  problems,
  requests,
  signedInStorage,
  takeProblems,
  useBrowser,
} from './harness.ts';

useBrowser();

// Uzbek Latin needs the modifier letter ʻ besides the curly quotes; a font without them falls back to
// another face for those letters alone and the word visibly breaks apart.
const UZBEK_SAMPLE = 'Oʻzbekiston Gʻ oʻ ‘toʻy’ Bazmora';

const SESSIONS = [
  ['signed out', (): Promise<Record<string, string>> => Promise.resolve({})],
  ['signed in', () => signedInStorage('customer')],
] as const;

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('the built app in a phone browser', () => {
  it.each(SESSIONS)('starts %s with both roots, no page error and no CSP violation', async (_, session) => {
    const page = await openPhone({ storage: await session() });
    await settle(page);
    expect(problems(page)).toEqual([]);
    expect(await page.locator('#app').count()).toBe(1);
    expect(await page.locator('#overlay-root').count()).toBe(1);
    // The first screen drew into the app root; an empty root would mean the start sequence broke.
    expect(await page.locator('#app #view').count()).toBe(1);
  });

  it.each(SESSIONS)('starts %s without asking any host but its own', async (_, session) => {
    const page = await openPhone({ storage: await session() });
    await settle(page);
    const own = new URL(baseUrl()).origin;
    const asked = requests(page);
    expect(asked.length).toBeGreaterThan(1);
    const foreign = asked.filter((u) => /^(https?|wss?):/.test(u) && new URL(u).origin !== own);
    expect(foreign).toEqual([]);
  });

  it('opens on the sign-in route when signed out and leaves it when signed in', async () => {
    // The redirect replaces the hash without a navigation event, so ask the page, not page.url().
    const hash = (page: Page): Promise<string> => page.evaluate(() => location.hash);
    const out = await openPhone({ path: 'home' });
    expect(await hash(out)).toBe('#/login');
    const signed = await openPhone({ path: 'login', storage: await signedInStorage('customer') });
    expect(await hash(signed)).not.toBe('#/login');
  });

  it('serves every text font itself, and each carries the Uzbek letters', async () => {
    const page = await openPhone();
    await settle(page);
    // Every text face the style sheet declares, not just the ones the first screen happens to use.
    const families = await page.evaluate(() =>
      [...new Set([...document.fonts].map((f) => f.family.replace(/^["']|["']$/g, '')))].filter(
        (f) => !/symbols/i.test(f),
      ),
    );
    expect(families.length).toBeGreaterThan(0);
    const bodyFamily = await page.evaluate(() =>
      getComputedStyle(document.body)
        .fontFamily.split(',')[0]!
        .trim()
        .replace(/^["']|["']$/g, ''),
    );
    expect(families).toContain(bodyFamily);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    for (const family of families) {
      await page.evaluate(
        async ([fam, text]) => {
          document.getElementById('font-probe')?.remove();
          const probe = document.createElement('p');
          probe.id = 'font-probe';
          probe.textContent = text;
          // Only the family itself, no fallback list, so a missing glyph shows up as a system face.
          probe.style.fontFamily = `"${fam}"`;
          document.body.append(probe);
          await document.fonts.load(`16px "${fam}"`, text);
          // Laid out and painted before the inspector is asked which faces drew it.
          void probe.offsetHeight;
          await new Promise(requestAnimationFrame);
        },
        [family, UZBEK_SAMPLE] as const,
      );
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: '#font-probe',
      });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // One face, and a downloaded one: a system face in the list means some letters fell back.
      const used = fonts.map((f) => `${f.familyName}${f.isCustomFont ? '' : ' (system)'}`);
      expect(fonts.length, `${family} drew with ${used.join(', ')}`).toBe(1);
      expect(fonts[0]!.isCustomFont, `${family} drew with ${used.join(', ')}`).toBe(true);
    }

    const own = new URL(baseUrl()).origin;
    const fontFiles = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((u) => /\.(woff2?|ttf|otf)(\?|#|$)/.test(u)),
    );
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.filter((u) => new URL(u).origin !== own)).toEqual([]);
  });

  it('has no serious accessibility fault on its first screen', async () => {
    const page = await openPhone();
    await settle(page);
    await checkA11y(page);
  });
});

describe('the browser-test harness', () => {
  // Without this the checks above could pass on a harness that hears nothing.
  it('hears page errors and CSP violations', async () => {
    const page = await openPhone();
    await page.evaluate(() => {
      const csp = document.createElement('meta');
      csp.httpEquiv = 'Content-Security-Policy';
      csp.content = "img-src 'none'";
      document.head.append(csp);
      const img = new Image();
      img.src = '/blocked.png';
      document.body.append(img);
      setTimeout(() => {
        throw new Error('thrown on purpose');
      });
    });
    const heard = (re: RegExp) => (): boolean => problems(page).some((p) => re.test(p));
    await expect.poll(heard(/^CSP: .*img-src/)).toBe(true);
    await expect.poll(heard(/^page error: thrown on purpose/)).toBe(true);
    // Taken, or this test's own teardown would fail it for the problems it provoked.
    takeProblems(page);
  });
});
