// The profile tab: the card, the unread count, the theme switch, the edit sheet and sign-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContext } from '../test-context.ts';

// The backend family this screen reads is replaced by one each test steers.
const api = vi.hoisted(() => ({
  cachedMe: vi.fn<() => unknown>(),
  me: vi.fn<() => Promise<unknown>>(),
  updateMe: vi.fn<(body: Record<string, string>) => Promise<unknown>>(),
  chats: vi.fn<() => Promise<unknown>>(),
}));
vi.mock('../../api/index.ts', async (real) => ({
  ...(await real<typeof import('../../api/index.ts')>()),
  auth: { cachedMe: api.cachedMe, me: api.me, updateMe: api.updateMe },
  studios: { chats: api.chats },
  getServer: () => 'https://api.bazmora.uz',
}));
const logout = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../../app/session.ts', () => ({ logout }));

const { ApiError } = await import('../../api/index.ts');
const { avatarLetters, editSheet, render, shownName, unreadSum } = await import('./index.ts');
const { openSheets } = await import('../../ui/index.ts');

const HOSTILE = /undefined|NaN|null|\[object Object\]/;

const DILNOZA = {
  role: 'USER',
  phone_number: '+998901234567',
  first_name: 'Dilnoza',
  last_name: 'Karimova',
  full_name: 'Dilnoza Karimova',
  address: 'Chilonzor 12',
  is_verified: true,
  profile_picture: null,
};

const context = () => screenContext([], document.querySelector('#app'));

const settle = () => new Promise((r) => setTimeout(r, 0));
const toasts = () =>
  Array.from(document.querySelectorAll('.toast > span:last-child')).map((t) => t.textContent?.trim());
const dotHidden = () => (document.getElementById('chat-dot') as HTMLElement).hidden;
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  document.body.innerHTML =
    '<div id="app"><span id="chat-dot" hidden></span></div><div id="overlay-root"></div><div id="toast-region"></div>';
  document.documentElement.classList.remove('dark');
  api.cachedMe.mockReturnValue(DILNOZA);
  api.me.mockResolvedValue(DILNOZA);
  api.chats.mockResolvedValue([{ unread: 2 }, { unread: 0 }, { unread: 5 }]);
});
afterEach(() => {
  while (openSheets.length) openSheets[openSheets.length - 1]?.close();
  vi.clearAllMocks();
});

describe('the shown name', () => {
  it.each([
    ['the full name, trimmed', { full_name: '  Dilnoza Karimova ', first_name: 'D' }, 'Dilnoza Karimova'],
    ['the first name when the full name is blank', { full_name: '   ', first_name: 'Dilnoza' }, 'Dilnoza'],
    ['the first name when the full name is missing', { first_name: 'Dilnoza' }, 'Dilnoza'],
    ['"Mijoz" when both are empty', { full_name: '', first_name: '' }, 'Mijoz'],
    ['"Mijoz" for names that are not text', { full_name: { x: 1 }, first_name: true }, 'Mijoz'],
    ['a name the server sent as a number', { full_name: 42 }, '42'],
    ['"Mijoz" without a record', null, 'Mijoz'],
  ])('is %s', (_name, me, shown) => {
    expect(shownName(me)).toBe(shown);
  });
});

describe('the unread count', () => {
  it.each([
    ['three chats', [{ unread: 2 }, { unread: 0 }, { unread: 5 }], 7],
    ['a page object', { results: [{ unread: 1 }, { unread: 3 }] }, 4],
    ['a missing count', [{ unread: 2 }, {}], 2],
    ['a numeric text', [{ unread: '3' }, { unread: 1 }], 4],
    ['odd counts', [{ unread: -4 }, { unread: 'many' }, { unread: 1.5 }, { unread: null }, { unread: 2 }], 2],
    ['entries that are not records', [null, 'x', 3, { unread: 1 }], 1],
    ['no list at all', { detail: 'x' }, 0],
  ])('sums %s', (_name, chats, sum) => {
    expect(unreadSum(chats)).toBe(sum);
  });
});

