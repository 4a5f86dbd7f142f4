// The render cycle from outside: routes, back-stack, redirects, failures, sheets, hardware back.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from './types.ts';

// Screens are swapped for ones each test can steer, so the render cycle is seen from outside.
const screens = vi.hoisted(() => ({
  impl: new Map<string, (ctx: ScreenContext) => unknown>(),
  seen: [] as ScreenContext[],
}));
// A screen without steering paints its title, as every screen paints something.
const steered = (title: string) => (ctx: ScreenContext) => {
  // Recorded before the steering runs, so a screen that throws is counted too. The length of
  // `seen` tells how often screen code ran, and its last entry is the newest context.
  screens.seen.push(ctx);
  const impl = screens.impl.get(title);
  // Looked up at each run, so a test can change a screen's behaviour between two visits. The
  // result is passed on because a returned promise is how a screen reports late success or
  // failure.
  if (impl) return impl(ctx);
  ctx.view.innerHTML = `<p>${title}</p>`;
};
// The text given to `steered` is the key a test uses in `screens.impl`. Modules not mocked here,
// such as the ones `beforeAll` loads, run their real code.
vi.mock('../screens/home/index.ts', () => ({ render: steered('home') }));
vi.mock('../screens/ai/index.ts', () => ({
  render: steered('AI Studio'),
  plans: steered('AI reja'),
  plan: steered('Reja tafsilotlari'),
}));
vi.mock('../screens/profile/index.ts', () => ({ render: steered('profile'), support: steered('Yordam') }));
vi.mock('../screens/tryon/index.ts', () => ({
  render: steered("Kiyib ko'rish"),
  looks: steered('Obrazlarim'),
}));

const {
  KEEP_SCREENS,
  back,
  clearHistory,
  failureOf,
  history_,
  nav,
  onHashChange,
  render,
  resolve,
  stepStack,
  tabDirection,
} = await import('./router.ts');
const { ApiError, ceremonies, planner } = await import('../api/index.ts');
const { hardwareBack } = await import('./native.ts');
const { openSheets, sheet } = await import('../ui/index.ts');

/**
 * A move is not finished when `nav` returns: the browser reports a hash change in a later task,
 * and the render then has awaits of its own. Three timer turns let that chain settle.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};
const visit = async (path: string, opts?: { replace?: boolean }): Promise<void> => {
  nav(path, opts);
  await flush();
};
const view = (): HTMLElement => document.getElementById('view') as HTMLElement;
/**
 * An access token alone is enough for `isLoggedIn`. Tokens are read from the store at every use,
 * so writing the key directly takes effect at once.
 */
const signIn = (): void => localStorage.setItem('bz_access', 'token');

beforeAll(async () => {
  // Added once for the whole file; it carries hash changes to the router, whether a test sets the
  // address itself or the router does.
  window.addEventListener('hashchange', onHashChange);
  // A visit waits a few turns for its screen; the first import of a chunk's pages takes longer.
  await Promise.all([
    import('../screens/account.ts'),
    import('../screens/planning.ts'),
    import('../screens/places.ts'),
  ]);
});
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="overlay-root"></div>';
  localStorage.clear();
  // The back-stack and every screen kept from the test before.
  clearHistory();
  screens.impl.clear();
  screens.seen.length = 0;
});
// The hash change is waited for here, so that its render ends inside the finished test and does
// not add a context to the next test's `seen`.
afterEach(async () => {
  location.replace('#/');
  await flush();
});

