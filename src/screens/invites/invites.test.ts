// The invitation screens against a fake server: the share flow, the tile, the answers, the list and the
// editor's screen, hostile records and late answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, fakeFetch, json, type Call } from '../../api/testing.ts';
import type { ScreenContext } from '../../app/types.ts';
import { closeTopSheet } from '../../ui/index.ts';
import { answers, attendanceBadge, row } from './answers.ts';
import { editor } from './editor.ts';
import { render } from './index.ts';
import {
  designs,
  forgetDesigns,
  openExternal,
  readCard,
  readDesigns,
  shareLink,
  swatch,
  telegramLink,
  tile,
  whatsappLink,
} from './shared.ts';
import { screenContext } from '../test-context.ts';

/**
 * What careless string conversion leaves on a screen: a plain object, for instance, turns into
 * "[object Object]". Text painted from bad records must not match it.
 */
const HOSTILE = /undefined|NaN|null|\[object Object\]/;

/** A screen context on a fresh view; `active` can be switched off to play a user who moved on. */
const context = (params: (string | undefined)[] = []) =>
  screenContext(params, document.querySelector('#app'));

/**
 * A timer of zero fires after the promise callbacks already queued, so work that hangs on settled
 * promises has run by then. It waits one turn only; longer chains need until().
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives the screen up to 50 turns and then throws, so a screen that stays behind fails here with a
 * clear message. The check after the loop counts a success reached on the very last turn.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await settle();
  if (!check()) throw new Error('the screen never got there');
}

const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent?.trim());

/**
 * Order and codes matter to the tests: "royal" is the design of CARD and is taken by index 1, and
 * "uzbek" is the one a new card starts with.
 */
const DESIGNS = [
  { code: 'uzbek', name: "O'zbekona", colors: ['#f3eadc', '#6e2c32', '#c4a15a'] },
  { code: 'royal', name: 'Shohona', colors: ['#1f2a44', '#e3c77d', '#8a6bbf'] },
];

/**
 * The counts 2, 1, 0, 5 and 9 all differ, so a number shown in the wrong place is noticed. The
 * time carries seconds that the screens must drop, and the public address holds an ampersand to
 * test the encoding of links.
 */
const CARD = {
  id: 'inv-7',
  status: 'PUBLISHED',
  display_names: 'Aziz & Madina',
  event_type: 'WEDDING',
  event_type_label: "Nikoh to'yi",
  event_date: '2031-06-14',
  event_time: '18:00:00',
  design: 'royal',
  cover_url: '',
  groom_name: 'Aziz',
  bride_name: 'Madina',
  celebrant_name: '',
  show_countdown: true,
  rsvp_enabled: true,
  rsvp_summary: { yes: 2, no: 1, maybe: 0, guests: 5 },
  view_count: 9,
  public_url: 'https://bazmora.uz/i/abc?x=1&y=2',
  preview_url: 'https://bazmora.uz/i/p/key',
};

/** A fake server for the card endpoints; `over` replaces an answer by path. */
function server(over: Record<string, () => Response> = {}): Call[] {
  return fakeFetch((call) => {
    // Only the path is kept, without host, query and API prefix, so a key reads like "GET
    // /me/invitation-cards/inv-7/".
    const path = new URL(call.url).pathname.replace(/^\/api\/v1/, '');
    const key = `${call.method} ${path}`;
    // Overrides come first and are called anew on each request, which lets a test flip a variable
    // and get another answer the second time.
    if (over[key]) return over[key]();
    if (key === 'GET /me/invitation-cards/designs/') return json(200, DESIGNS);
    if (key === 'GET /me/invitation-cards/') return json(200, [CARD]);
    if (key === `GET /me/invitation-cards/${CARD.id}/`) return json(200, CARD);
    if (key === `GET /me/invitation-cards/${CARD.id}/rsvps/`) return json(200, []);
    // Requests nobody planned for get a 404, so a write without an override fails instead of
    // passing as a success.
    return envelope(404, 'not_found');
  });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="overlay-root"></div>';
  // The designs are remembered between screens. Without forgetting them, the tests that count
  // requests would depend on which test ran before.
  forgetDesigns();
});

