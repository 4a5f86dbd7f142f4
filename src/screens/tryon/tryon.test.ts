// The try-on screen and its sheet against a fake server: status, chips, garments, consent, the render.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, json, envelope, type Call } from '../../api/testing.ts';
import { screenContext } from '../test-context.ts';

// The screen and the sheet share the day's status. The AI flag lives as long as its module, so each
// test loads fresh copies. The error class is loaded again with them, so failures
// are made with the copy the screen knows.
type Screen = typeof import('./garments.ts') & typeof import('./sheet.ts');
/**
 * Both are assigned anew before each test, so they may be read in test bodies but not while
 * `describe` blocks are being collected, when they are still undefined. Tables that need them hold
 * functions instead of values.
 */
let screen: Screen;
let ApiError: typeof import('../../api/index.ts').ApiError;
beforeEach(async () => {
  // The cache is emptied once, before the first import. Both modules and the API index then load
  // from the same new cache, so whatever they import in common is one instance. A second reset
  // between the imports would give the sheet its own copy of the status, and a flag read by the
  // screen would not reach it.
  vi.resetModules();
  screen = { ...(await import('./garments.ts')), ...(await import('./sheet.ts')) };
  ({ ApiError } = await import('../../api/index.ts'));
  // A consent stored by one test would hide the consent row and tick its box in the next.
  localStorage.clear();
});
afterEach(() => {
  // Takes back the image decoder and canvas stubs. The line after it undoes the spy on
  // `URL.revokeObjectURL`, and emptying the body removes sheets and toasts, which the helpers look
  // up in the whole document.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * These are the traces left when a missing value, a failed number or a plain object is turned into
 * text. The match is on parts of words, so test data checked against it must not contain them.
 */
const BAD_WORDS = /undefined|NaN|null|\[object Object\]/;

const context = () => screenContext();

/**
 * Answers per endpoint. An entry left out falls back to the default in `serve`: status and render
 * stay pending, while categories and garments answer with an empty list. `serve({})` therefore
 * means a server that has said nothing about the AI yet.
 */
interface Answers {
  status?: () => Response | Promise<Response>;
  categories?: () => Response | Promise<Response>;
  garments?: (call: Call) => Response | Promise<Response>;
  render?: (call: Call) => Response | Promise<Response>;
}

/**
 * A request that stays in flight for the whole test, which is different from a failed one: no
 * error handling runs and no state is settled.
 */
const never = (): Promise<Response> => new Promise(() => {});

/**
 * Routes by the end of the path, so host, prefix and query play no part; a garments answer that
 * depends on the category reads the query itself. The returned list also holds calls made after
 * `serve` returned, so tests keep it and filter it by URL at the end.
 */
function serve(a: Answers): Call[] {
  return fakeFetch((call) => {
    const path = new URL(call.url).pathname;
    if (path.endsWith('/ai/status/')) return (a.status ?? never)();
    if (path.endsWith('/categories/')) return (a.categories ?? (() => json(200, [])))();
    if (path.endsWith('/garments/')) return (a.garments ?? (() => json(200, [])))(call);
    if (path.endsWith('/ai/render/')) return (a.render ?? never)(call);
    return json(404, {});
  });
}

/**
 * Carries both a cover and an AI reference image, with different file names, so a test can tell
 * which one the sheet picked.
 */
const GOWN = {
  id: 'g1',
  name: "Oq ko'ylak",
  cover_image: '/media/c.jpg',
  ai_reference_image: '/media/r.png',
  price: 4_500_000,
};
/**
 * Ten zero-delay timers in a row, each letting the promise callbacks queued before it run. It is
 * for tests that claim nothing happens, where `waitFor` has no change to wait for. It relies on
 * real timers; with faked ones the first wait would not end.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Reads the message of each toast on the page and skips spans hidden from screen readers, so an
 * icon's text does not end up in the list.
 */
const toasts = () =>
  Array.from(document.querySelectorAll('.toast span:not([aria-hidden])')).map((t) => t.textContent?.trim());
/**
 * Looked up on each call instead of being kept, so a test does not hold an element that was
 * replaced. With no sheet open it yields null despite the type, and the next property access
 * throws.
 */
const sheetRoot = () => document.querySelector<HTMLElement>('.sheet')!;
const goButton = () => sheetRoot().querySelector<HTMLButtonElement>('[data-go]')!;

// The decoder and canvas of a web view, stood in for so a picked file turns into a photo.
function workingCanvas(): void {
  // Echoes a requested width or height and otherwise reports 600 by 800. A call with only
  // `resizeWidth: 300` gets 300 by 800, so the stub says nothing about keeping proportions.
  vi.stubGlobal('createImageBitmap', (_: unknown, o?: { resizeWidth?: number; resizeHeight?: number }) =>
    Promise.resolve({ width: o?.resizeWidth ?? 600, height: o?.resizeHeight ?? 800, close: () => {} }),
  );
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      /**
       * Drawing does nothing, and each conversion gives the same tiny blob typed as JPEG, whatever
       * file was picked. Tests can check that a photo exists and how it is named, but not its
       * pixels.
       */
      getContext = () => ({ fillRect: () => {}, drawImage: () => {} });
      convertToBlob = () =>
        Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    },
  );
}