describe('resolve', () => {
  // The params keep their positions: an optional part that is absent leaves `undefined` in its
  // place. So `#/catalog/KORTEJ` gives `[undefined, 'KORTEJ']`, while
  // `#/catalog/services/HOME_DECOR` fills both. A hash without the slash, `#login`, is accepted as
  // well.
  it.each([
    ['', 'home', []],
    ['#/', 'home', []],
    ['#login', 'login', []],
    ['#/catalog', 'catalog', [undefined, undefined]],
    ['#/catalog/KORTEJ', 'catalog/KORTEJ', [undefined, 'KORTEJ']],
    ['#/catalog/services/HOME_DECOR', 'catalog/services/HOME_DECOR', ['services', 'HOME_DECOR']],
    ['#/service/ab_1-2', 'service/ab_1-2', ['ab_1-2', undefined]],
    ['#/invite/new', 'invite/new', ['new']],
    ['#/invite/k9/answers', 'invite/k9/answers', ['k9']],
  ])('%s resolves to %s', (hash, path, params) => {
    const r = resolve(hash);
    expect(r.path).toBe(path);
    expect(r.params).toEqual(params);
  });

  // A route has to match as a whole: an unknown category, a space in an identifier, an empty
  // identifier, an unknown name and a surplus segment each lead to home, with no params carried
  // over from the failed match.
  it.each(['#/catalog/BOGUS', '#/venue/a b', '#/venue/', '#/nowhere', '#/venue/1/extra'])(
    '%s falls back to home',
    (hash) => {
      const r = resolve(hash);
      expect(r.path).toBe('home');
      expect(r.route.tab).toBe('home');
      expect(r.params).toEqual([]);
    },
  );

  // `new` stands where an identifier would and comes out as a param like one, so the title is what
  // tells the editor from the answers page.
  it('gives the invitation editor for invite/new and its title', () => {
    expect(resolve('#/invite/new').route.title).toBe('Taklifnoma');
    expect(resolve('#/invite/x/answers').route.title).toBe('Javoblar');
  });
});

describe('stepStack', () => {
  // An ordinary move; each row below switches on at most one of the flags.
  const plain = { bare: false, goingBack: false, replaceTop: false };
  // An earlier page takes precedence over `replaceTop`: going from `['invites', 'invite/5']` to
  // `invites` cuts the stack to `['invites']` and does not produce the page twice. With
  // `goingBack` the stack arrives already shortened, so the path is its top; without the flag that
  // would count as `same`. Login and server stand alone, so arriving at a bare page or leaving one
  // starts a new stack.
  it.each([
    ['first page', [], 'home', plain, ['home'], 'forward'],
    ['deeper', ['home', 'catalog'], 'venue/1', plain, ['home', 'catalog', 'venue/1'], 'forward'],
    ['same page again', ['home'], 'home', plain, ['home'], 'same'],
    ['earlier page cuts back', ['home', 'catalog', 'venue/1'], 'home', plain, ['home'], 'back'],
    [
      'back flag keeps the shortened stack',
      ['home', 'catalog'],
      'catalog',
      { ...plain, goingBack: true },
      ['home', 'catalog'],
      'back',
    ],
    [
      'replace swaps the top',
      ['invites', 'invite/new'],
      'invite/9',
      { ...plain, replaceTop: true },
      ['invites', 'invite/9'],
      'forward',
    ],
    [
      'replace onto an earlier page still cuts back',
      ['invites', 'invite/5'],
      'invites',
      { ...plain, replaceTop: true },
      ['invites'],
      'back',
    ],
    ['bare page restarts', ['home', 'profile'], 'server', { ...plain, bare: true }, ['server'], 'forward'],
    [
      'first page after sign-in restarts',
      ['login'],
      'home',
      { ...plain, replaceTop: true },
      ['home'],
      'forward',
    ],
    ['first page after the server screen restarts', ['server'], 'profile', plain, ['profile'], 'forward'],
  ] as const)('%s', (_name, stack, path, opts, expected, direction) => {
    // A copy, because the table's rows are readonly; it is compared with the row again at the end
    // to prove that `stepStack` leaves its input untouched.
    const input = [...stack];
    const out = stepStack(input, path, opts);
    expect(out).toEqual({ stack: expected, direction });
    expect(input).toEqual(stack);
  });

  // The direction follows the order of the tabs in the bar. Without a tab to come from there is no
  // side to move towards, so the result is `undefined`.
  it.each([
    ['home', 'catalog', 'tab-right'],
    ['profile', 'ai', 'tab-left'],
    ['ai', 'ai', 'same'],
    [undefined, 'ai', undefined],
  ] as const)('tab %s → %s is %s', (from, to, dir) => {
    expect(tabDirection(from, to)).toBe(dir);
  });
});