afterEach(() => {
  // closeTopSheet() closes one sheet per call, so the loop runs until it reports that none is
  // left.
  while (closeTopSheet());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('share links', () => {
  // The question mark, ampersand and hash would each break a link if left bare: the ampersand
  // would start a new key and the hash would cut off the rest.
  const url = 'https://bazmora.uz/i/a_b-c?x=1&y=2#z';
  const words = 'Aziz & Madina: taklifnoma';

  it('gives Telegram the address and the text in two keys', () => {
    const link = new URL(telegramLink(url, words));
    expect(`${link.origin}${link.pathname}`).toBe('https://t.me/share/url');
    // Exactly two keys also proves the encoding, because a bare ampersand in the address would add
    // a third one named "y".
    expect([...link.searchParams.keys()]).toEqual(['url', 'text']);
    expect(link.searchParams.get('url')).toBe(url);
    expect(link.searchParams.get('text')).toBe(words);
    expect(telegramLink(url, words)).toContain(
      'url=https%3A%2F%2Fbazmora.uz%2Fi%2Fa_b-c%3Fx%3D1%26y%3D2%23z',
    );
  });

  it('gives WhatsApp one text of the words, a blank and the address', () => {
    const link = new URL(whatsappLink(url, words));
    expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/');
    expect([...link.searchParams.keys()]).toEqual(['text']);
    expect(link.searchParams.get('text')).toBe(`${words} ${url}`);
    // Reading through searchParams turns both a plus and %20 into a blank, so only the raw text
    // shows which of them was written. This pins %20.
    expect(whatsappLink(url, words)).toContain('Aziz%20%26%20Madina%3A%20taklifnoma%20https%3A');
  });
});

describe('the share flow', () => {
  const card = readCard(CARD);
  const sheetOpen = () => document.querySelector('#share-url')?.textContent?.trim();

  it.each([
    ['missing', undefined],
    ['dismissed', () => Promise.reject(new DOMException('cancel', 'AbortError'))],
  ])('opens the app sheet when the system share is %s', async (_, share) => {
    // The first case has the key present with undefined as its value, like a browser without the
    // share function. The second rejects with AbortError, as browsers do when the user closes the
    // system sheet.
    vi.stubGlobal('navigator', { ...navigator, share });
    await shareLink(card);
    expect(sheetOpen()).toBe(CARD.public_url);
  });

  it('ends when the system share completes', async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share });
    await shareLink(card);
    expect(share).toHaveBeenCalledWith({
      title: 'Aziz & Madina: taklifnoma',
      text: 'Aziz & Madina: taklifnoma',
      url: CARD.public_url,
    });
    // After a completed system share the app's own sheet would only ask again, so it must not be
    // there.
    expect(sheetOpen()).toBeUndefined();
  });

  it('copies the public address, reports a refusal, and never closes the sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    // Returning null keeps the test from opening anything and matches what browsers return for a
    // window opened with noopener.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await shareLink(card);
    const press = (kind: string) => document.querySelector<HTMLElement>(`[data-share="${kind}"]`)?.click();
    press('copy');
    // The clipboard answers with a promise, so the toast comes a turn after the press.
    await settle();
    expect(writeText).toHaveBeenCalledWith(CARD.public_url);
    // Refuses one write only; the first copy succeeded, so the two toasts below come in the order
    // success, failure.
    writeText.mockImplementationOnce(() => Promise.reject(new Error('denied')));
    press('copy');
    await settle();
    expect(toasts()).toEqual([
      expect.stringContaining('Havola nusxalandi'),
      expect.stringContaining("Nusxalab bo'lmadi — havolani bosib turib nusxalang"),
    ]);
    press('telegram');
    press('whatsapp');
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      telegramLink(CARD.public_url, 'Aziz & Madina: taklifnoma'),
      whatsappLink(CARD.public_url, 'Aziz & Madina: taklifnoma'),
    ]);
    // Checked after two copies and two links, so none of the four presses may have closed the
    // sheet.
    expect(sheetOpen()).toBe(CARD.public_url);
  });

  it('opens only web addresses outside the app', () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    for (const url of ['javascript:alert(1)', 'data:text/html,x', '', 'intent://x']) openExternal(url);
    openExternal('https://bazmora.uz/i/p/k');
    // Comparing the whole list of calls shows that the four addresses before this one opened
    // nothing.
    expect(opened.mock.calls).toEqual([['https://bazmora.uz/i/p/k', '_blank', 'noopener,noreferrer']]);
  });
});

