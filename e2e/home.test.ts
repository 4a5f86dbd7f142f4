// Home, the new plan sheet, the plans, the ceremony page and the AI studio tab in the browser.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  checkA11y,
  openPhone,
  settleAnimations,
  shot,
  sidewaysOverflow,
  signedInStorage,
  useBrowser,
} from './harness.ts';
import { freshUser } from './fresh-user.ts';

useBrowser();

type Theme = 'light' | 'dark';

/**
 * Unlike the `api` of a fresh user, this one gives back the status instead of throwing, so a test
 * can check it. The answer must be JSON: an empty body makes the call reject.
 */
const api = async (access: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${baseUrl()}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile', Authorization: `Bearer ${access}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/**
 * Waits for the first match to exist but reads its text only once, so wait for the content itself
 * before comparing text that arrives later.
 */
const textOf = (page: Page, sel: string) => page.locator(sel).first().innerText();

/** Holds the answers to the requests matching `glob` until the returned release is called. */
async function holdBack(page: Page, glob: string): Promise<() => void> {
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request itself waits here and reaches the server only after the release. Call this before
  // the step that sends the request. Once released, later matches pass straight through, as they
  // await the same settled promise.
  await page.route(glob, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
const hashOf = (page: Page) => page.evaluate(() => location.hash);
/** Waits until every count-up figure has reached its target. */
const countsSettled = (page: Page) =>
  page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-count]')).every(
      (el) => el.textContent === el.dataset.to,
    ),
  );