describe('render', () => {
  it('draws home with the full chrome when signed in with an empty hash', async () => {
    signIn();
    // Leaves an empty hash, which resolves to home. `render` is called and awaited directly here,
    // so the checks need no further turns.
    location.replace('#');
    await render();
    expect(history_).toEqual(['home']);
    expect(view().classList.contains('page-enter-forward')).toBe(true);
    expect(document.querySelectorAll('[data-tab]')).toHaveLength(5);
    expect(document.querySelector('[aria-current="page"]')?.getAttribute('data-tab')).toBe('home');
    expect(document.querySelector('[data-go="chats"]')?.getAttribute('aria-label')).toBe('Xabarlar');
  });

  it('sends a signed-out user from a private page to login, restarting the stack', async () => {
    location.replace('#/plans');
    await render();
    // Rendering a private page only redirects; the login page is drawn by the hash change that
    // follows, hence the extra turns.
    await flush();
    expect(location.hash).toBe('#/login');
    // The private page is not left underneath, so Back from login cannot return to it.
    expect(history_).toEqual(['login']);
    expect(document.getElementById('tabbar')).toBeNull();
  });

  it('sends a signed-in user away from login but lets them open the server screen', async () => {
    signIn();
    await visit('login');
    expect(location.hash).toBe('#/home');
    await visit('server');
    expect(location.hash).toBe('#/server');
    expect(history_).toEqual(['server']);
    // The stack holds only `server`, so there is nothing to step back to and `back` goes home.
    // Leaving the bare page restarts the stack, which is why it ends as `['home']` and not
    // `['server', 'home']`.
    back();
    await flush();
    expect(location.hash).toBe('#/home');
    expect(history_).toEqual(['home']);
  });

  it('goes back from a sub-page to the tab it came from and rebuilds the chrome', async () => {
    signIn();
    await visit('home');
    await visit('catalog');
    await visit('venue/7');
    // The sub-page is stacked on the tab page it was opened from; `back` drops `venue/7` and lands
    // on `catalog`.
    expect(history_).toEqual(['home', 'catalog', 'venue/7']);
    expect(document.getElementById('page-title')?.textContent?.trim()).toBe("To'yxona");
    expect(document.getElementById('tabbar')).toBeNull();
    back();
    await flush();
    expect(history_).toEqual(['home', 'catalog']);
    // The entrance waits for the screen's first content.
    view().append(document.createElement('p'));
    await flush();
    expect(view().classList.contains('page-enter-back')).toBe(true);
    expect(document.querySelector('[aria-current="page"]')?.getAttribute('data-tab')).toBe('catalog');
  });

  it('switches tabs without rebuilding the bar, and returning to an earlier tab cuts the stack', async () => {
    signIn();
    await visit('home');
    // Held to compare identity later: a tab switch must leave this very element in the page and
    // move only its `aria-current` mark.
    const bar = document.getElementById('tabbar');
    await visit('catalog');
    view().append(document.createElement('p'));
    await flush();
    expect(view().classList.contains('page-enter-tab-right')).toBe(true);
    await visit('home');
    expect(document.getElementById('tabbar')).toBe(bar);
    // Home was already at the bottom of `['home', 'catalog']`, so the stack is cut back to it and
    // does not grow to three entries.
    expect(history_).toEqual(['home']);
    expect(view().classList.contains('page-enter-tab-left')).toBe(true);
    expect(document.querySelector('[data-tab="home"]')?.getAttribute('aria-current')).toBe('page');
    expect(document.querySelector('[data-tab="catalog"]')?.hasAttribute('aria-current')).toBe(false);
  });

  it('hides the view a tab switch leaves at once, and takes one it does not keep out of the page over idle turns', async () => {
    const idle: (() => void)[] = [];
    // Idle work is queued instead of run, so the test decides when each idle turn happens. `push`
    // returns a number, which serves as the handle the real function would return.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      signIn();
      await visit('home');
      // A segment's address is no tab's own page: nothing keeps it once left.
      await visit('catalog/studios');
      const left = view();
      // Enough elements that removal cannot end within one idle turn; the nested id checks that
      // ids are stripped from the content as well as from the view.
      left.insertAdjacentHTML('beforeend', `<ul id="tiles">${'<li><b>Studiya</b></li>'.repeat(150)}</ul>`);
      await visit('home');
      // The old view is still attached but hidden and without ids, so `#view` and lookups by id
      // find only the page on show.
      expect(view()).not.toBe(left);
      expect(left.isConnected).toBe(true);
      expect(left.classList.contains('chrome-stowed')).toBe(true);
      expect(left.getAttribute('aria-hidden')).toBe('true');
      expect([left.id, left.querySelector('[id]')]).toEqual(['', null]);
      expect(document.querySelectorAll('#view')).toHaveLength(1);
      // One idle turn takes a part of it: the rest is still in the page, hidden.
      idle.shift()?.();
      const after = left.querySelectorAll('li').length;
      expect([left.isConnected, after > 0 && after < 150]).toEqual([true, true]);
      // A turn may queue the next one while it runs, so the queue is drained until nothing is
      // left.
      while (idle.length) idle.shift()?.();
      expect(left.isConnected).toBe(false);
      expect(view().textContent).toBe('home');
    } finally {
      // In `finally`, so that a failed check does not leave later tests with idle callbacks that
      // nobody runs.
      vi.unstubAllGlobals();
    }
  });

  it('re-runs the screen on top with the "same" entrance', async () => {
    signIn();
    await visit('plans');
    await visit('plans');
    expect(screens.seen).toHaveLength(2);
    // `page-enter-tab` without a side is the class that belongs to the `same` direction. The
    // screen ran twice, yet its path stands on the stack once.
    expect(view().classList.contains('page-enter-tab')).toBe(true);
    expect(history_).toEqual(['plans']);
  });

  it('keeps a screen active only until the next render, and toasts only for the active one', async () => {
    // Silences the expected error output and also counts it for the check at the end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    signIn();
    let fail: (e: Error) => void = () => {};
    // The promise's `reject` is taken out, so the screen can be made to fail after the user has
    // left it.
    screens.impl.set('AI reja', () => new Promise((_, reject) => (fail = reject)));
    await visit('plans');
    const first = screens.seen[0] as ScreenContext;
    expect(first.isActive()).toBe(true);
    await visit('looks');
    expect(first.isActive()).toBe(false);
    // The failure arrives when `looks` is already on show. A toast now would speak about a page
    // the user no longer sees, so none may appear.
    fail(new Error('kech'));
    await flush();
    expect(document.querySelector('.toast')).toBeNull();

    // A screen that drew part of itself keeps it and hears the toast.
    screens.impl.set('Obrazlarim', (ctx) => {
      ctx.view.innerHTML = '<p>qisman</p>';
      throw new Error('');
    });
    // `looks` is already on top, so this runs it again with the new steering. It paints before it
    // throws: the painted part stays and the failure goes to a toast, with the general text
    // because the error's own message is empty.
    await visit('looks');
    expect(document.querySelector('.toast')?.textContent).toContain('Xatolik');
    expect(view().textContent).toBe('qisman');
    // One call for the late rejection and one for the throw: a failure of a screen already left is
    // not shown, but it is still logged.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  // Both errors come before anything is painted, so the view itself shows the failure. A failed
  // download of the screen's code gets a text of its own; any other unexpected error gets the
  // general one.
  it.each([
    [
      'its code failed to download',
      new TypeError('Failed to fetch dynamically imported module: http://x/assets/chats-1a2b.js'),
      "Sahifani yuklab bo'lmadi",
    ],
    [
      'it broke before painting',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'Xatolik',
    ],
  ])('shows the error state with a working retry when %s, never the platform text', async (_, err, text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    signIn();
    // Read on each run, so clearing it makes the same screen succeed when the retry button runs it
    // again.
    let fails = true;
    screens.impl.set('AI reja', (ctx) => {
      if (fails) throw err;
      ctx.view.innerHTML = '<p>rejalar</p>';
    });
    await visit('plans');
    expect(view().textContent).toContain("Ma'lumot yuklanmadi");
    expect(view().textContent).toContain(text);
    // Checked over the whole app element, so that the header is covered too: no part of the
    // platform's message, such as a module address or property name, may reach the user.
    expect(document.getElementById('app')?.textContent).not.toMatch(/fetch|undefined|properties|assets/);
    expect(document.querySelector('.toast')).toBeNull();
    fails = false;
    view().querySelector<HTMLElement>('#retry-btn')?.click();
    await flush();
    expect(view().textContent).toBe('rejalar');
    expect(history_).toEqual(['plans']);
    log.mockRestore();
  });

  // Only an `ApiError` with a non-empty message speaks to the user in its own words. A plain
  // error's message, here a file path, and a thrown value that is no error are both replaced by
  // the general text.
  it.each([
    ['an API error keeps its own message', new ApiError(503, 'server_error', 'Server band'), 'Server band'],
    ['an API error without one', new ApiError(500, 'x', ''), 'Xatolik'],
    ['anything else', new Error('ENOENT /srv/app'), 'Xatolik'],
    ['a thrown text', 'oops', 'Xatolik'],
  ])('tells the user what failed: %s', (_, err, message) => {
    expect(failureOf(err).message).toBe(message);
  });

  // Three ways to leave a page: through `nav`, through the address alone, and through a redirect.
  // The last one empties the store first, so `nav('plans')` meets a signed-out user and ends at
  // login.
  it.each([
    ['a move of its own', () => nav('plans')],
    ['a change of the address', () => (location.hash = '#/plans')],
    ['a redirect to sign-in', () => (localStorage.clear(), nav('plans'))],
  ])('closes every open sheet before the next page on %s', async (_, move) => {
    signIn();
    await visit('home');
    const closed: string[] = [];
    sheet('Birinchi', '', { onClose: () => closed.push('birinchi') });
    sheet('Ikkinchi', '', { onClose: () => closed.push('ikkinchi') });
    move();
    await flush();
    // Sheets close from the top down, so the one opened last reports first, and each `onClose`
    // runs once.
    expect(closed).toEqual(['ikkinchi', 'birinchi']);
    expect(openSheets).toEqual([]);
  });

  it('draws home for an address that names no page and puts #/home in the address', async () => {
    signIn();
    await visit('plans');
    // Set directly, as a link or a typed address would, so `nav` has no part in it.
    location.hash = '#/no-such-page';
    await flush();
    expect(location.hash).toBe('#/home');
    expect(screens.seen.at(-1)?.view).toBe(view());
    // The unknown path itself does not enter the stack; home stands there in its place, above
    // `plans`.
    expect(history_).toEqual(['plans', 'home']);
    // Home is what the address says now: the hash change the fix made draws nothing twice.
    const drawn = screens.seen.length;
    // Called by hand to stand for an event that arrives after home is drawn; the router must
    // recognise the page on show and run no screen.
    onHashChange();
    await flush();
    expect(screens.seen.length).toBe(drawn);
  });

  it('sets the sub-page title but not a tab page one', async () => {
    signIn();
    await visit('plan/5');
    // `seen[0]` is the context of `plan/5` and `seen[1]`, used below, that of home, in the order
    // of the visits.
    screens.seen[0]?.setTitle('Toʻy rejasi');
    expect(document.getElementById('page-title')?.textContent).toBe('Toʻy rejasi');
    await visit('home');
    // The markup is compared as a whole, since a tab page has no title element whose text could be
    // checked alone.
    const html = document.getElementById('app')?.innerHTML;
    screens.seen[1]?.setTitle('Nimadir');
    expect(document.getElementById('app')?.innerHTML).toBe(html);
  });

  it("sends a page's reads before the page left is kept and its screen runs, and forgets what the screen did not take", async () => {
    signIn();
    // The reads, the keeping of the old page and the new screen all write into this one list,
    // which makes their order visible.
    const order: string[] = [];
    await visit('plans');
    await visit('plan/5');
    // Keeping the page being left reads where it was scrolled to, which lays the page out.
    const y = vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => {
      order.push('kept');
      return 0;
    });
    const plans = vi.spyOn(planner, 'plans').mockImplementation(() => {
      order.push('read');
      return Promise.resolve([]);
    });
    // The other reads that a visit to home may start are answered with empty lists, so they settle
    // without a server.
    vi.spyOn(ceremonies, 'invitations').mockResolvedValue([]);
    vi.spyOn(ceremonies, 'mine').mockResolvedValue([]);
    screens.impl.set('home', (ctx) => {
      order.push('screen');
      ctx.view.innerHTML = '<p>bosh sahifa</p>';
    });
    await visit('home');
    // Restored before the later visits, which read the scroll position too and should get the real
    // value.
    y.mockRestore();
    // Only the first three entries matter: `scrollY` may be read again later and add further
    // `kept` entries. The read comes first so that the request is already under way while the page
    // is being laid out.
    expect(order.slice(0, 3)).toEqual(['read', 'kept', 'screen']);
    // Nobody took that answer, so the next visit that draws home asks anew instead of being drawn
    // from it (the home screen kept for that visit is forgotten first).
    await visit('ai');
    // Without this, home would be shown from the kept screen at first. With it, home has to be
    // drawn anew, which must call `plans` a second time, making two calls in all.
    clearHistory();
    await visit('home');
    expect(plans).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('starts the page entrance only once the view holds something', async () => {
    signIn();
    let paint: () => void = () => {};
    // The screen stays pending until `paint` is called, which gives the test a view that is in the
    // page but still empty.
    screens.impl.set(
      'AI reja',
      (ctx) =>
        new Promise<void>(
          (done) =>
            (paint = () => {
              ctx.view.innerHTML = '<p>rejalar</p>';
              done();
            }),
        ),
    );
    await visit('plans');
    expect(view().classList.contains('page')).toBe(true);
    // Playing the entrance now would animate an empty page and leave nothing for the content, so
    // the class has to wait for `paint`.
    expect(view().classList.contains('page-enter-forward')).toBe(false);
    paint();
    await flush();
    expect(view().classList.contains('page-enter-forward')).toBe(true);
  });

  describe('Back to a kept screen', () => {
    // A kept screen is refreshed some time after it is shown again: not yet within `flush`, but
    // within these 450 ms of real time.
    const waitRefresh = (): Promise<void> => new Promise((r) => setTimeout(r, 450));
    let answer = 'birinchi';
    // The rows carry `answer`, so changing that variable makes the next run produce different
    // markup, as new data from the server would.
    const list = (ctx: ScreenContext): void => {
      ctx.view.innerHTML = `<ul>${Array.from({ length: 30 }, (_, i) => `<li data-go="plan/${i}">${answer} ${i}</li>`).join('')}</ul>`;
    };

    let listChrome: Element | null = null;

    // Every test here starts on `plan/5` with the list behind it, left at position 900. `seen[0]`
    // is the list's context, and `listChrome` is the element that was around it while it was on
    // show.
    beforeEach(async () => {
      answer = 'birinchi';
      signIn();
      screens.impl.set('AI reja', list);
      await visit('plans');
      listChrome = document.querySelector('#app > *');
      // The tap that leaves the list leaves its button focused.
      document.getElementById('back-btn')?.focus();
      window.scrollTo({ top: 900 });
      await visit('plan/5');
      screens.seen.at(-1)?.setTitle('Toʻy rejasi');
    });

    it('paints the screen as it was left, at its old position, before any screen code runs', async () => {
      const listCtx = screens.seen[0] as ScreenContext;
      const listView = listCtx.view;
      expect(window.scrollY).toBe(0); // the forward move started at the top
      // Going back must not raise this count: the old page is shown from what was kept, and screen
      // code runs only with the later refresh.
      const ran = screens.seen.length;
      back();
      await flush();
      // Compared by identity, not by markup: a page drawn again with the same rows would look
      // alike but lose its listeners and state.
      expect(view()).toBe(listView);
      // Its header comes back with it, listeners and all, rather than being built again.
      expect(document.querySelector('#app > *')).toBe(listChrome);
      expect(document.querySelectorAll('#app > *')).toHaveLength(1);
      expect(screens.seen.length).toBe(ran);
      expect(window.scrollY).toBe(900);
      expect(document.getElementById('page-title')?.textContent?.trim()).toBe('AI reja');
      expect(view().classList.contains('page-enter-back')).toBe(true);
      // The kept screen is live again: its taps and loads may paint.
      expect(listCtx.isActive()).toBe(true);
    });

    it('keeps its chrome in the page meanwhile, hidden and without ids, and shows it again where it stood', async () => {
      const chrome = listChrome as Element;
      expect(chrome.isConnected).toBe(true);
      expect(chrome.classList.contains('chrome-stowed')).toBe(true);
      expect(chrome.getAttribute('aria-hidden')).toBe('true');
      // The page on show owns the ids: one view, one title, one back button.
      expect(chrome.querySelector('[id]')).toBeNull();
      expect(
        ['view', 'page-title', 'back-btn'].map((id) => document.querySelectorAll(`#${id}`).length),
      ).toEqual([1, 1, 1]);
      expect(document.getElementById('page-title')?.textContent).toBe('Toʻy rejasi');
      // The setup left the focus on the list's back button. Hiding the chrome must take the focus
      // out of it, or keyboard input would go to an element nobody can see.
      expect(chrome.contains(document.activeElement)).toBe(false);
      // Moving it would cost the browser what it kept of it: Back must not take it out of the page.
      const removed: Node[] = [];
      // Taking the element out and putting it back would leave `isConnected` true, so the removals
      // themselves are recorded. Only direct children of `#app` are watched, which is where the
      // chromes stand.
      const watch = new MutationObserver((rs) => rs.forEach((r) => removed.push(...r.removedNodes)));
      watch.observe(document.getElementById('app') as HTMLElement, { childList: true });
      back();
      await flush();
      // Disconnecting discards records not yet delivered, so it has to come after `flush`.
      watch.disconnect();
      expect(removed).not.toContain(chrome);
      expect(chrome.classList.contains('chrome-stowed')).toBe(false);
      expect(chrome.hasAttribute('aria-hidden')).toBe(false);
      expect(view().parentElement).toBe(chrome);
      expect(chrome.querySelector('#page-title')?.textContent?.trim()).toBe('AI reja');
      expect(
        ['view', 'page-title', 'back-btn'].map((id) => document.querySelectorAll(`#${id}`).length),
      ).toEqual([1, 1, 1]);
    });

    it('holds no more hidden chromes than screens it keeps, and none after sign-out', async () => {
      // Six more pages on top of the list and `plan/5` leave seven behind; the hidden chromes must
      // still number exactly `KEEP_SCREENS`, next to the single visible one.
      for (let i = 0; i < 6; i++) await visit(`plan/${10 + i}`);
      expect(document.querySelectorAll('#app > .chrome-stowed')).toHaveLength(KEEP_SCREENS);
      expect(document.querySelectorAll('#app > :not(.chrome-stowed)')).toHaveLength(1);
      // Stepping down the stack to the list drops every chrome above it.
      await visit('plans');
      expect(document.querySelectorAll('#app > *')).toHaveLength(1);
      // Puts the list's chrome away once more, so that `clearHistory` has something to remove.
      await visit('plan/5');
      clearHistory();
      expect(document.querySelectorAll('.chrome-stowed')).toHaveLength(0);
    });

    it('keeps the screen on show when the refresh finds the same answer', async () => {
      const listView = (screens.seen[0] as ScreenContext).view;
      back();
      await flush();
      await waitRefresh();
      const refresh = screens.seen.at(-1) as ScreenContext;
      // The refresh draws into a view of its own outside the page. Its result equals what is on
      // show, so it is dropped: its context turns inactive and the user's view stays in place.
      expect(refresh.view).not.toBe(listView);
      expect(view()).toBe(listView);
      expect(refresh.isActive()).toBe(false);
      expect(document.querySelectorAll('#view')).toHaveLength(1);
    });

    it('swaps in what changed, without an entrance and at the same position', async () => {
      const listCtx = screens.seen[0] as ScreenContext;
      back();
      await flush();
      // Changed after the old list is back on show and before the refresh runs, so the first paint
      // still has the old rows and only the refresh sees the new ones.
      answer = 'yangi';
      await waitRefresh();
      await flush();
      const refresh = screens.seen.at(-1) as ScreenContext;
      expect(view()).toBe(refresh.view);
      expect(view().textContent).toContain('yangi 3');
      expect([...view().classList].filter((c) => c.startsWith('page-enter'))).toEqual([]);
      expect(window.scrollY).toBe(900);
      // Being active passes from the old context to the refresh's one together with the view;
      // otherwise late loads of the replaced screen could still paint.
      expect([listCtx.isActive(), refresh.isActive()]).toEqual([false, true]);
    });

    it('is forgotten on sign-out', async () => {
      const listView = (screens.seen[0] as ScreenContext).view;
      // Empties the stack as well as the kept screens, so the `back` that follows finds nothing
      // behind and goes to home, not to the list.
      clearHistory();
      back();
      await flush();
      expect(view()).not.toBe(listView);
      expect(location.hash).toBe('#/home');
    });
  });

  describe('a tab switch to a tab left before', () => {
    let homeView: HTMLElement;
    let answer = 'bosh';
    // Home is left at position 500 for another tab, so its view is kept and hidden while the bar
    // around it stays.
    beforeEach(async () => {
      answer = 'bosh';
      signIn();
      screens.impl.set('home', (ctx) => {
        ctx.view.innerHTML = `<p id="home-hero">${answer}</p>`;
      });
      await visit('home');
      homeView = view();
      window.scrollTo({ top: 500 });
      await visit('ai');
    });

    it('shows its page as it was left, at the top and with its entrance, before any screen code runs', async () => {
      // Hidden meanwhile: without its ids and without the entrance it came in with.
      expect(homeView.classList.contains('chrome-stowed')).toBe(true);
      expect(homeView.querySelector('[id]')).toBeNull();
      expect([...homeView.classList].filter((c) => c.startsWith('page-enter'))).toEqual([]);
      const ran = screens.seen.length;
      await visit('home');
      expect(view()).toBe(homeView);
      expect(screens.seen.length).toBe(ran);
      // Unlike Back, which restores the old position, a tab switch starts at the top even though
      // home was left at 500.
      expect(window.scrollY).toBe(0);
      expect(homeView.classList.contains('page-enter-tab-left')).toBe(true);
      expect(document.querySelectorAll('#home-hero')).toHaveLength(1);
      expect(document.querySelectorAll('#view')).toHaveLength(1);
      expect(homeView.hasAttribute('aria-hidden')).toBe(false);
    });

    it('then refreshes it unseen and swaps in what changed', async () => {
      const ran = screens.seen.length;
      await visit('home');
      await new Promise((r) => setTimeout(r, 450));
      // One run more, the refresh, and with an unchanged answer the view on show stays the same
      // element.
      expect(screens.seen.length).toBe(ran + 1);
      expect(view()).toBe(homeView);
      answer = 'yangi';
      // Each return to the tab starts a refresh of its own, so the changed answer is seen only
      // after leaving and coming back again.
      await visit('ai');
      await visit('home');
      await new Promise((r) => setTimeout(r, 450));
      await flush();
      expect(view()).not.toBe(homeView);
      expect(view().textContent).toBe('yangi');
    });

    it('keeps its ids set aside while the chrome around it leaves and comes back', async () => {
      // `plans` is no tab page, so the whole tab chrome is put away, with the already hidden home
      // view inside it. Bringing the chrome back must restore its own ids but not those of home,
      // or two elements would answer to `#view`.
      await visit('plans');
      back();
      await flush();
      expect(view().textContent).toBe('AI Studio');
      expect(homeView.isConnected).toBe(true);
      expect(homeView.querySelector('[id]')).toBeNull();
      expect(document.querySelectorAll('#view')).toHaveLength(1);
      await visit('home');
      expect(view()).toBe(homeView);
      expect(document.getElementById('home-hero')?.textContent).toBe('bosh');
    });

    it('is forgotten on sign-out', async () => {
      // The token stays in the store, so the visit still reaches home and does not end at login;
      // only the kept view is gone.
      clearHistory();
      await visit('home');
      expect(view()).not.toBe(homeView);
    });
  });

  it('back with nothing behind goes home', async () => {
    signIn();
    await visit('support');
    back();
    await flush();
    expect(location.hash).toBe('#/home');
  });
});

describe('hardware back button', () => {
  const press = async (): Promise<boolean> => {
    let exited = false;
    // `hardwareBack` calls `exit` synchronously or not at all; the turns after it are for the
    // navigation it may have started instead.
    hardwareBack(() => (exited = true));
    await flush();
    return exited;
  };

  it('closes an open sheet and does nothing else', async () => {
    signIn();
    await visit('home');
    await visit('plans');
    sheet('Sarlavha', 'matn');
    // `closeTopSheet` answers first and ends the press, so neither the stack nor the address is
    // touched.
    expect(await press()).toBe(false);
    expect(location.hash).toBe('#/plans');
    expect(history_).toEqual(['home', 'plans']);
  });

  // The rows follow the branches of `hardwareBack`. `login` exits, `register` is replaced by
  // login. `plans` after `home` has two entries and steps back. With one entry, `home` exits
  // because it is the home tab, while `profile` moves to home first.
  it.each([
    ['login', [], true, '#/login'],
    ['register', [], false, '#/login'],
    ['home', [], true, '#/home'],
    ['profile', [], false, '#/home'],
    ['plans', ['home'], false, '#/home'],
  ] as const)('on %s (before: %j) exits=%s and lands on %s', async (path, before, exits, hash) => {
    // Login and register are visited signed out, since a signed-in user would be sent on from
    // login to home before the button is pressed.
    if (path !== 'login' && path !== 'register') signIn();
    for (const p of before) await visit(p);
    await visit(path);
    expect(await press()).toBe(exits);
    expect(location.hash).toBe(hash);
  });
});