describe('swatch and tile', () => {
  it('paints the design colours with their alphas, and the default ones without a usable design', () => {
    // The third and second colours get two more hex digits for their alpha: 55 is 85 of 255, a
    // third, and 66 is 102 of 255, or 40%. The second colour also appears bare as the background.
    const own = String(swatch(readDesigns(DESIGNS)[1], 'h-14'));
    expect(own).toContain('#8a6bbf55');
    expect(own).toContain('#e3c77d66');
    expect(own).toContain('background: #e3c77d');
    // One bad colour out of three is enough to drop the whole set: the two valid ones are not
    // kept, and the defaults appear just as they do without a design.
    const hostile = readDesigns([
      { code: 'x', colors: ['red;background:url(//evil)', '#000000', '#ffffff'] },
    ]);
    for (const markup of [String(swatch(undefined)), String(swatch(hostile[0]))]) {
      expect(markup).toContain('#c4a15a55');
      expect(markup).toContain('#6e2c3266');
      expect(markup).not.toContain('evil');
    }
  });

  it('shows a draft with two buttons and a published card with the share button third', () => {
    const host = document.createElement('div');
    host.innerHTML = String(tile(readCard({ ...CARD, status: 'DRAFT' }), undefined));
    expect([...host.querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'))).toEqual([
      'edit',
      'answers',
    ]);
    expect(host.querySelector('.grid-cols-2 [data-action]')).not.toBeNull();
    expect(host.textContent).toContain('Qoralama');
    host.innerHTML = String(tile(readCard(CARD), undefined));
    // textContent includes the icon's name, which is written as text inside the button, hence
    // "edit" joined to the label.
    expect(
      [...host.querySelectorAll('.grid-cols-3 [data-action]')].map((b) => b.textContent?.trim()),
    ).toEqual(['editTahrirlash', 'forumJavoblar', 'shareUlashish']);
    expect(host.textContent).toContain("E'lon qilingan");
    // The tile shows those coming, the guests in total and the views, in this order; the counts
    // for no and maybe are not among them.
    expect([...host.querySelectorAll('.tabular-nums')].map((n) => n.textContent)).toEqual(['2', '5', '9']);
  });

  it('reads the kind, date and time, the time only when there is one, and the cover as a plain picture', () => {
    const host = document.createElement('div');
    host.innerHTML = String(tile(readCard({ ...CARD, cover_url: '/media/invitations/a.jpg' }), undefined));
    // The stored 18:00:00 loses its seconds, and 2031-06-14 becomes day, month name and year.
    expect(host.querySelector('h2 + p')?.textContent).toBe("Nikoh to'yi • 14-Iyun, 2031 • 18:00");
    const img = host.querySelector('img');
    // The stored path is relative and has to come out as a full address; the pattern leaves the
    // host open because it depends on the setup.
    expect(img?.getAttribute('src')).toMatch(/^https?:\/\/.+\/media\/invitations\/a\.jpg$/);
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.hasAttribute('data-full')).toBe(false);
    host.innerHTML = String(tile(readCard({ ...CARD, event_time: '' }), undefined));
    // Without a time its separator has to go too, so the line does not end in a dangling dot.
    expect(host.querySelector('h2 + p')?.textContent).toBe("Nikoh to'yi • 14-Iyun, 2031");
  });

  it('survives a hostile record without showing its debris or its markup', () => {
    const host = document.createElement('div');
    // Nearly every field has the wrong type: an object for the id, a list for the status, a number
    // for the date. The name is a proper string, but made of markup.
    const card = readCard({
      id: { a: 1 },
      status: ['PUBLISHED'],
      display_names: '<img src=x onerror=alert(1)>',
      event_type_label: null,
      event_date: 12,
      event_time: {},
      rsvp_summary: { yes: 'many', guests: -3 },
      view_count: NaN,
      cover_url: 5,
    });
    host.innerHTML = String(tile(card, undefined));
    expect(host.textContent).not.toMatch(HOSTILE);
    expect(host.querySelector('img[onerror]')).toBeNull();
    // The markup comes back letter for letter as text, which shows it was escaped and not parsed.
    expect(host.querySelector('h2')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text "many", the count -3 and NaN all end as 0.
    expect([...host.querySelectorAll('.tabular-nums')].map((n) => n.textContent)).toEqual(['0', '0', '0']);
  });
});