describe('the profile screen', () => {
  it('paints the stored record at once, then the fresh one with the badge and the dot', async () => {
    api.cachedMe.mockReturnValue({ ...DILNOZA, full_name: 'Eski Ism' });
    const { ctx, view } = context();
    const done = render(ctx);
    expect(text(view.querySelector('#profile-name'))).toBe('Eski Ism');
    expect(view.textContent).not.toContain('yangi');
    await done;
    expect(text(view.querySelector('#profile-name'))).toBe('Dilnoza Karimova');
    expect(text(view.querySelector('[data-go="chats"]'))).toContain('7 yangi');
    expect(text(view)).toContain('Shaxsiy kabinet • +998 90 123 45 67');
    expect(text(view)).toContain('Bazmora • v1.2.0');
    expect(view.querySelector('[data-go="server"]')?.textContent).toContain('api.bazmora.uz');
    expect(view.querySelector('[data-go="server"]')?.textContent).not.toContain('https://');
    expect(dotHidden()).toBe(false);
  });

  it('keeps the stored record when the fresh one fails, and hides the dot when the chats fail', async () => {
    document.getElementById('chat-dot')!.hidden = false;
    api.me.mockRejectedValue(new ApiError(0, 'network_error', 'Tarmoq yoʻq'));
    api.chats.mockRejectedValue(new ApiError(500, 'server_error', 'Xato'));
    const { ctx, view } = context();
    await render(ctx);
    expect(text(view.querySelector('#profile-name'))).toBe('Dilnoza Karimova');
    expect(view.textContent).not.toContain('yangi');
    expect(dotHidden()).toBe(true);
  });

  it('survives a hostile record without a stored one', async () => {
    api.cachedMe.mockReturnValue(undefined);
    api.me.mockResolvedValue({
      full_name: { a: 1 },
      first_name: '<img src=x onerror=alert(1)>',
      last_name: null,
      phone_number: 998901234567,
      profile_picture: ['x'],
      is_verified: 'yes',
    });
    api.chats.mockResolvedValue([{ unread: 'NaN' }, { unread: {} }]);
    const { ctx, view } = context();
    await render(ctx);
    expect(view.textContent).not.toMatch(HOSTILE);
    expect(view.querySelector('img')).toBeNull();
    expect(text(view.querySelector('#profile-name'))).toBe('<img src=x onerror=alert(1)>');
    expect(view.querySelector('[aria-hidden="true"].grad-br')?.textContent?.trim()).toBe('<');
    expect(view.textContent).not.toContain('verified');
    expect(dotHidden()).toBe(true);
  });

  it('shows "Mijoz" with its initial and a dash when nothing is known', async () => {
    api.cachedMe.mockReturnValue(undefined);
    api.me.mockRejectedValue(new ApiError(0, 'network_error', 'x'));
    const { ctx, view } = context();
    await render(ctx);
    expect(text(view.querySelector('#profile-name'))).toBe('Mijoz');
    expect(text(view)).toContain('Shaxsiy kabinet • —');
    // The avatar spells the name beside it, not the product's initials.
    expect(view.querySelector('.grad-br')?.textContent?.trim()).toBe('M');
  });

  it('paints nothing after the user moved on', async () => {
    let answer: (v: unknown) => void = () => {};
    api.me.mockReturnValue(new Promise((r) => (answer = r)));
    const { ctx, view, state } = context();
    const done = render(ctx);
    const before = view.innerHTML;
    state.active = false;
    answer({ ...DILNOZA, full_name: 'Yangi' });
    await done;
    expect(view.innerHTML).toBe(before);
    expect(dotHidden()).toBe(true);
  });

  it('switches the theme from the row at once, without asking the server again', async () => {
    const { ctx, view } = context();
    await render(ctx);
    const calls = api.me.mock.calls.length + api.chats.mock.calls.length;
    (view.querySelector('#theme-switch') as HTMLElement).click();
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    const sw = view.querySelector('#theme-switch') as HTMLElement;
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(text(sw)).toContain('Mavzu: Tungi');
    expect(sw.querySelector('.material-symbols-outlined')?.textContent).toBe('dark_mode');
    expect(text(view.querySelector('[data-go="chats"]'))).toContain('7 yangi');
    (view.querySelector('#theme-switch') as HTMLElement).click();
    expect(text(view.querySelector('#theme-switch'))).toContain('Mavzu: Oq Marvarid');
    expect(api.me.mock.calls.length + api.chats.mock.calls.length).toBe(calls);
  });

  it('signs out only when the confirmation says yes', async () => {
    const { ctx, view } = context();
    await render(ctx);
    (view.querySelector('#logout-btn') as HTMLElement).click();
    await settle();
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('Hisobdan chiqasizmi?');
    (document.querySelector('[data-answer="no"]') as HTMLElement).click();
    await settle();
    expect(logout).not.toHaveBeenCalled();
    (view.querySelector('#logout-btn') as HTMLElement).click();
    (document.querySelector('.sheet-backdrop:last-child [data-answer="yes"]') as HTMLElement).click();
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('leads every row to its screen', async () => {
    const { ctx, view } = context();
    await render(ctx);
    for (const route of ['chats', 'bookings', 'invites', 'support', 'server']) {
      (view.querySelector(`[data-go="${route}"] .material-symbols-outlined`) as HTMLElement).click();
    }
    expect(vi.mocked(ctx.nav).mock.calls.map((c) => c[0])).toEqual([
      'chats',
      'bookings',
      'invites',
      'support',
      'server',
    ]);
  });
});

describe('the edit sheet', () => {
  const submit = () =>
    document
      .querySelector<HTMLFormElement>('#profile-form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }));
  const fill = (values: Record<string, string>) => {
    for (const [id, v] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = v;
  };

  it('is preset from the record and sends the three fields trimmed, empty ones too', async () => {
    api.updateMe.mockResolvedValue(DILNOZA);
    const done = vi.fn();
    editSheet({ ...DILNOZA, address: null }, done);
    expect((document.getElementById('first_name') as HTMLInputElement).value).toBe('Dilnoza');
    expect((document.getElementById('address') as HTMLInputElement).value).toBe('');
    fill({ first_name: '  ', last_name: '', address: ' Yunusobod 4 ' });
    submit();
    await settle();
    expect(api.updateMe).toHaveBeenCalledWith({ first_name: '', last_name: '', address: 'Yunusobod 4' });
    expect(done).toHaveBeenCalledTimes(1);
    expect(openSheets).toHaveLength(0);
    expect(toasts()).toContain('Profil yangilandi');
  });

  it('puts the server field messages under the fields and stays open', async () => {
    api.updateMe.mockRejectedValue(
      new ApiError(400, 'validation_error', 'Tekshiring', { last_name: ['Juda uzun.'] }),
    );
    const done = vi.fn();
    editSheet(DILNOZA, done);
    submit();
    await settle();
    const line = document.querySelector('[data-err="last_name"]') as HTMLElement;
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe('Juda uzun.');
    expect(openSheets).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    expect((document.getElementById('profile-save') as HTMLButtonElement).disabled).toBe(false);
    expect(toasts()).not.toContain('Tekshiring');
  });

  it('toasts a failure that names no field, keeping what was typed', async () => {
    api.updateMe.mockRejectedValue(new ApiError(0, 'network_error', "Serverga ulanib bo'lmadi."));
    editSheet(DILNOZA, vi.fn());
    fill({ first_name: 'Malika' });
    submit();
    await settle();
    expect(toasts()).toContain("Serverga ulanib bo'lmadi.");
    expect((document.getElementById('first_name') as HTMLInputElement).value).toBe('Malika');
    expect(openSheets).toHaveLength(1);
  });
});

describe('the avatar letters', () => {
  it.each([
    [{ first_name: 'Dilnoza', last_name: 'Karimova' }, 'DK'],
    [{ first_name: 'dilnoza' }, 'D'],
    [{ last_name: 'Karimova', full_name: 'Karimova' }, 'K'],
    [{ full_name: 'Ali Valiyev', first_name: '' }, 'AV'],
    [{ full_name: '  Ali   Valiyev  ' }, 'AV'],
    [{}, 'M'],
    [null, 'M'],
    [{ first_name: '   ', last_name: { x: 1 } }, 'M'],
    [{ first_name: 'Ömer', last_name: 'Şahin' }, 'ÖŞ'],
  ])('%j → %s', (me, letters) => {
    expect(avatarLetters(me)).toBe(letters);
  });
});
