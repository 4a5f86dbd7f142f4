// The try-on and the looks gallery in the browser: a render from a picked photo, the day's count, export.
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, checkA11y, openPhone, shot, sidewaysOverflow, useBrowser } from './harness.ts';
import { freshUser } from './fresh-user.ts';

// Drives the try-on screen, its sheet and the looks gallery in a phone-sized browser, and talks to
// the same backend directly over HTTP when a test needs a second session or an independent answer.
// Tests start from a user made by freshUser, since both the day's count and the saved looks build
// up per account. openPhone seeds that user's storage, so page actions and calls made with
// user.access act on one account. Page steps wait for a visible effect before the next action, and
// object URLs are fetched inside the page to see whether they have been released.
useBrowser();

/**
 * The count a fresh user must see, and the number of renders that uses the day up. The expected
 * counter texts are built from it: 5/5 at the start, 4/5 after one render, 0/5 at the end.
 */
const DAILY = 5;

/** A portrait photo with a figure in it, as a phone camera would give (much larger than the upload). */
const portrait = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> =>
  sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 600 800">
      <defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#9bb7d4"/><stop offset="1" stop-color="#e8d9c4"/></linearGradient></defs>
      <rect width="600" height="800" fill="url(#a)"/>
      <circle cx="300" cy="120" r="62" fill="#d9a77f"/>
      <rect x="278" y="170" width="44" height="40" fill="#d9a77f"/>
      <path d="M190 210 L410 210 L440 760 L160 760 Z" fill="#556"/>
    </svg>`),
  )
    .toFormat(format)
    .toBuffer();

/**
 * Asks without a session. Callers destructure the list with '' as default, so an empty list gives
 * them an empty id instead of undefined.
 */
async function garmentIds(): Promise<string[]> {
  const res = await fetch(`${baseUrl()}/api/v1/virtual-tryon/garments/?ai=1&page_size=50`);
  return ((await res.json()) as { results: { id: string }[] }).results.map((g) => g.id);
}

/** Renders through the API, as another session of the same user would. */
async function renderViaApi(access: string, garment: string): Promise<{ status: number; look_id?: string }> {
  const form = new FormData();
  form.append('garment', garment);
  form.append(
    'photo',
    new Blob([new Uint8Array(await portrait(600, 800, 'png'))], { type: 'image/png' }),
    'p.png',
  );
  // No Content-Type is set by hand: fetch derives it from the FormData together with the multipart
  // boundary, and a fixed header would lack that boundary.
  const res = await fetch(`${baseUrl()}/api/v1/virtual-tryon/ai/render/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${access}` },
    body: form,
  });
  return { status: res.status, ...((await res.json()) as { look_id?: string }) };
}

/**
 * Returns the raw bytes of the reply, so a caller can compare them one to one with what the page
 * handed over.
 */
const downloadCopy = async (access: string, id: string): Promise<Buffer> => {
  const res = await fetch(`${baseUrl()}/api/v1/virtual-tryon/looks/${id}/download/`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  return Buffer.from(await res.arrayBuffer());
};

/**
 * Matches a part of the toast's text. The text is placed inside double quotes in the selector, so
 * apostrophes are fine but a double quote would break it.
 */
const toastText = async (page: Page, text: string) => {
  await page.waitForSelector(`.toast:has-text("${text}")`);
};

/** Picks a file through the sheet's gallery button, answering the file chooser the page opens. */
async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is registered before the click; clicking first could let the chooser event pass with
  // nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click('.sheet [data-pick="gallery"]'),
  ]);
  await chooser.setFiles(file);
}

/**
 * Waits up to ten seconds for a preview to exist, but not for it to change. After a second pick
 * the old address may still be there, so wait for the change before reading.
 */
const previewSrc = (page: Page) =>
  page.locator('.sheet [data-photo] img').getAttribute('src', { timeout: 10_000 });

async function openFirstGarment(page: Page): Promise<void> {
  // One loaded picture shows that the list has been drawn; the others may still be loading when
  // the first card is tapped.
  await page.waitForSelector('[data-garment] img.loaded');
  await page.click('[data-garment="0"]');
  await page.waitForSelector('.sheet-backdrop.open');
}

describe('try-on', () => {
  it.each(['light', 'dark'] as const)(
    'renders a look from a picked photo and keeps it in the gallery (%s)',
    async (theme) => {
      // A new user for each theme: the light run spends one render and leaves one look, which
      // would spoil the 5/5 and the single look expected in the dark run.
      const user = await freshUser();
      const page = await openPhone({ path: 'tryon', storage: user.storage, theme });
      await page.waitForSelector('#tryon-status :text("AI kiyib ko\'rish ishlamoqda")');
      const counter = page.locator('#tryon-status [data-counter]');
      // With DAILY at 5 the pattern is ^5/5\s+surat qoldi$. The \s+ accepts a line break as well
      // as a space between the number and the words.
      await expect(counter.innerText()).resolves.toMatch(new RegExp(`^${DAILY}/${DAILY}\\s+surat qoldi$`));
      // Counted in the text face with even digits, not in a typewriter face.
      await expect(
        counter
          .locator('.tabular-nums')
          .evaluate((el) => [getComputedStyle(el).fontFamily, getComputedStyle(el).fontVariantNumeric]),
      ).resolves.toEqual([expect.stringMatching(/^"?Inter/), 'tabular-nums']);
      await page.waitForSelector('[data-garment] img.loaded');
      // The unfiltered total, the yardstick for both filter checks below.
      const all = await page.locator('[data-garment]').count();
      const chips = await page.locator('[data-cat]').allTextContents();
      expect(chips.map((c) => c.trim())).toContain('Barchasi');
      expect(chips.map((c) => c.trim())).not.toContain('Aksessuarlar');
      // Every chip is a finger's size.
      const heights = await page
        .locator('[data-cat]')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      // Math.min of an empty list is Infinity and would pass; the check for 'Barchasi' above
      // already proves that there is at least one chip.
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
      await checkA11y(page);
      await shot(page, 'tryon');

      await page.click('[data-cat="kuyov"]');
      await page.waitForSelector('[data-cat="kuyov"][aria-pressed="true"]');
      // Requires a real subset: some cards, but fewer than the total. The function runs in the
      // browser, where the test's variables do not exist, so the total is passed in as n.
      await page.waitForFunction((n) => {
        const cards = document.querySelectorAll('[data-garment]').length;
        return cards > 0 && cards < n;
      }, all);
      await page.click('[data-cat=""]');
      await page.waitForFunction((n) => document.querySelectorAll('[data-garment]').length === n, all);

      await openFirstGarment(page);
      const go = page.locator('.sheet [data-go]');
      await expect(go.isDisabled()).resolves.toBe(true);
      await checkA11y(page);
      await shot(page, 'tryon-sheet');

      // Capture what is sent, to check the phone's downscaling of a large camera picture.
      let sent: { type: string; body: Buffer } | undefined;
      // Installed before the render button is pressed, or the upload would be missed. It copies
      // the request and then lets it continue, so the backend still does the render.
      await page.route('**/virtual-tryon/ai/render/', async (route) => {
        const req = route.request();
        sent = { type: req.headers()['content-type'] ?? '', body: req.postDataBuffer() ?? Buffer.alloc(0) };
        await route.continue();
      });
      await pickFromGallery(page, {
        name: 'IMG_2041.png',
        mimeType: 'image/png',
        buffer: await portrait(3000, 4000, 'png'),
      });
      await page.waitForSelector('.sheet [data-photo] img');
      // A photo alone is not enough. The box is ticked, cleared and ticked again to show that the
      // button follows consent both ways.
      await expect(go.isDisabled()).resolves.toBe(true);
      await page.check('.sheet [data-consent]');
      await expect(go.isDisabled()).resolves.toBe(false);
      await page.uncheck('.sheet [data-consent]');
      await expect(go.isDisabled()).resolves.toBe(true);
      await page.check('.sheet [data-consent]');

      await go.click();
      await page.waitForSelector('.sheet [data-waiting]');
      // The stored answer is what lets a later visit skip the consent row; another test seeds this
      // same key to start from there.
      await expect(page.evaluate(() => localStorage.getItem('bz_tryon_consent'))).resolves.toBe('1');
      await page.waitForSelector('.sheet img[alt="AI natija"]', { timeout: 20_000 });
      await expect(page.locator('.sheet [data-live]').textContent()).resolves.toBe('Tayyor!');
      // The screen's count follows the render without being opened again.
      await page.waitForSelector(`#tryon-status [data-counter]:has-text("${DAILY - 1}/${DAILY}")`);
      // Nothing lies over the buttons the user wants next while the result settles.
      for (let i = 0; i < 6; i++) {
        // Two boxes overlap when each starts before the other ends, on both axes; boxes that only
        // touch do not count. Six samples with 250 ms between them span at least 1.25 seconds, so
        // a toast that comes late is caught too.
        const covered = await page.evaluate(() =>
          Array.from(document.querySelectorAll('.sheet [data-result] [data-export]')).some((b) => {
            const r = b.getBoundingClientRect();
            return Array.from(document.querySelectorAll('.toast')).some((t) => {
              const o = t.getBoundingClientRect();
              return o.left < r.right && r.left < o.right && o.top < r.bottom && r.top < o.bottom;
            });
          }),
        );
        expect(covered).toBe(false);
        await page.waitForTimeout(250);
      }
      await expect(page.locator('.sheet [data-result]').textContent()).resolves.toContain(
        '"Obrazlarim" bo\'limiga saqlandi',
      );
      await expect(page.locator('.sheet [data-result] [data-export]').allTextContents()).resolves.toEqual([
        expect.stringContaining('Galereyaga'),
        expect.stringContaining('Ulashish'),
      ]);
      await checkA11y(page);
      // The sheet scrolls the result into view smoothly; the shot waits for it to come to rest.
      await page.waitForFunction(() => {
        // At rest means one of two things: the body is scrolled to within 2 pixels of its end, or
        // the result's top is less than 24 pixels from the body's top. A short result can never
        // reach the top, hence the first case.
        const body = document.querySelector('.sheet .sheet-body');
        const top = document.querySelector('.sheet [data-result]')?.getBoundingClientRect().top ?? 0;
        const atEnd = body ? body.scrollTop + body.clientHeight >= body.scrollHeight - 2 : false;
        return atEnd || Math.abs(top - (body?.getBoundingClientRect().top ?? 0)) < 24;
      });
      await shot(page, 'tryon-result');

      // Response parses the captured bytes as a form. It needs the original Content-Type, because
      // the boundary between the parts is named there.
      const form = await new Response(new Uint8Array(sent?.body ?? []), {
        headers: { 'Content-Type': sent?.type ?? '' },
      }).formData();
      expect([...form.keys()]).toEqual(['garment', 'photo']);
      const photo = form.get('photo') as File;
      expect(photo.name).toBe('IMG_2041.jpg');
      const meta = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
      // 3000 × 4000 times 0.32 is 960 × 1280, so the 3:4 shape is kept. The PNG has become a JPEG,
      // which is why the name above ends in .jpg.
      expect(meta).toMatchObject({ format: 'jpeg', width: 960, height: 1280 });

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.click('.sheet [data-result] [data-export="save"]'),
      ]);
      // The expected file name contains the look's id, so the id is read from the backend. This
      // user has one look, so the first result is the one just rendered.
      const looks = (await (
        await fetch(`${baseUrl()}/api/v1/virtual-tryon/looks/`, {
          headers: { Authorization: `Bearer ${user.access}` },
        })
      ).json()) as { results: { id: string }[] };
      const id = looks.results[0]?.id ?? '';
      expect(download.suggestedFilename()).toMatch(new RegExp(`^bazmora-${id.slice(0, 8)}-\\d{13}\\.jpg$`));

      await page.click('.sheet [data-see-looks]');
      await page.waitForFunction(() => location.hash === '#/looks');
      await page.waitForSelector('[data-look] [data-pic] img');
      await expect(page.locator('[data-look]').count()).resolves.toBe(1);
      await checkA11y(page);
      await shot(page, 'looks');

      // Leaving the gallery lets its pictures go.
      const picture = await page.locator('[data-look] [data-pic] img').getAttribute('src');
      // Fetching a blob address succeeds while the page holds it and rejects once it is revoked,
      // so the outcome tells whether the picture is still kept.
      const alive = () =>
        page.evaluate(
          (u) =>
            fetch(u ?? '').then(
              () => true,
              () => false,
            ),
          picture,
        );
      // Without this check, a false after leaving could also mean that the address never worked.
      await expect(alive()).resolves.toBe(true);
      await page.click('#back-btn');
      await page.waitForFunction(() => location.hash === '#/tryon');
      // Polled, because the release may come a moment after the hash changes.
      await expect.poll(alive).toBe(false);
    },
  );

  it('shows the server’s message when another phone used the day up, then says so without uploading', async () => {
    const user = await freshUser();
    const [garment = ''] = await garmentIds();
    const page = await openPhone({ path: 'tryon', storage: { ...user.storage, bz_tryon_consent: '1' } });
    // The page must have read the full count before the other renders happen; otherwise it would
    // know about the limit and never send the request this test is about.
    await page.waitForSelector(`#tryon-status [data-counter]:has-text("${DAILY}/${DAILY}")`);
    await openFirstGarment(page);
    // Consent was given before: no row, and the button waits only for a photo.
    await expect(page.locator('.sheet [data-consent-row]').isHidden()).resolves.toBe(true);
    await pickFromGallery(page, { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await portrait(600, 800) });
    await page.waitForSelector('.sheet [data-photo] img');
    // Meanwhile the same account renders the whole day away on another phone.
    const done = await Promise.all(Array.from({ length: DAILY }, () => renderViaApi(user.access, garment)));
    // A single failed render would leave part of the day unused, and the page's own attempt could
    // then succeed.
    expect(done.every((r) => r.status === 201)).toBe(true);
    const renders: string[] = [];
    // Counts only what the page itself sends; the renders above come from the test process and do
    // not pass through here.
    page.on('request', (r) => void (r.url().includes('/ai/render/') && renders.push(r.url())));
    await page.click('.sheet [data-go]');
    await toastText(page, "Bugungi AI kiyib ko'rish limiti tugadi");
    await expect(page.locator('.sheet [data-result]').innerHTML()).resolves.toBe('');
    await page.waitForSelector(`#tryon-status [data-counter]:has-text("0/${DAILY}")`);
    const go = page.locator('.sheet [data-go]');
    await expect(go.innerText()).resolves.toContain('Bugungi limit tugadi');
    await expect(go.isDisabled()).resolves.toBe(true);
    // force skips Playwright's wait for an enabled button, which would otherwise time out on this
    // disabled one.
    await go.click({ force: true });
    await page.waitForTimeout(300);
    // The one request is the first press, which the server refused. The 300 ms before this give a
    // second upload time to show itself.
    expect(renders).toHaveLength(1);
    await shot(page, 'tryon-used-up');
  });

  it('keeps the earlier photo when the next file is not a picture, and takes the same file twice', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: 'tryon', storage: user.storage });
    await openFirstGarment(page);
    const photo = { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await portrait(600, 800) };
    await pickFromGallery(page, photo);
    const first = await previewSrc(page);
    expect(first).toMatch(/^blob:/);

    // The name and type claim a PNG but the bytes cannot be decoded, so the failure comes from
    // reading the picture and not from its type.
    await pickFromGallery(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture at all'),
    });
    await toastText(page, "Rasmni o'qib bo'lmadi. Boshqa surat tanlang.");
    await expect(previewSrc(page)).resolves.toBe(first);

    await pickFromGallery(page, photo);
    // The new preview replaces the old one some time after the pick, and previewSrc would return
    // the old address if called too early.
    await page.waitForFunction(
      (old) => document.querySelector('.sheet [data-photo] img')?.getAttribute('src') !== old,
      first,
    );
    const second = await previewSrc(page);
    const alive = (url: string | null) =>
      page.evaluate(
        (u) =>
          fetch(u ?? '').then(
            () => true,
            () => false,
          ),
        url,
      );
    // The replaced preview is released at once, the shown one when the sheet closes.
    await expect(alive(first)).resolves.toBe(false);
    await expect(alive(second)).resolves.toBe(true);
    await page.click('.sheet [data-close]');
    // Checked once without polling, so the release has to be done by the time the close click has
    // been handled.
    await expect(alive(second)).resolves.toBe(false);
  });
});

