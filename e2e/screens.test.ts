/*
 * Opens the listed screens in both themes for a basic check of painting, address, theme and
 * accessibility, then tests the layout against its texts. For overlong texts, a route handler
 * fetches the real answer of the demo backend and stretches its strings before the page sees them,
 * so the screens keep realistic data shapes. The last test checks the reverse, that ordinary
 * badges are not cut.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, openPhone, shot, sidewaysOverflow, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

// Every screen in both themes: it paints, passes the accessibility check, and leaves a picture for review.
const SCREENS = [
  { path: 'login', signedIn: false, ready: '#eye-btn' },
  { path: 'register', signedIn: false, ready: '#password_confirm' },
  { path: 'server', signedIn: false, ready: '#server-url' },
  { path: 'home', signedIn: true, ready: '#home-hero [data-plan]' },
  { path: 'catalog', signedIn: true, ready: '#cat-list article' },
  { path: 'profile', signedIn: true, ready: '#theme-switch' },
  { path: 'plans', signedIn: true, ready: '#page-title' },
] as const;

describe.each(['light', 'dark'] as const)('%s theme', (theme) => {
  it.each(SCREENS)('$path', async ({ path, signedIn, ready }) => {
    const storage = signedIn ? await signedInStorage() : {};
    const page = await openPhone({ path, theme, storage });
    await page.waitForSelector(ready);
    // An app that redirected, for example a signed-out visitor to sign-in, would change the hash,
    // so this proves that the requested screen is the one checked.
    expect(await page.evaluate(() => location.hash)).toBe(`#/${path}`);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
      theme === 'dark',
    );
    await checkA11y(page);
    // A slash in a path would otherwise be read as a folder in the picture's name.
    await shot(page, path.replace(/\//g, '-'));
  });
});

// A word far longer than a line in every text the server sends: what the screen does with a name,
// phone, feature code or status it does not know. It must wrap or end in "…", never widen the page.
const LONG = (word: string) => word.repeat(40);
/**
 * Arrays are tested before objects because typeof calls both "object", and the truth test keeps
 * null out of Object.entries. Keys, numbers and booleans stay as they are, and so do strings
 * starting with "/" or "http", so that links still work: { name: 'ab', n: 3 } gets an 80-character
 * name and keeps n at 3.
 */
const stretch = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(stretch)
    : v && typeof v === 'object'
      ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, stretch(x)]))
      : typeof v === 'string' && !v.startsWith('/') && !v.startsWith('http')
        ? LONG(v)
        : v;

describe('overlong server texts', () => {
  it.each([
    { path: 'service/svc-1', ready: '#sd-order' },
    { path: 'ticket/tkt-1', ready: '#ticket-messages' },
  ])('keep $path within the screen', async ({ path, ready }) => {
    const page = await openPhone({
      path,
      storage: await signedInStorage(),
      // The auth calls are left out, so the session works on real values and only the content is
      // stretched.
      before: (p) =>
        p.route(
          (u) => u.pathname.startsWith('/api/v1/') && !u.pathname.startsWith('/api/v1/auth/'),
          async (route) => {
            const res = await route.fetch();
            // Failed answers and those that are not JSON pass through unchanged; parsing them as
            // JSON could throw inside the handler.
            if (!res.ok() || !(res.headers()['content-type'] ?? '').includes('json'))
              return route.fulfill({ response: res });
            // The real response supplies status and headers, and only the body is replaced.
            await route.fulfill({ response: res, json: stretch(await res.json()) });
          },
        ),
    });
    await page.waitForSelector(ready);
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  });

  it('leave a status badge of ordinary length whole beside a two-line title', async () => {
    const page = await openPhone({ path: 'plans', storage: await signedInStorage() });
    await page.waitForSelector('#plans-list [data-plan]');
    // Content wider than its own box means a clipped label. The texts are returned instead of a
    // count, so a failure names the badges that were cut.
    const cut = await page.$$eval('#plans-list [data-plan] span.rounded-full', (badges) =>
      badges.filter((b) => b.scrollWidth > b.clientWidth).map((b) => b.textContent),
    );
    expect(cut).toEqual([]);
  });
});