describe('home of the demo customer', () => {
  it.each(['dark', 'light'] as const)(
    'shows the nearest plan as the hero, then later and undated plans (%s)',
    async (theme: Theme) => {
      const page = await openPhone({ path: 'home', theme, storage: await signedInStorage() });
      await page.waitForSelector('#home-hero [data-plan]');
      await expect(textOf(page, '#home-hero h2')).resolves.toBe('Nikoh oqshomi');
      // The figures count up from zero on the first visit only; a later visit shows the page kept from
      // the first, and its unseen refresh paints them at their values from its first frame, with no
      // layout a frame for a count: watch that fresh paint.
      await page.evaluate(() => {
        // Kept on `window` so that a later evaluate can read it; moving between tabs changes only
        // the hash, so the array and the observer live on.
        const starts: string[] = [];
        (window as unknown as { starts: string[] }).starts = starts;
        // The callback runs right after the nodes are inserted and before the next frame, so it
        // records the text a figure is first painted with. A count-up from zero would leave a zero
        // in the list.
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof Element)
                for (const el of n.querySelectorAll('[data-count]')) starts.push(el.textContent ?? '');
        }).observe(document.body, { childList: true, subtree: true });
      });
      // Leaving and coming back makes the second visit that the observer is there to watch.
      await page.click('[data-tab="profile"]');
      await page.click('[data-tab="home"]');
      await page.waitForSelector('#home-hero [data-plan]');
      await countsSettled(page);
      // The condition returns the array itself once it holds three texts, so the handle carries
      // the recorded values and not just `true`.
      const starts = await page.waitForFunction(() => {
        const seen = (window as unknown as { starts: string[] }).starts;
        return seen.length >= 3 && seen;
      });
      // These are already the final figures that the hero's text shows below: 100% of the budget,
      // 80 guests and 33 days.
      expect(await starts.jsonValue()).toEqual(['100', '80', '33']);
      const hero = await textOf(page, '#home-hero');
      expect(hero).toContain('100% byudjet');
      expect(hero).toContain('80 kishi');
      expect(hero).toContain('33 kun');
      expect(hero).toContain('20 mln');
      expect(hero).toContain('AI Reja: 6 ta xarajat bandi');
      const titles = await page.locator('#home-plans [data-plan] .text-title-md').allInnerTexts();
      // The order counts: the plan with a date comes first and the one without comes last, which
      // is why `rows[1]` below is the undated one.
      expect(titles).toEqual(["Aziz & Madina to'yi", 'Yubiley']);
      const rows = await page.locator('#home-plans [data-plan]').allInnerTexts();
      expect(rows[1]).toContain('Sana belgilanmagan • 60 mehmon');
      // The galleries come with the third read, which may land after the plans were painted.
      await expect.poll(() => page.locator('#home-ceremonies [data-ceremony]').count()).toBe(2);
      await expect(textOf(page, '#home-invites')).resolves.toContain('Nilufar va Bekzodning to');
      await expect(page.locator('#home [data-kind]').count()).resolves.toBe(3);
      // These are the texts a missing or unformatted value turns into when it is put into a
      // string.
      for (const s of ['undefined', 'NaN', 'null', '[object Object]'])
        expect(await page.locator('#view').innerText()).not.toContain(s);
      await checkA11y(page);
      await shot(page, 'home-plans');
      await page.locator('#home-plans-section').scrollIntoViewIfNeeded();
      await shot(page, 'home-plans-bottom');
    },
  );

  it('draws the hero, the invitation and the later plans while the galleries are still on their way', async () => {
    // Starting on the profile tab leaves time to hold the galleries back before home asks for
    // them.
    const page = await openPhone({ path: 'profile', storage: await signedInStorage() });
    await page.waitForSelector('#theme-switch');
    const release = await holdBack(page, '**/api/v1/me/ceremonies/**');
    await page.click('[data-tab="home"]');
    await page.waitForSelector('#home-hero [data-plan]', { timeout: 10_000 });
    await page.waitForSelector('#home-invites [data-answer]');
    await page.waitForSelector('#home-plans [data-plan]');
    // The placeholders are still there, so the three parts above were painted without waiting for
    // the galleries.
    await expect(page.locator('#home-ceremonies .skeleton').count()).resolves.toBeGreaterThan(0);
    release();
    await page.waitForSelector('#home-ceremonies [data-ceremony]');
    await expect(page.locator('#home-ceremonies .skeleton').count()).resolves.toBe(0);
  });

  // Accepting changes the demo customer's own records, so this test stands after the ones that
  // expect a waiting invitation and two galleries.
  it('accepting the invitation thanks the user, removes it and opens the gallery', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.waitForSelector('#home-invites [data-answer="accept"]');
    await page.click('#home-invites [data-answer="accept"]');
    await page.waitForSelector('.toast:has-text("Taklif qabul qilindi")');
    // `nth` counts from zero, so this waits for a third gallery next to the two the customer had
    // before.
    await page.waitForSelector('#home-ceremonies [data-ceremony] >> nth=2');
    await expect(page.locator('#home-invites').isHidden()).resolves.toBe(true);
    await expect(page.locator('#home-ceremonies').innerText()).resolves.toContain('Nilufar & Bekzod');
  });
});

describe('home without plans', () => {
  it.each(['light', 'dark'] as const)(
    'invites the first plan and explains the empty gallery (%s)',
    async (theme) => {
      // A customer registered just now has no plans, galleries or invitations, whatever other
      // tests have done to the demo customer.
      const { storage } = await freshUser();
      const page = await openPhone({ path: 'home', theme, storage });
      await page.waitForSelector("text=Hali reja yo'q");
      await expect(textOf(page, '#home-plans')).resolves.toBe("Boshqa rejalashtirilgan tadbirlar yo'q.");
      await expect(textOf(page, '#home-ceremonies')).resolves.toContain("Galereya hali yo'q");
      await expect(page.locator('#home-invites').isHidden()).resolves.toBe(true);
      await checkA11y(page);
      await shot(page, 'home-empty');
    },
  );

  it('paints nothing into the next page when left before its reads finish', async () => {
    const { storage } = await freshUser();
    const page = await openPhone({ path: 'profile', storage });
    const release = await holdBack(page, '**/api/v1/ai-planner/plans/**');
    await page.click('[data-tab="home"]');
    // The placeholder shows that home has been drawn and is waiting for its plans, so the next
    // click really leaves in the middle of a read.
    await page.waitForSelector('#home-hero .skeleton');
    await page.click('[data-tab="profile"]');
    await page.waitForSelector('#theme-switch');
    release();
    // No await stands between the release and this call, so the listener is in place before the
    // answer can arrive.
    await page.waitForResponse('**/api/v1/ai-planner/plans/**');
    // Gives a late paint time to appear; without the pause the checks below could pass simply by
    // running too early.
    await page.waitForTimeout(300);
    await expect(page.locator('#home').count()).resolves.toBe(0);
    await expect(page.locator('#view').innerText()).resolves.not.toContain("Hali reja yo'q");
    expect(await hashOf(page)).toBe('#/profile');
  });
});