describe('small phones', () => {
  it('fit the garments and the sheet into 360 points without sideways scrolling', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: 'tryon', storage: user.storage });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForSelector('[data-garment] img.loaded');
    const overflow = () => sidewaysOverflow(page);
    await expect(overflow()).resolves.toBeLessThanOrEqual(0);
    await shot(page, 'tryon-360');
    await openFirstGarment(page);
    await expect(overflow()).resolves.toBeLessThanOrEqual(0);
    await shot(page, 'tryon-sheet-360');
    const [garment = ''] = await garmentIds();
    // Made through the API only to give the gallery a picture to lay out; the open sheet takes no
    // part in it.
    await renderViaApi(user.access, garment);
    // The sheet lies over the screen, so it has to go before the gallery button can be tapped.
    await page.click('.sheet [data-close]');
    await page.click('#tryon-looks');
    await page.waitForSelector('[data-look] [data-pic] img');
    await expect(overflow()).resolves.toBeLessThanOrEqual(0);
    await shot(page, 'looks-360');
  });
});

describe('looks gallery', () => {
  it.each(['light', 'dark'] as const)('opens, deletes and empties (%s)', async (theme) => {
    const user = await freshUser();
    // Two looks, so that deleting is seen both with a card remaining and with none.
    const [a = '', b = ''] = await garmentIds();
    await renderViaApi(user.access, a);
    await renderViaApi(user.access, b);
    const page = await openPhone({ path: 'looks', storage: user.storage, theme });
    await page.waitForFunction(() => document.querySelectorAll('[data-look] [data-pic] img').length === 2);
    await checkA11y(page);
    await shot(page, 'looks-two');

    // left is the number of cards expected after the deletion: two become one, then one becomes
    // none. The click takes the first card each time.
    for (const left of [1, 0]) {
      await page.click('[data-look]');
      await page.waitForSelector('.sheet-backdrop.open');
      await page.waitForSelector('.sheet img[alt="Obraz"]');
      if (left === 1) {
        await checkA11y(page);
        await shot(page, 'look-sheet');
      }
      await page.click('.sheet [data-delete]');
      await page.waitForSelector('.sheet [data-answer="yes"]');
      await page.click('.sheet [data-answer="yes"]');
      await toastText(page, "O'chirildi");
      // The toast of the first round may still be showing in the second, so the card count is what
      // proves that this deletion happened.
      await page.waitForFunction((n) => document.querySelectorAll('[data-look]').length === n, left);
      // Waits until the old sheet is gone; the next round could otherwise take it for the newly
      // opened one.
      await page.waitForFunction(() => !document.querySelector('.sheet-backdrop'));
    }
    await page.waitForSelector("text=Obrazlar yo'q");
    await checkA11y(page);
    await shot(page, 'looks-empty');
    await page.click('#looks-tryon');
    await page.waitForFunction(() => location.hash === '#/tryon');
  });

  it('hands the download copy to the native bridge as Base64, and reports a missing permission', async () => {
    const user = await freshUser();
    const [garment = ''] = await garmentIds();
    const made = await renderViaApi(user.access, garment);
    const page = await openPhone({ path: 'looks', storage: user.storage });
    // Stands in for the native side before any export button is pressed. Saving records its
    // arguments and answers 'ok'; sharing answers 'permission', which leads to the message about
    // access.
    await page.evaluate(() => {
      const w = window as unknown as { BZNative: unknown; saved: unknown[] };
      w.saved = [];
      w.BZNative = {
        saveImage: (base64: string, type: string, name: string) => (
          w.saved.push({ base64, type, name }),
          'ok'
        ),
        shareImage: () => 'permission',
      };
    });
    await page.waitForSelector('[data-look] [data-pic] img');
    await page.click('[data-look]');
    await page.waitForSelector('.sheet-backdrop.open');
    await page.click('.sheet [data-export="save"]');
    await toastText(page, 'Galereyaga saqlandi (Bazmora albomi)');
    const [saved] = (await page.evaluate(() => (window as unknown as { saved: unknown[] }).saved)) as {
      base64: string;
      type: string;
      name: string;
    }[];
    // Only the Base64 alphabet and padding are allowed, so a data: prefix with its colon and comma
    // would fail here.
    expect(saved?.base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Decoded, the bytes must equal the backend's download copy exactly, so a picture re-encoded
    // in the page would not pass.
    expect(
      Buffer.from(saved?.base64 ?? '', 'base64').equals(await downloadCopy(user.access, made.look_id ?? '')),
    ).toBe(true);
    expect(saved?.type).toBe('image/jpeg');
    expect(saved?.name).toMatch(/^bazmora-[A-Za-z0-9_-]{1,8}-\d{13}\.jpg$/);

    await page.click('.sheet [data-export="share"]');
    await toastText(page, 'Xotiraga ruxsat bering va qayta bosing.');
    // The message asks the user to press again, so the button has to become usable after the
    // refusal.
    await page.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('.sheet [data-export="share"]')?.disabled,
    );
  });
});