describe('answers', () => {
  const tone = (markup: string) => {
    const host = document.createElement('div');
    host.innerHTML = markup;
    return host.querySelector('span')?.className ?? '';
  };
  // The count follows the label for YES, and for MAYBE only above one, while NO leaves it out even
  // with 3 guests. A code outside the known three is shown as it came, in the neutral colour.
  it.each([
    ['YES', 3, 'Keladi • 3', 'text-tertiary'],
    ['NO', 3, 'Kelmaydi', 'text-error'],
    ['MAYBE', 1, 'Aniq emas', 'text-secondary'],
    ['MAYBE', 2, 'Aniq emas • 2', 'text-secondary'],
    ['LATE', 2, 'LATE • 2', 'text-outline'],
  ])('%s for %i reads %s', (code, n, label, look) => {
    const markup = String(attendanceBadge(code, n));
    // The closing tag is part of the match, so a stray count after "Kelmaydi" would fail.
    expect(markup).toContain(`>${label}</span`);
    expect(tone(markup)).toContain(look);
  });

  it('shows the phone as a dial link and the note in quotation marks, only when present', () => {
    const host = document.createElement('div');
    host.innerHTML = String(
      row({
        guest_name: 'Sardor',
        attendance: 'YES',
        guests_count: 3,
        phone_number: '+998901112233',
        note: 'Tabrik!',
        created_at: '2031-06-01T10:05:00',
      }),
    );
    expect(host.querySelector('a')?.getAttribute('href')).toBe('tel:+998901112233');
    expect(host.querySelector('a')?.textContent).toContain('+998 90 111 22 33');
    expect(host.textContent).toContain('“Tabrik!”');
    host.innerHTML = String(row({ guest_name: 'Olim', attendance: 'NO', created_at: '2031-06-01T10:05:00' }));
    expect(host.querySelector('a')).toBeNull();
    // The one paragraph left is the time of the answer, so a missing note leaves no empty
    // paragraph behind.
    expect(host.querySelectorAll('p')).toHaveLength(1);
    expect(host.querySelector('p')?.textContent).toBe('01.06.2031, 10:05');
  });

  it('survives a hostile answer', () => {
    const host = document.createElement('div');
    host.innerHTML = String(
      row({
        guest_name: ['x'],
        attendance: null,
        guests_count: 'NaN',
        note: '<script>x</script>',
        phone_number: {},
      }),
    );
    expect(host.textContent).not.toMatch(HOSTILE);
    expect(host.querySelector('script')).toBeNull();
    // A name that is not a string falls back to the wording for a nameless guest, and the list
    // ["x"] is not turned into "x".
    expect(host.querySelector('h3')?.textContent).toBe('Ismsiz mehmon');
  });

  it.each([
    ['PUBLISHED', 'Havolani mehmonlarga yuboring — ular taklifnomani ochib javob berishadi.'],
    ['DRAFT', "Avval taklifnomani e'lon qiling, keyin havolani yuboring."],
  ])('a %s card without answers or a tally shows four zeros and its hint', async (status, hint) => {
    server({
      // JSON cannot carry undefined, so the tally is absent from the answer altogether and the
      // four zeros have to come from the screen.
      [`GET /me/invitation-cards/${CARD.id}/`]: () => json(200, { ...CARD, status, rsvp_summary: undefined }),
    });
    const { ctx, view } = context([CARD.id]);
    await answers(ctx, CARD.id);
    expect([...view.querySelectorAll('.grid-cols-4 .tabular-nums')].map((n) => n.textContent)).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
    expect(view.textContent).toContain(hint);
    expect(view.textContent).toContain('14-Iyun, 2031 • mehmon javoblari');
  });
});