describe('a new plan from the sheet', () => {
  it.each(['dark', 'light'] as const)(
    'opens its detail with categories, items, warnings and cuts (%s)',
    async (theme) => {
      const { storage, access } = await freshUser();
      const page = await openPhone({ path: 'home', theme, storage });
      await page.waitForSelector("text=Hali reja yo'q");
      await page.click('[data-new-plan] >> nth=0');
      await page.waitForSelector('#plan-form');
      // This type is chosen before any tap, and the request below must carry it as `TOY`.
      await expect(page.locator('[data-type][aria-checked="true"]').innerText()).resolves.toBe("To'y");
      // Every type chip is a finger's size, measured once the sheet has risen: a box caught mid-slide
      // is a fraction of a pixel off.
      await page.waitForFunction(() =>
        document
          .querySelector('.sheet-backdrop .sheet')
          ?.getAnimations()
          .every((a) => a.playState !== 'running'),
      );
      const chips = await page
        .locator('[data-type]')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      expect(Math.min(...chips)).toBeGreaterThanOrEqual(44);
      // The accessibility check needs the sheet in its open state, not on its way there.
      await page.waitForFunction(() => document.querySelector('.sheet-backdrop')?.classList.contains('open'));
      await checkA11y(page);
      await shot(page, 'new-plan-sheet');

      let sent: Record<string, unknown> | undefined;
      // Listens before the form is submitted, so the request cannot be missed. The address must
      // end in `/plans/`, which leaves out calls to a single plan.
      page.on('request', (req) => {
        if (req.method() === 'POST' && req.url().endsWith('/ai-planner/plans/'))
          sent = req.postDataJSON() as Record<string, unknown>;
      });
      // The spaces around the title are deliberate: the request and the page title below must show
      // it trimmed.
      await page.fill('#title', "  Aziz & Malika to'yi ");
      await page.fill('#guest_count', '300');
      // 80,000,000 for 300 guests is about 266,667 each, little enough that the plan comes back
      // over budget with the warnings and saving tips checked below.
      await page.fill('#total_budget', '80000000');
      await page.click('button[type="submit"]');
      await page.waitForSelector('.toast:has-text("Reja yaratildi")');
      await page.waitForSelector('#plan-items');
      expect(await hashOf(page)).toMatch(/^#\/plan\/[A-Za-z0-9_-]+$/);
      // Checks only the listed keys, so the request id can be tested separately by its form. The
      // guest count goes out as a number, the budget as a string.
      expect(sent).toMatchObject({
        title: "Aziz & Malika to'yi",
        event_type: 'TOY',
        guest_count: 300,
        total_budget: '80000000',
      });
      expect(String(sent?.client_request_id)).toMatch(/^[0-9a-f-]{36}$/);
      await expect(page.locator('#page-title').innerText()).resolves.toBe("Aziz & Malika to'yi");
      const view = await page.locator('#view').innerText();
      expect(view).toContain('Byudjetdan oshgan');
      expect(view).toContain("Toifalar bo'yicha");
      expect(view).toContain('Tejash maslahatlari');
      expect(view).toContain('Eng arzon narxlarda ham');
      await expect(page.locator('#plan-items li').count()).resolves.toBe(9);
      await expect(page.locator('#plan-cats li').count()).resolves.toBe(9);
      // The figures must stop counting before the check and the pictures, or the screenshots would
      // show values in between.
      await countsSettled(page);
      await checkA11y(page);
      await shot(page, 'plan-detail');
      await page.locator('#plan-items').scrollIntoViewIfNeeded();
      await shot(page, 'plan-detail-items');

      // The same submission again, as a flaky network would repeat it: still one plan.
      const again = await api(access, 'POST', '/ai-planner/plans/', sent);
      // The repeated body carries the same `client_request_id`, so the server answers with the
      // existing plan; its id is compared with the one in the address.
      expect(again.status).toBe(200);
      expect(`#/plan/${String(again.body.id)}`).toBe(await hashOf(page));
      const list = await api(access, 'GET', '/ai-planner/plans/');
      // The customer started with no plans, so exactly one proves that the repeat added nothing.
      expect(list.body.count).toBe(1);
    },
  );

  it('repeats a submission whose answer was lost under the same id, and a changed form under a new one', async () => {
    const { storage, access } = await freshUser();
    const page = await openPhone({ path: 'home', storage });
    await page.waitForSelector("text=Hali reja yo'q");
    const ids: string[] = [];
    // The route handler reads this flag on each submission, so changing it later lets answers
    // through without replacing the route.
    let lose = true;
    // The planner makes the plan, but the answer never reaches the phone.
    await page.route('**/api/v1/ai-planner/plans/', async (route) => {
      // Other methods on the same address, such as reading the list, are neither counted nor
      // dropped.
      if (route.request().method() !== 'POST') return route.continue();
      ids.push(String((route.request().postDataJSON() as Record<string, unknown>).client_request_id));
      if (!lose) return route.continue();
      // The order matters: `fetch` lets the server handle the submission in full, and only then is
      // the page told that the connection broke. Aborting alone would leave no plan behind, and
      // the count of one below would fail.
      await route.fetch();
      await route.abort('connectionreset');
    });
    // A small phone, where the form is taller than the sheet.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.click('[data-new-plan] >> nth=0');
    await page.fill('#guest_count', '120');
    await page.click('button[type="submit"]');
    await page.waitForSelector('#plan-form-error:not([hidden])');
    // The refusal is in sight, not under the sticky action row nor below the sheet's edge.
    const seen = await page.evaluate(() => {
      const line = document.querySelector('#plan-form-error')!.getBoundingClientRect();
      // Asks which element is on top at the middle of the message. A row covering it would be
      // returned instead, and a point outside the screen gives null, so both cases fail.
      const hit = document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2);
      return hit?.id === 'plan-form-error' && line.bottom <= innerHeight;
    });
    expect(seen).toBe(true);
    await shot(page, 'new-plan-sheet-refused');
    await page.click('button[type="submit"]');
    // Waits until the button no longer carries `aria-busy`. The attribute has to be gone or empty,
    // since the text "false" would still count as busy.
    await page.waitForFunction(() => !document.querySelector('#plan-form button[type="submit"]')?.ariaBusy);
    expect(ids).toHaveLength(2);
    // The form was not touched between the two attempts, so both carry one id and the server still
    // holds a single plan.
    expect(ids[1]).toBe(ids[0]);
    const list = await api(access, 'GET', '/ai-planner/plans/');
    expect(list.body.count).toBe(1);

    // From here answers reach the page, and the guest count changes from 120 to 150, which makes
    // this a different submission.
    lose = false;
    await page.fill('#guest_count', '150');
    await page.click('button[type="submit"]');
    await page.waitForSelector('.toast:has-text("Reja yaratildi")');
    expect(ids).toHaveLength(3);
    expect(ids[2]).not.toBe(ids[0]);
    expect(ids[2]).toMatch(/^[0-9a-f-]{36}$/);
    // One plan comes from the two lost attempts together and one from the changed form.
    await expect(api(access, 'GET', '/ai-planner/plans/')).resolves.toMatchObject({ body: { count: 2 } });
  });

  it('shows the picked date in the words every other date uses', async () => {
    const { storage } = await freshUser();
    const page = await openPhone({ path: 'home', storage });
    await page.waitForSelector("text=Hali reja yo'q");
    await page.click('[data-new-plan] >> nth=0');
    await page.waitForSelector('#plan-form');
    // A locator looks the element up again at each read, so the same variable serves before and
    // after the date is filled in.
    const shown = page.locator('#plan-form [data-date-shown]');
    await expect(shown.innerText()).resolves.toBe('Tanlang');
    // A date input takes its value as year, month and day, whatever the page shows; the words
    // below are the app's own text for it.
    await page.fill('#event_date', '2031-06-05');
    await expect(shown.innerText()).resolves.toBe('5-Iyun, 2031');
    // The platform's own rendering of the value stays unseen under the words.
    await expect(page.locator('#event_date').evaluate((el) => getComputedStyle(el).color)).resolves.toMatch(
      /rgba\(0, 0, 0, 0\)|transparent/,
    );
    await page.waitForFunction(() => document.querySelector('.sheet-backdrop')?.classList.contains('open'));
    await checkA11y(page);
    await shot(page, 'new-plan-sheet-date');
  });

  it('shows a refused field under its input and keeps the sheet open', async () => {
    const { storage } = await freshUser();
    const page = await openPhone({ path: 'home', storage });
    await page.waitForSelector("text=Hali reja yo'q");
    await page.click('[data-new-plan] >> nth=0');
    await page.click('[data-type="NIKOH"]');
    // Zero guests is the value that gets refused; the type is changed as well, to see that it
    // survives the refusal.
    await page.fill('#guest_count', '0');
    await page.click('button[type="submit"]');
    await page.waitForSelector('[data-err="guest_count"]:not([hidden])');
    // The message belongs to the field alone, so the form's general error line stays hidden.
    await expect(page.locator('#plan-form-error').isHidden()).resolves.toBe(true);
    await expect(page.locator('[data-type][aria-checked="true"]').innerText()).resolves.toBe('Nikoh');
    expect(await hashOf(page)).toBe('#/home');
  });
});