/**
 * Picks a file the way the gallery input would and returns when a preview is on the sheet. If an
 * earlier photo is already shown, that condition holds at once, so a second call can return before
 * the new photo has replaced the old one.
 */
async function pick(name = 'me.png'): Promise<void> {
  const input = sheetRoot().querySelector<HTMLInputElement>('[data-input="gallery"]')!;
  // The `files` property of an input takes no plain array, so an own property is laid over it. It
  // has to be configurable, or a second pick on the same input would throw when defining it again.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(4)], name)], configurable: true });
  input.dispatchEvent(new Event('change'));
  await vi.waitFor(() => expect(sheetRoot().querySelector('[data-photo] img')).not.toBeNull());
}

/**
 * Setting `checked` from a script fires no event, so the change has to be dispatched by hand for
 * the sheet to notice it.
 */
function tick(consent: boolean): void {
  const box = sheetRoot().querySelector<HTMLInputElement>('[data-consent]')!;
  box.checked = consent;
  box.dispatchEvent(new Event('change'));
}

describe('errorText', () => {
  // Made when the test runs, from the error class the fresh screen module uses.
  const api =
    (...args: [number, string, string, unknown?]) =>
    () =>
      new ApiError(...args);
  // Status 400 with the code `validation_error` is the pair under which field messages are shown.
  // The row with `bad_request` has the same kind of details and must fall back to the general
  // message.
  const validation = (details: unknown, message = 'Tekshiring') =>
    api(400, 'validation_error', message, details);
  // The rows fix an order of precedence. A 429 shows its own message even when fields are named,
  // and a status of 0 gets the connection text although it carries a message. Validation errors
  // show the first field in the order the server sent, so `garment` before `photo` gives the
  // garment's text. What remains shows its message or, if that is empty or the error is of another
  // class, the general AI text.
  it.each<[string, () => unknown, string]>([
    ['429 with its message', api(429, 'quota_exceeded', 'Limit tugadi (5/5)'), 'Limit tugadi (5/5)'],
    [
      '429 without one',
      api(429, 'quota_exceeded', ''),
      "Bugungi AI limiti tugadi. Ertaga qayta urinib ko'ring.",
    ],
    [
      '429 that also names fields',
      api(429, 'validation_error', 'Kunlik limit', { photo: ['x'] }),
      'Kunlik limit',
    ],
    [
      'no answer or the time-out',
      api(0, 'network_error', 'Serverga ulanib bo‘lmadi'),
      "Internet aloqasini tekshiring va qayta urinib ko'ring.",
    ],
    [
      'a photo field first',
      validation({ photo: ['Surat yaroqsiz'], garment: ['Libos yo‘q'] }),
      'Surat yaroqsiz',
    ],
    [
      'the server’s field order',
      validation({ garment: ['Libos yo‘q'], photo: ['Surat yaroqsiz'] }),
      'Libos yo‘q',
    ],
    ['a single text per field', validation({ photo: 'Juda katta' }), 'Juda katta'],
    ['no field messages', validation({}), 'Tekshiring'],
    [
      'field messages under another code',
      api(400, 'bad_request', 'Noto‘g‘ri', { photo: ['x'] }),
      'Noto‘g‘ri',
    ],
    ['a server failure with a message', api(502, 'server_error', 'Server bilan xato'), 'Server bilan xato'],
    ['a server failure without one', api(500, 'ai_down', ''), 'AI xizmati vaqtincha ishlamayapti.'],
    [
      'something that is not an API error',
      () => new TypeError('x is undefined'),
      'AI xizmati vaqtincha ishlamayapti.',
    ],
  ])('%s', (_name, err, text) => {
    expect(screen.errorText(err())).toBe(text);
  });
});