describe('the list screen', () => {
  it('asks for the designs once over two visits', async () => {
    const calls = server();
    await render(context().ctx);
    await render(context().ctx);
    // The second visit has a new context and a new painting, so the single request shows that the
    // designs are kept outside the screen.
    expect(calls.filter((c) => c.url.endsWith('/designs/'))).toHaveLength(1);
    expect(await designs()).toHaveLength(2);
  });

  it('asks again after a failed designs call, and still shows the cards', async () => {
    let fail = true;
    const calls = server({
      'GET /me/invitation-cards/designs/': () => (fail ? envelope(500, 'server_error') : json(200, DESIGNS)),
    });
    const { ctx, view } = context();
    await render(ctx);
    // A failed designs call costs the list only the designs' looks: the card is still painted,
    // from an empty list of designs.
    expect(view.querySelectorAll('article')).toHaveLength(1);
    fail = false;
    await render(context().ctx);
    // The failed answer must not be remembered, so the second visit makes a second request.
    expect(calls.filter((c) => c.url.endsWith('/designs/'))).toHaveLength(2);
  });

  // The last column tells whether the state offers a button: the empty list offers creating and
  // the failure offers a retry, but a 404 for the whole list gives neither.
  it.each([
    ['no cards', () => json(200, []), "Hali taklifnoma yo'q", true],
    ['a server without the feature', () => envelope(404, 'not_found'), "Serverda hali yo'q", false],
    ['a failure', () => envelope(500, 'server_error', 'Buzildi'), "Ma'lumot yuklanmadi", true],
  ])('shows its state for %s', async (_, answer, title, hasButton) => {
    server({ 'GET /me/invitation-cards/': answer });
    const { ctx, view, nav } = context();
    await render(ctx);
    expect(view.querySelector('#cards h2')?.textContent).toBe(title);
    expect(view.querySelector('#cards button') !== null).toBe(hasButton);
    if (title.startsWith('Hali')) {
      // The search stays inside the cards area because the head of the screen has a button with
      // the same action.
      view.querySelector<HTMLElement>('#cards [data-action="new"]')?.click();
      expect(nav).toHaveBeenCalledWith('invite/new');
    }
  });

  it('paints nothing over a newer screen', async () => {
    server();
    const { ctx, view, state } = context();
    // Not awaited on purpose: render() paints its skeleton before its first wait, so the user can
    // be sent away while the answers are still on their way.
    const done = render(ctx);
    state.active = false;
    await done;
    expect(view.querySelector('article')).toBeNull();
    // The skeleton still standing shows that the view was left alone, not merely that no card was
    // painted.
    expect(view.querySelector('.skeleton')).not.toBeNull();
  });
});