describe('a ceremony gallery', () => {
  it.each(['light', 'dark'] as const)(
    'loads its thumbnails with the session and releases them on leaving (%s)',
    async (theme) => {
      const page = await openPhone({ path: 'home', theme, storage: await signedInStorage() });
      // Collects from before the gallery opens, so that the count below covers every thumbnail
      // request.
      const thumbs: { url: string; auth: string | undefined }[] = [];
      page.on('request', (req) => {
        if (req.url().includes('/thumbnail/'))
          thumbs.push({ url: req.url(), auth: req.headers().authorization });
      });
      await page.click('#home-ceremonies [data-ceremony]:has-text("Dilnoza & Sardor")');
      await page.waitForSelector('#media-grid');
      await expect(page.locator('#page-title').innerText()).resolves.toBe('Dilnoza & Sardor — nikoh');
      // Counts videos as well as photos; the same number must then turn up as loaded pictures and
      // as requests.
      const cells = await page.locator('#media-grid [data-media]').count();
      expect(cells).toBe(11);
      await expect(textOf(page, '#view')).resolves.toContain('11 ta');
      // `complete` is also true for a picture that failed to load, so the natural width is what
      // shows that it has real content.
      await page.waitForFunction(
        (n) =>
          Array.from(document.querySelectorAll<HTMLImageElement>('#media-grid img')).filter(
            (i) => i.complete && i.naturalWidth > 0,
          ).length === n,
        cells,
      );
      // One request for each cell: a thumbnail fetched twice would fail here.
      expect(thumbs).toHaveLength(cells);
      // An image element cannot send an Authorization header by itself, so the thumbnails are
      // requested by script and shown through the `blob:` address checked below.
      expect(thumbs.every((t) => t.auth?.startsWith('Bearer ') && t.url.includes('size=480'))).toBe(true);
      // Gives each video's place among its siblings, counted from zero, so 2 and 8 are the third
      // and the ninth cell.
      const videos = await page
        .locator('#media-grid [data-kind="video"]')
        .evaluateAll((els) => els.map((el) => Array.from(el.parentElement?.children ?? []).indexOf(el)));
      expect(videos).toEqual([2, 8]);
      await expect(page.locator('#media-grid [data-kind="photo"] .fill-icon').count()).resolves.toBe(0);
      await expect(textOf(page, '#view')).resolves.toContain('Ishtirokchilar');
      await checkA11y(page);
      await shot(page, 'ceremony');

      // Read before leaving, because the image elements go away with the page.
      const firstPic = await page.locator('#media-grid img').first().getAttribute('src');
      expect(firstPic).toMatch(/^blob:/);
      await page.click('#back-btn');
      await page.waitForSelector('#home');
      // Fetching a blob address that has been revoked fails, so `false` means the memory was given
      // back. The document was not reloaded on the way, so the release is the app's own doing.
      const stillThere = await page.evaluate(
        (u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        firstPic ?? '',
      );
      expect(stillThere).toBe(false);
    },
  );

  it('turns a failed thumbnail into a plain cell while the others show their pictures', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    // Only the first request to arrive fails. Which cell that is depends on timing, so the checks
    // count cells and do not name one.
    let served = 0;
    await page.route('**/thumbnail/**', (route) =>
      served++ === 0 ? route.fulfill({ status: 500 }) : route.continue(),
    );
    await page.click('#home-ceremonies [data-ceremony]:has-text("Fotiha")');
    await page.waitForFunction(() => document.querySelectorAll('#media-grid img').length === 4);
    // The failed cell has to lose its placeholder too, or it would look as if it were loading
    // forever.
    await page.waitForFunction(() => document.querySelectorAll('#media-grid .skeleton').length === 0);
    await expect(page.locator('#media-grid .bg-surface-container-highest').count()).resolves.toBe(1);
    await expect(page.locator('#page-title').innerText()).resolves.toBe('Fotiha kechasi');
  });
});