describe('try-on screen', () => {
  // Each row gives the raw status body, the expected line and the expected counter. Only the
  // boolean `true` switches the AI on; a missing flag or the text "true" counts as off. The
  // counter needs an enabled AI, a limit above zero and readable numbers: '0' and '5' as texts
  // give 0/5, while a `photo_left` that is no number gives no counter at all.
  it.each<[string, unknown, string, string]>([
    [
      'enabled with 3 of 5 left',
      { enabled: true, quota: { photo_left: 3, photo_limit: 5 } },
      "AI kiyib ko'rish ishlamoqda",
      '3/5',
    ],
    ['enabled without a quota', { enabled: true }, "AI kiyib ko'rish ishlamoqda", ''],
    [
      'enabled with no limit',
      { enabled: true, quota: { photo_left: 3, photo_limit: 0 } },
      "AI kiyib ko'rish ishlamoqda",
      '',
    ],
    [
      'enabled, numbers as texts',
      { enabled: true, quota: { photo_left: '0', photo_limit: '5' } },
      "AI kiyib ko'rish ishlamoqda",
      '0/5',
    ],
    [
      'enabled, a broken quota',
      { enabled: true, quota: { photo_left: 'ko‘p', photo_limit: 5 } },
      "AI kiyib ko'rish ishlamoqda",
      '',
    ],
    [
      'switched off',
      { enabled: false, quota: { photo_left: 3, photo_limit: 5 } },
      "AI kiyib ko'rish hozircha yoqilmagan",
      '',
    ],
    [
      'silent about it',
      { quota: { photo_left: 3, photo_limit: 5 } },
      "AI kiyib ko'rish hozircha yoqilmagan",
      '',
    ],
    ['"true" as text', { enabled: 'true' }, "AI kiyib ko'rish hozircha yoqilmagan", ''],
  ])('status %s', async (_name, status, line, counter) => {
    serve({ status: () => json(200, status) });
    const { ctx, view } = context();
    screen.render(ctx);
    await vi.waitFor(() => expect(view.querySelector('#tryon-status')?.textContent).toContain(line));
    // A missing counter element becomes an empty string here, so one comparison covers both the
    // rows with a count and those that must show none.
    const shown = view.querySelector('#tryon-status [data-counter] .tabular-nums')?.textContent ?? '';
    expect(shown).toBe(counter);
    // A count says what it counts.
    if (counter)
      expect(view.querySelector('#tryon-status [data-counter]')?.textContent).toContain('surat qoldi');
  });

  it('shows no status line when the status read fails, and still lists the garments', async () => {
    serve({ status: () => envelope(500, 'server_error'), garments: () => json(200, [GOWN]) });
    const { ctx, view } = context();
    screen.render(ctx);
    await vi.waitFor(() => expect(view.querySelectorAll('[data-garment]')).toHaveLength(1));
    expect(view.querySelector('#tryon-status')?.innerHTML).toBe('');
  });

  it('offers chips only for categories with garments and loads the tapped one', async () => {
    // Of the five categories three survive. A count of 0 is dropped, and so is the empty slug
    // despite its 4 garments. The count '3' is accepted as text, and `kechki`, which has no name,
    // is labelled with its slug. With the chip for all garments in front, that makes four.
    const calls = serve({
      categories: () =>
        json(200, {
          results: [
            { slug: 'kelinlik', name: 'Kelinlik', garment_count: 2 },
            { slug: 'aksessuar', name: 'Aksessuarlar', garment_count: 0 },
            { slug: 'milliy', name: 'Milliy', garment_count: '3' },
            { slug: '', name: 'Nomsiz', garment_count: 4 },
            { slug: 'kechki', garment_count: 1 },
          ],
        }),
      // The tapped category answers with an empty list while the unfiltered load has a garment, so
      // the empty-state text can only come from the second load.
      garments: (call) =>
        new URL(call.url).searchParams.get('category') === 'milliy' ? json(200, []) : json(200, [GOWN]),
    });
    const { ctx, view } = context();
    screen.render(ctx);
    await vi.waitFor(() => expect(view.querySelectorAll('[data-cat]').length).toBeGreaterThan(0));
    const chips = () => Array.from(view.querySelectorAll<HTMLElement>('[data-cat]'));
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['Barchasi', 'Kelinlik', 'Milliy', 'kechki']);
    expect(chips()[0]?.getAttribute('aria-pressed')).toBe('true');

    chips()[2]?.click();
    await vi.waitFor(() => expect(view.textContent).toContain("Liboslar hali yo'q"));
    expect(chips()[2]?.getAttribute('aria-pressed')).toBe('true');
    expect(chips()[0]?.getAttribute('aria-pressed')).toBe('false');
    // The first load sends no `category` parameter at all, which `get` reports as null; an empty
    // string would mean it was sent without a value.
    const asked = calls.filter((c) => c.url.includes('/garments/')).map((c) => new URL(c.url).searchParams);
    expect(asked.map((q) => q.get('category'))).toEqual([null, 'milliy']);
    expect(asked.every((q) => q.get('ai') === '1' && q.get('page_size') === '50')).toBe(true);
  });

  it('has no chip row when every category is empty', async () => {
    serve({
      categories: () => json(200, [{ slug: 'a', name: 'A', garment_count: 0 }]),
      garments: () => json(200, [GOWN]),
    });
    const { ctx, view } = context();
    screen.render(ctx);
    await vi.waitFor(() => expect(view.querySelectorAll('[data-garment]')).toHaveLength(1));
    // The garments can be painted before the categories have been handled, so a chip row could
    // still appear after the wait above. The extra turns give it that chance before the check that
    // there is none.
    await settle();
    expect(view.querySelectorAll('[data-cat]')).toHaveLength(0);
  });

  it('paints only the latest load when an earlier chip answers late', async () => {
    // Holds the resolver of the unfiltered load, which hangs until the test releases it. The
    // chip's load starts later but finishes first, which is the order in which a stale answer
    // could overwrite the newer list.
    let releaseFirst: (r: Response) => void = () => {};
    serve({
      categories: () => json(200, [{ slug: 'kuyov', name: 'Kuyov', garment_count: 1 }]),
      garments: (call) =>
        new URL(call.url).searchParams.get('category') === 'kuyov'
          ? json(200, [{ ...GOWN, name: 'Kostyum' }])
          : new Promise<Response>((r) => (releaseFirst = r)),
    });
    const { ctx, view } = context();
    screen.render(ctx);
    await vi.waitFor(() => expect(view.querySelector('[data-cat="kuyov"]')).not.toBeNull());
    view.querySelector<HTMLElement>('[data-cat="kuyov"]')?.click();
    await vi.waitFor(() => expect(view.textContent).toContain('Kostyum'));
    releaseFirst(json(200, [GOWN]));
    // A `waitFor` on the suit's name would pass immediately, since it is already shown. Waiting
    // out the turns lets the late answer do its damage, if it can, before the text is checked.
    await settle();
    await settle();
    expect(view.textContent).toContain('Kostyum');
    expect(view.textContent).not.toContain("Oq ko'ylak");
  });

  it('survives hostile garments: no markup from the server, no stray words', async () => {
    // Six entries lead to four cards. The null and the bare text are skipped, while the empty
    // object still gets a card, and fields of the wrong type are left out or replaced without
    // breaking their neighbours.
    serve({
      garments: () =>
        json(200, [
          {
            id: 1,
            name: '<img src=x onerror="alert(1)">',
            price: 'ko‘p',
            studio_name: { a: 1 },
            cover_image: 5,
          },
          {},
          null,
          'libos',
          { name: null, price: 0, studio_name: 'Grand Moda', ai_reference_image: '/media/r.png' },
          { name: 'Narxsiz', price: NaN, studio_name: null },
        ]),
    });
    const { ctx, view } = context();
    screen.render(ctx);
    await vi.waitFor(() => expect(view.querySelectorAll('[data-garment]')).toHaveLength(4));
    // If the name were inserted as markup, this image element would exist. The next check finds
    // the same characters as visible text, so the name was escaped and not merely dropped.
    expect(view.querySelector('img[onerror]')).toBeNull();
    expect(view.textContent).toContain('<img src=x');
    expect(view.textContent).not.toMatch(BAD_WORDS);
    expect(view.textContent).toContain('Grand Moda');
    // A card without any picture keeps its 3:4 box with the placeholder.
    expect(view.querySelectorAll('[data-garment] .img-ph').length).toBeGreaterThan(0);
  });

  it('reads numbers too large for the page as no text at all', async () => {
    // JSON can spell a number past any double's range; it arrives as Infinity.
    serve({
      // The body is written by hand because `JSON.stringify` turns Infinity into null, and the
      // case would be lost. Parsing `1e999` yields Infinity, and the card then falls back to the
      // word for a garment in place of the name.
      garments: () =>
        new Response('[{"id":"g9","name":1e999,"price":"x","studio_name":-1e999}]', {
          headers: { 'Content-Type': 'application/json' },
        }),
    });
    const { ctx, view } = context();
    screen.render(ctx);
    await vi.waitFor(() => expect(view.querySelectorAll('[data-garment]')).toHaveLength(1));
    expect(view.querySelector('[data-garment]')?.textContent).not.toContain('Infinity');
    expect(view.querySelector('[data-garment]')?.textContent).toContain('Libos');
  });

  it('shows the error state with a retry that loads the garments again', async () => {
    // Read at each request, so flipping it between the first load and the tap on retry is enough
    // to change the second answer.
    let fail = true;
    serve({ garments: () => (fail ? envelope(503, 'server_error', 'Texnik ishlar') : json(200, [GOWN])) });
    const { ctx, view } = context();
    screen.render(ctx);
    await vi.waitFor(() => expect(view.textContent).toContain('Texnik ishlar'));
    fail = false;
    view.querySelector<HTMLElement>('#garments-retry')?.click();
    await vi.waitFor(() => expect(view.querySelectorAll('[data-garment]')).toHaveLength(1));
  });

  it('paints nothing after the user has left, yet takes the AI flag from the late status', async () => {
    let answer: (r: Response) => void = () => {};
    let garments: (r: Response) => void = () => {};
    serve({
      status: () => new Promise<Response>((r) => (answer = r)),
      garments: () => new Promise<Response>((r) => (garments = r)),
    });
    const { ctx, view, leave } = context();
    screen.render(ctx);
    // Both requests must have reached the fake server before the user leaves. Until then the two
    // resolvers are the empty functions from above, and calling them would answer nothing.
    await settle();
    const before = view.innerHTML;
    leave();
    answer(json(200, { enabled: false }));
    garments(json(200, [GOWN]));
    await settle();
    await settle();
    expect(view.innerHTML).toBe(before);
    // The sheet is opened without a status request of its own being answered, so the switched-off
    // text can only come from the flag that arrived after leaving. Painting stops with the screen,
    // but the shared status is still updated.
    screen.tryOnSheet(GOWN, () => {});
    expect(sheetRoot().textContent).toContain(
      "AI kiyib ko'rish hozircha yoqilmagan. Keyinroq urinib ko'ring.",
    );
  });
});