describe('the editor', () => {
  it('starts a new card from the defaults, with the couple group and no actions', async () => {
    server();
    const { ctx, view } = context(['new']);
    await editor(ctx, 'new');
    const form = view.querySelector<HTMLFormElement>('#card-form')!;
    expect((form.querySelector('#event_type') as HTMLSelectElement).value).toBe('WEDDING');
    expect((form.querySelector('#event_time') as HTMLInputElement).value).toBe('18:00');
    expect((form.querySelector('#couple-group') as HTMLElement).hidden).toBe(false);
    expect((form.querySelector('#single-group') as HTMLElement).hidden).toBe(true);
    expect(view.querySelector('[aria-pressed="true"]')?.getAttribute('data-design')).toBe('uzbek');
    expect(view.querySelector('#publish-btn')).toBeNull();
    const kind = form.querySelector('#event_type') as HTMLSelectElement;
    kind.value = 'BIRTHDAY';
    // An event made this way does not bubble, so only a listener that takes it on the way down can
    // hear it on the root. The two checks below fail if that listener changes to the bubbling
    // phase.
    kind.dispatchEvent(new Event('change'));
    expect((form.querySelector('#couple-group') as HTMLElement).hidden).toBe(true);
    expect((form.querySelector('#single-group') as HTMLElement).hidden).toBe(false);
  });

  it('shows the local messages together and sends nothing', async () => {
    const calls = server();
    const { ctx, view } = context(['new']);
    await editor(ctx, 'new');
    // requestSubmit() fires the submit event as a real press would; submit() would skip it, and
    // save() with it.
    view.querySelector<HTMLFormElement>('#card-form')!.requestSubmit();
    await settle();
    const shown = [...view.querySelectorAll<HTMLElement>('[data-err]:not([hidden])')].map((e) => [
      e.dataset.err,
      e.textContent,
    ]);
    // The messages come in the order of the page. The time is not among them because a new card
    // starts with 18:00, and the single name is not asked of a wedding.
    expect(shown).toEqual([
      ['groom_name', 'Kuyov ismini kiriting'],
      ['bride_name', 'Kelin ismini kiriting'],
      ['event_date', 'Sanani tanlang'],
    ]);
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('keeps a design code it does not know, marking none, and puts server messages under their fields', async () => {
    const calls = server({
      // "retro" is not in DESIGNS, so the grid has no button to mark, yet the editor still holds
      // the code as the chosen one.
      [`GET /me/invitation-cards/${CARD.id}/`]: () => json(200, { ...CARD, design: 'retro' }),
      [`PATCH /me/invitation-cards/${CARD.id}/`]: () =>
        envelope(400, 'validation_error', 'Tekshiring', { hosts: ['Juda uzun'], design: ['Yoʻq'] }),
    });
    const { ctx, view } = context([CARD.id]);
    await editor(ctx, CARD.id);
    expect(view.querySelector('[aria-pressed="true"]')).toBeNull();
    view.querySelector<HTMLFormElement>('#card-form')!.requestSubmit();
    await until(() => !view.querySelector<HTMLElement>('[data-err="hosts"]')!.hidden);
    // Unchanged, the code is not sent at all, so the stored card keeps it.
    const sent = calls.find((c) => c.method === 'PATCH')!.body as FormData;
    expect(sent.has('design')).toBe(false);
    expect(view.querySelector('[data-err="hosts"]')?.textContent).toBe('Juda uzun');
    // A refused save has to give the button back, or the user could not correct the field and try
    // again.
    expect(view.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);
  });

  it.each([
    ['only under a field of the hidden name group', { celebrant_name: ['Ismni kiriting'] }, true],
    ['under a field in sight', { venue_name: ['Juda uzun'] }, false],
  ])('tells of a refused save in a toast when the message lands %s', async (_, fields, toasted) => {
    server({
      [`PATCH /me/invitation-cards/${CARD.id}/`]: () =>
        envelope(400, 'validation_error', "Kiritilgan ma'lumotlarni tekshiring.", fields),
    });
    const { ctx, view } = context([CARD.id]);
    await editor(ctx, CARD.id);
    view.querySelector<HTMLFormElement>('#card-form')!.requestSubmit();
    // Looks at the slot's own hidden flag, which clears even when the group around it stays
    // hidden, so both cases get past this line.
    await until(() => !view.querySelector<HTMLElement>(`[data-err="${Object.keys(fields)[0]}"]`)!.hidden);
    // One more turn, so that an unwanted toast in the second case would have time to appear.
    await settle();
    expect(toasts()).toEqual(
      toasted ? [expect.stringContaining("Kiritilgan ma'lumotlarni tekshiring.")] : [],
    );
  });

  it('answers each tap once after it painted again on the same view', async () => {
    const calls = server({
      [`PATCH /me/invitation-cards/${CARD.id}/`]: () => envelope(500, 'server_error', 'Xato'),
      [`POST /me/invitation-cards/${CARD.id}/unpublish/`]: () => envelope(500, 'server_error', 'Xato'),
    });
    const { ctx, view } = context([CARD.id]);
    await editor(ctx, CARD.id);
    // The second painting uses the same view element. Listeners bound to the view instead of the
    // painting's root would now answer twice.
    await editor(ctx, CARD.id);
    view.querySelector<HTMLFormElement>('#card-form')!.requestSubmit();
    // The form is untouched, so publishing skips its own save and sends just the POST. As the card
    // is published, that goes to the unpublish address.
    view.querySelector<HTMLElement>('#publish-btn')!.click();
    await until(() => calls.filter((c) => c.method !== 'GET').length >= 2);
    // The wait above ends at two requests; this extra turn lets a doubled one arrive before they
    // are counted.
    await settle();
    expect(calls.filter((c) => c.method !== 'GET').map((c) => c.method)).toEqual(['PATCH', 'POST']);
  });

  it('offers publishing for a draft and sending for a published card', async () => {
    server({ [`GET /me/invitation-cards/${CARD.id}/`]: () => json(200, { ...CARD, status: 'DRAFT' }) });
    const draft = context([CARD.id]);
    await editor(draft.ctx, CARD.id);
    expect(draft.view.querySelector('#publish-btn')?.textContent).toContain("E'lon qilish");
    expect(draft.view.querySelector('#send-btn')).toBeNull();
    expect(draft.view.querySelector('#answers-btn')?.textContent).toContain('Javoblar (2 keladi)');
    // Replaces the fake server with one that has no overrides, so the same id now answers with the
    // published card.
    server();
    const live = context([CARD.id]);
    await editor(live.ctx, CARD.id);
    expect(live.view.querySelector('#publish-btn')?.textContent).toContain("E'londan olish");
    expect(live.view.querySelector('#send-btn')).not.toBeNull();
  });

  it('shows the error state when the card cannot be loaded, and retries the same card', async () => {
    let fail = true;
    const calls = server({
      [`GET /me/invitation-cards/${CARD.id}/`]: () =>
        fail ? envelope(500, 'server_error', 'Xato') : json(200, CARD),
    });
    const { ctx, view } = context([CARD.id]);
    await editor(ctx, CARD.id);
    expect(view.querySelector('#card-form')).toBeNull();
    fail = false;
    view.querySelector<HTMLElement>('#retry-btn')?.click();
    await until(() => view.querySelector('#card-form') !== null);
    // The filter matches only the card's own address, not the designs: one request that failed and
    // one from the retry.
    expect(calls.filter((c) => c.url.endsWith(`/${CARD.id}/`))).toHaveLength(2);
  });
});

describe('a late answer', () => {
  it.each([
    ['the editor', (ctx: ScreenContext) => editor(ctx, CARD.id)],
    ['the answers', (ctx: ScreenContext) => answers(ctx, CARD.id)],
  ])('paints nothing once %s is no longer the current screen', async (_, screen) => {
    server();
    const { ctx, view, state } = context([CARD.id]);
    // Started without waiting, so the screen goes inactive while its skeleton is up and its
    // requests are still open.
    const done = screen(ctx);
    state.active = false;
    await done;
    expect(view.querySelector('.skeleton')).not.toBeNull();
    // One selector for each screen: the form belongs to the editor and the grid of four counts to
    // the answers.
    expect(view.querySelector('#card-form, .grid-cols-4')).toBeNull();
  });
});