describe('the AI studio tab', () => {
  it.each(['light', 'dark'] as const)(
    'shows the status line with today’s count and the three tiles (%s)',
    async (theme) => {
      const { storage, access } = await freshUser();
      // Made before the page opens, this one plan is what the counter shows as 1 of 20 and what
      // the plans list holds at the end.
      await api(access, 'POST', '/ai-planner/plans/', { event_type: 'BIRTHDAY', client_request_id: 'one' });
      const page = await openPhone({ path: 'ai', theme, storage });
      await page.waitForSelector('#ai-status .ai-dot');
      await expect(textOf(page, '#ai-status')).resolves.toContain('AI yordamchi ishlamoqda');
      const counter = page.locator('#ai-status [data-counter]');
      // The number and its label may stand on separate lines, so any white space between them is
      // accepted.
      await expect(counter.innerText()).resolves.toMatch(/^1\/20\s+bugungi xabar$/);
      // Counted in the text face with even digits, not in a typewriter face.
      await expect(
        counter
          .locator('.tabular-nums')
          .evaluate((el) => [getComputedStyle(el).fontFamily, getComputedStyle(el).fontVariantNumeric]),
      ).resolves.toEqual([expect.stringMatching(/^"?Inter/), 'tabular-nums']);
      await expect(page.locator('#ai-tiles article').count()).resolves.toBe(3);
      await checkA11y(page);
      await shot(page, 'ai');

      await page.click('[data-action="decor"]');
      await page.waitForSelector('[data-open-web]');
      await expect(textOf(page, '.sheet-body')).resolves.toContain('Bazmora veb-kabinetida ishlaydi');
      // Waiting starts before the click, since a page opened in between would otherwise be missed.
      const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click('[data-open-web]')]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(`${baseUrl()}/ai-studio`);
      await expect(popup.locator('h1').innerText()).resolves.toBe('Zal bezagi generatori');
      // The sheet must have closed on the app's page before the test goes on to the plans tile.
      await page.waitForFunction(() => !document.querySelector('.sheet-backdrop.open'));

      await page.click('[data-action="plans"]');
      await page.waitForSelector('#plans-list [data-plan]');
      await expect(page.locator('#plans-list [data-plan]').count()).resolves.toBe(1);
      await checkA11y(page);
      await shot(page, 'plans-list');
    },
  );
});

/**
 * The amounts and counts on screen whose text does not fit where it is shown: cut by the element
 * itself or by a clipping box around it. The text's own extent is compared, so an ellipsis counts too.
 */
const cutFigures = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#view .tabular-nums'))
      .filter((el) => {
        // A range gives the extent of the text as laid out, even where a box hides part of it; the
        // element's own box would not show the difference.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        // Text without width is not shown at all, so it cannot be cut.
        if (!text.width) return false;
        // Starts with the element itself and climbs to the view, which is left out.
        for (let box: HTMLElement | null = el; box && box.id !== 'view'; box = box.parentElement) {
          const style = getComputedStyle(box);
          // A box that lets its content stick out and draws no ellipsis hides nothing, so it is
          // skipped.
          if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue;
          const r = box.getBoundingClientRect();
          // Half a pixel is allowed for rounding: in a box ending at 120, text that ends at 120.3
          // fits and text that ends at 121 is reported.
          if (text.left < r.left - 0.5 || text.right > r.right + 0.5) return true;
        }
        return false;
      })
      .map((el) => el.innerText),
  );

describe('a small phone', () => {
  it('shows every amount of the plans whole at 360 points', async () => {
    const page = await openPhone({ path: 'plans', storage: await signedInStorage() });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForSelector('#plans-list [data-plan]');
    await settleAnimations(page);
    await expect(cutFigures(page)).resolves.toEqual([]);
    // The ids are gathered first, because opening a plan takes the list off the screen.
    const ids = await page
      .locator('#plans-list [data-plan]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.plan ?? ''));
    expect(ids.length).toBeGreaterThan(1);
    for (const id of ids) {
      // Setting the hash moves within the app without a reload, so the narrow size and the session
      // stay.
      await page.evaluate((p) => (location.hash = `#/plan/${p}`), id);
      await page.waitForSelector('#plan-items, #view [data-count]');
      // Figures change their width while they count, so they are measured at their final values.
      // The id passed to `expect` names the plan in a failure.
      await countsSettled(page);
      await settleAnimations(page);
      await expect(cutFigures(page), id).resolves.toEqual([]);
    }
    await shot(page, 'small-plan-detail');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('#home-hero [data-plan]');
    await countsSettled(page);
    await expect(cutFigures(page)).resolves.toEqual([]);
  });

  it('keeps home, the AI tab and the plans list inside 360 points without sideways scrolling', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.setViewportSize({ width: 360, height: 740 });
    // The order matters: home is already open and needs no tap, and the plans tile is reached from
    // the AI tab opened just before it.
    for (const [path, tap, ready] of [
      ['home', '', '#home-hero [data-plan]'],
      ['ai', '[data-tab="ai"]', '#ai-status .ai-dot'],
      ['plans', '[data-action="plans"]', '#plans-list [data-plan]'],
    ] as const) {
      if (tap) await page.click(tap);
      await page.waitForSelector(ready);
      // Content 372 points wide on the 360-point screen would give 12 and fail; the path in the
      // message tells which screen it was.
      expect(await sidewaysOverflow(page), path).toBeLessThanOrEqual(0);
      await shot(page, `small-${path}`);
    }
  });
});