describe('try-on sheet', () => {
  // Needed before each test, not once, because the file's `afterEach` removes the stubbed globals
  // again.
  beforeEach(workingCanvas);

  // The status request stays pending, which must not be treated as switched off. Photo and consent
  // are then added one at a time, to show that neither suffices alone and that taking the consent
  // back disables the button again.
  it('enables the button before any status answer once a photo is held and consent ticked', async () => {
    serve({});
    screen.tryOnSheet(GOWN, () => {});
    expect(sheetRoot().textContent).not.toContain('hozircha yoqilmagan');
    expect(goButton().disabled).toBe(true);
    tick(true);
    expect(goButton().disabled).toBe(true);
    await pick();
    expect(goButton().disabled).toBe(false);
    expect(goButton().classList.contains('opacity-50')).toBe(false);
    tick(false);
    expect(goButton().disabled).toBe(true);
    expect(goButton().classList.contains('opacity-50')).toBe(true);
  });

  // The status is allowed to arrive before the sheet opens. Photo and consent are both supplied,
  // so the flag is the one thing left that can keep the button disabled.
  it('never enables when the AI is switched off', async () => {
    serve({ status: () => json(200, { enabled: false }) });
    const { ctx } = context();
    screen.render(ctx);
    await settle();
    await settle();
    screen.tryOnSheet(GOWN, () => {});
    expect(sheetRoot().textContent).toContain(
      "AI kiyib ko'rish hozircha yoqilmagan. Keyinroq urinib ko'ring.",
    );
    tick(true);
    await pick();
    expect(goButton().disabled).toBe(true);
  });

  it('hides the consent once given, and enables on the photo alone', async () => {
    serve({});
    localStorage.setItem('bz_tryon_consent', '1');
    screen.tryOnSheet(GOWN, () => {});
    // The row stays in the document, hidden and with its box ticked, so this test enables the
    // button without calling `tick`.
    const row = sheetRoot().querySelector<HTMLElement>('[data-consent-row]');
    expect(row?.hidden).toBe(true);
    expect(row?.querySelector<HTMLInputElement>('input')?.checked).toBe(true);
    await pick();
    expect(goButton().disabled).toBe(false);
  });

  it('shows a picture of the garment itself, preferring the cut-out over the cover', () => {
    serve({});
    screen.tryOnSheet(GOWN, () => {});
    // The expected ending is the reference image from `GOWN`, not its cover `c.jpg`. The pattern
    // is open at the front because the path may be given a host.
    expect(sheetRoot().querySelector('figure img')?.getAttribute('data-full')).toMatch(/\/media\/r\.png$/);
  });

  it('sends the garment and the photo, shows the result with the look actions and records the consent', async () => {
    const calls = serve({
      render: () => json(201, { image: 'data:image/jpeg;base64,/9j/', look_id: 'look-7' }),
    });
    const navs: string[] = [];
    screen.tryOnSheet(GOWN, (p) => void navs.push(p));
    tick(true);
    await pick('IMG_1.PNG');
    goButton().click();
    // This check and the next run straight after the click with nothing awaited, so consent is
    // stored and the progress text shown before the server has answered, not as a result of
    // success.
    expect(localStorage.getItem('bz_tryon_consent')).toBe('1');
    expect(sheetRoot().textContent).toContain('AI libosni kiydirmoqda…');
    await vi.waitFor(() => expect(sheetRoot().querySelector('img[alt="AI natija"]')).not.toBeNull());
    expect(sheetRoot().querySelector('img[alt="AI natija"]')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,/9j/',
    );
    expect(sheetRoot().textContent).toContain('"Obrazlarim" bo\'limiga saqlandi');
    expect(sheetRoot().querySelectorAll('[data-result] [data-export]')).toHaveLength(2);
    // The open sheet shows the result; no toast lies over its buttons, the words go to screen readers.
    expect(toasts()).not.toContain('Tayyor!');
    expect(sheetRoot().querySelector('[data-live]')?.textContent).toBe('Tayyor!');
    expect(goButton().disabled).toBe(false);

    const form = calls.find((c) => c.url.includes('/ai/render/'))?.body as FormData;
    // The order is part of the check, with the garment's id ahead of the file. The photo was
    // picked as `IMG_1.PNG` but leaves as `IMG_1.jpg`, because the canvas re-encoded it as JPEG
    // and the name has to follow.
    expect([...form.keys()]).toEqual(['garment', 'photo']);
    expect(form.get('garment')).toBe('g1');
    expect((form.get('photo') as File).name).toBe('IMG_1.jpg');

    sheetRoot().querySelector<HTMLElement>('[data-see-looks]')?.click();
    expect(navs).toEqual(['looks']);
  });

  it('toasts a result that arrives after the sheet was closed', async () => {
    let answer: ((r: Response) => void) | undefined;
    serve({ render: () => new Promise<Response>((r) => (answer = r)) });
    screen.tryOnSheet(GOWN, () => {});
    tick(true);
    await pick();
    goButton().click();
    sheetRoot().querySelector<HTMLElement>('[data-close]')?.click();
    // The click returns before the render request has necessarily reached the fake server, so the
    // resolver may not exist yet. Closing the sheet first shows that it does not cancel a render
    // under way.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer?.(json(201, { image: 'data:image/jpeg;base64,/9j/', look_id: 'look-8' }));
    await vi.waitFor(() => expect(toasts()).toContain('Tayyor!'));
  });

  it.each<[string, number, string]>([
    ['a render that was made', 201, ''],
    ['a render the server refused', 429, 'Bugungi limit tugadi (5/5).'],
  ])(
    'reads the day’s count again after %s, and with none left says so without sending',
    async (_n, code, msg) => {
      // The server's count for the day. It starts at 1 and the render handler sets it to 0 whether
      // it succeeds or refuses, so the counter can go from 1/5 to 0/5 only if the status is read a
      // second time after the render.
      let left = 1;
      const calls = serve({
        status: () => json(200, { enabled: true, quota: { photo_left: left, photo_limit: 5 } }),
        render: () => {
          left = 0;
          return code === 201
            ? json(201, { image: 'data:,', look_id: 'l1' })
            : envelope(429, 'quota_exceeded', msg);
        },
      });
      const { ctx, view } = context();
      screen.render(ctx);
      await vi.waitFor(() => expect(view.querySelector('[data-counter]')?.textContent).toContain('1/5'));
      screen.tryOnSheet(GOWN, () => {});
      tick(true);
      await pick();
      goButton().click();
      // The counter belongs to the screen beneath the open sheet, and the button belongs to the
      // sheet. Both must follow the same new reading.
      await vi.waitFor(() => expect(view.querySelector('[data-counter]')?.textContent).toContain('0/5'));
      await vi.waitFor(() => expect(goButton().textContent).toContain('Bugungi limit tugadi'));
      expect(goButton().disabled).toBe(true);
      // A new photo does not wake the button, and a tap sends nothing.
      await pick();
      expect(goButton().disabled).toBe(true);
      goButton().click();
      await settle();
      // The single call is the first tap; the second one, made after the count reached zero, added
      // none.
      expect(calls.filter((c) => c.url.includes('/ai/render/'))).toHaveLength(1);
    },
  );

  it('opens with the button saying the day is used up when no render is left', async () => {
    const calls = serve({
      status: () => json(200, { enabled: true, quota: { photo_left: 0, photo_limit: 5 } }),
    });
    const { ctx } = context();
    screen.render(ctx);
    // The count of zero has to be known before the sheet opens, since this test is about the state
    // it opens in. Photo and consent follow, so that only the used-up day can hold the button
    // back.
    await settle();
    screen.tryOnSheet(GOWN, () => {});
    tick(true);
    await pick();
    expect(goButton().disabled).toBe(true);
    expect(goButton().textContent).toContain('Bugungi limit tugadi');
    expect(goButton().textContent).not.toContain("AI bilan kiyib ko'rish");
    goButton().click();
    await settle();
    expect(calls.some((c) => c.url.includes('/ai/render/'))).toBe(false);
  });

  it('says the look is missing when the render named none', async () => {
    // The answer has a number for an image and no `look_id`. The result area must still be drawn
    // with its actions, and sharing must stop with a toast before any download request is made.
    const calls = serve({ render: () => json(201, { image: 42 }) });
    screen.tryOnSheet(GOWN, () => {});
    tick(true);
    await pick();
    goButton().click();
    await vi.waitFor(() => expect(sheetRoot().querySelector('[data-result] [data-export]')).not.toBeNull());
    expect(sheetRoot().querySelector('[data-result]')?.textContent).not.toMatch(BAD_WORDS);
    sheetRoot().querySelector<HTMLElement>('[data-result] [data-export="share"]')?.click();
    expect(toasts()).toContain('Obraz topilmadi');
    expect(calls.some((c) => c.url.includes('/download/'))).toBe(false);
  });

  it('empties the result and toasts the failure, keeping photo and consent for another try', async () => {
    // No status answer is given here, so the sheet learns no count after the refusal. That is why
    // the button is enabled again at the end, unlike in the test where the second status reports 0
    // of 5.
    serve({ render: () => envelope(429, 'quota_exceeded', 'Bugungi limit tugadi (5/5).') });
    screen.tryOnSheet(GOWN, () => {});
    tick(true);
    await pick();
    goButton().click();
    await vi.waitFor(() => expect(toasts()).toContain('Bugungi limit tugadi (5/5).'));
    expect(sheetRoot().querySelector('[data-result]')?.innerHTML).toBe('');
    expect(sheetRoot().querySelector('[data-photo] img')).not.toBeNull();
    expect(goButton().disabled).toBe(false);
  });

  it('starts one render at a time however often the button is tapped', async () => {
    // The render stays pending, so the first one is in flight for the whole test.
    const calls = serve({});
    screen.tryOnSheet(GOWN, () => {});
    tick(true);
    await pick();
    goButton().click();
    // Changing the consent makes the sheet work out the button's state again. Doing so in the
    // middle of a render must not open the way for a second one.
    tick(false);
    tick(true);
    goButton().click();
    await settle();
    expect(calls.filter((c) => c.url.includes('/ai/render/'))).toHaveLength(1);
  });

  it('releases the preview when a new photo replaces it and when the sheet closes', async () => {
    serve({});
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    screen.tryOnSheet(GOWN, () => {});
    await pick();
    const first = sheetRoot().querySelector('[data-photo] img')?.getAttribute('src');
    await pick();
    // `pick` can return while the old preview is still shown, so the release of the first address
    // is what marks the replacement as done. Reading the image before that could yield the first
    // address again.
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(first));
    const second = sheetRoot().querySelector('[data-photo] img')?.getAttribute('src');
    expect(second).not.toBe(first);
    sheetRoot().querySelector<HTMLElement>('[data-close]')?.click();
    expect(revoke).toHaveBeenCalledWith(second);
  });

  it('keeps the earlier photo when the next file does not decode', async () => {
    serve({});
    screen.tryOnSheet(GOWN, () => {});
    await pick();
    const first = sheetRoot().querySelector('[data-photo] img')?.getAttribute('src');
    // Replaces the working decoder for the rest of this test, after the first photo has been taken
    // in with it.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('bad', 'InvalidStateError')));
    const input = sheetRoot().querySelector<HTMLInputElement>('[data-input="gallery"]')!;
    Object.defineProperty(input, 'files', { value: [new File(['text'], 'notes.png')], configurable: true });
    input.dispatchEvent(new Event('change'));
    // The toast is the signal that the bad file was handled. Waiting for a preview, as `pick`
    // does, would prove nothing, because the earlier one is still there.
    await vi.waitFor(() => expect(toasts()).toContain("Rasmni o'qib bo'lmadi. Boshqa surat tanlang."));
    expect(sheetRoot().querySelector('[data-photo] img')?.getAttribute('src')).toBe(first);
  });
});
