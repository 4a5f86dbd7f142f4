// Studio chats: the list, and a thread merging polls and sends, following the reader, resting while hidden.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContext } from '../test-context.ts';

/** A promise the test settles when it wants, to play answers arriving in any order. */
interface Deferred {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  promise: Promise<unknown>;
}
const deferred = (): Deferred => {
  let resolve: (v: unknown) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { resolve, reject, promise };
};

// Every request of the screen waits in these queues until the test answers it.
interface Pending {
  threads: Deferred[];
  sends: { body: string; answer: Deferred }[];
  chats: unknown;
}
const pending = vi.hoisted((): Pending => ({ threads: [], sends: [], chats: null }));
vi.mock('../../api/index.ts', async (real) => ({
  ...(await real<typeof import('../../api/index.ts')>()),
  studios: {
    chats: () => Promise.resolve(pending.chats),
    thread: () => {
      const d = deferred();
      pending.threads.push(d);
      return d.promise;
    },
    send: (_id: string, body: string) => {
      const d = deferred();
      pending.sends.push({ body, answer: d });
      return d.promise;
    },
  },
}));

const { ApiError } = await import('../../api/index.ts');
const { chat, chats, messageKey, preview, takeNew } = await import('./chats.ts');

const HOSTILE = /undefined|NaN|null|\[object Object\]/;
const STUDIO = { id: 'std-1', name: 'Nur Media Studio', profile_picture: null };
const U = { id: 'm1', body: 'Salom!', from_studio: false, created_at: '2026-06-01T09:00:00Z' };
const S = { id: 'm2', body: 'Va alaykum assalom!', from_studio: true, created_at: '2026-06-01T09:00:05Z' };
const thread = (messages: unknown[], can_write = true) => ({ studio: STUDIO, can_write, messages });

function context(params: (string | undefined)[] = ['std-1']) {
  const made = screenContext(params, document.querySelector('#app'));
  made.view.className = 'pb-10';
  return made;
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const tick = () => vi.advanceTimersByTimeAsync(5000);
const bubbles = (view: HTMLElement) => Array.from(view.querySelectorAll('.bubble')).map((b) => b.textContent);
const toasts = () =>
  Array.from(document.querySelectorAll('.toast > span:last-child')).map((t) => t.textContent?.trim());
const input = (view: HTMLElement) => view.querySelector('#chat-input') as HTMLTextAreaElement;
const type = (view: HTMLElement, value: string) => {
  input(view).value = value;
};
const submit = (view: HTMLElement) =>
  view.querySelector('#composer')?.dispatchEvent(new Event('submit', { cancelable: true }));

/** Opens the thread and answers its first load. */
async function opened(messages: unknown[], can_write = true, studio = 'std-1') {
  const c = context([studio]);
  const done = chat(c.ctx);
  pending.threads.shift()?.resolve(thread(messages, can_write));
  await flush();
  await done;
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div><div id="overlay-root"></div>';
  pending.threads.length = 0;
  pending.sends.length = 0;
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});
afterEach(() => {
  // Leaving stops every thread's polling, so no timer of one test runs in the next.
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the preview line', () => {
  it.each([
    ['the user wrote last', { body: 'Narxi qancha?', from_studio: false }, 'Siz: Narxi qancha?'],
    ['the studio wrote last', { body: 'Ertaga javob beramiz', from_studio: true }, 'Ertaga javob beramiz'],
    ['no message yet', null, 'Suhbatni boshlang'],
    ['a message that is not a record', 'salom', 'Suhbatni boshlang'],
    ['a body that is not text', { body: { a: 1 }, from_studio: true }, ''],
  ])('when %s', (_name, last, line) => {
    expect(preview(last)).toBe(line);
  });
});

describe('picking new messages', () => {
  it('takes each message once, across answers and within one, by id or else by content', () => {
    const shown = new Set<string>();
    expect(takeNew(shown, [U, S, U]).map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(takeNew(shown, [S, U])).toEqual([]);
    const anonymous = { body: 'Rahmat', from_studio: true, created_at: '2026-06-01T10:00:00Z' };
    expect(takeNew(shown, [anonymous])).toEqual([anonymous]);
    expect(takeNew(shown, [{ ...anonymous }])).toEqual([]);
    expect(takeNew(shown, [{ ...anonymous, from_studio: false }])).toHaveLength(1);
    // A numeric id names the same message as its text form.
    expect(messageKey({ id: 7 })).toBe(messageKey({ id: '7' }));
  });
});

describe('the thread merges polls and sends', () => {
  // Each step either answers the oldest waiting request or lets the poll timer fire.
  type Step = 'tick' | ['poll', unknown[]] | ['send', unknown] | 'type+send';
  it.each<[string, Step[], string[]]>([
    [
      'the send answers before a poll brings the message',
      ['type+send', ['send', U], 'tick', ['poll', [U]]],
      [U.body],
    ],
    [
      'a poll brings the message before the send answers',
      ['type+send', 'tick', ['poll', [U]], ['send', U]],
      [U.body],
    ],
    [
      'a poll brings the answer too while the send is on its way',
      ['type+send', 'tick', ['poll', [U, S]], ['send', U]],
      [U.body, S.body],
    ],
    [
      'two polls overlap and the later one answers first',
      ['type+send', ['send', U], 'tick', 'tick', ['poll', [U, S]], ['poll', [U]]],
      [U.body, S.body],
    ],
  ])('%s', async (_name, steps, shown) => {
    const { view } = await opened([]);
    expect(view.textContent).toContain('Salom yozing!');
    for (const step of steps) {
      if (step === 'tick') await tick();
      else if (step === 'type+send') {
        type(view, `  ${U.body}  `);
        submit(view);
      } else if (step[0] === 'poll') pending.threads.shift()?.resolve(thread(step[1]));
      else pending.sends.shift()?.answer.resolve(step[1]);
      await flush();
    }
    expect(bubbles(view)).toEqual(shown);
    expect(view.textContent).not.toContain('Salom yozing!');
  });

  it('appends new messages with their entrance and keeps the first load still', async () => {
    const { view } = await opened([U]);
    expect(view.querySelector('.bubble-in-mine, .bubble-in-theirs')).toBeNull();
    await tick();
    pending.threads.shift()?.resolve(thread([U, S]));
    await flush();
    expect(bubbles(view)).toEqual([U.body, S.body]);
    expect(view.querySelectorAll('.bubble-in-theirs')).toHaveLength(1);
  });
});

describe('the thread', () => {
  it('takes the studio name as title and drops the view bottom spacing', async () => {
    const { ctx, view } = await opened([U]);
    expect(ctx.setTitle).toHaveBeenCalledWith('Nur Media Studio');
    expect(view.classList.contains('pb-10')).toBe(false);
  });

  it('stops polling the moment the location changes, even before the screen knows', async () => {
    await opened([]);
    await tick();
    expect(pending.threads).toHaveLength(1);
    pending.threads.shift()?.resolve(thread([]));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pending.threads).toHaveLength(0);
  });

  it('asks nothing more once it is no longer the active screen', async () => {
    const { state } = await opened([]);
    state.active = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pending.threads).toHaveLength(0);
  });

  it('shows the error of a failed first load, ignores failed polls, and lets a later load replace it', async () => {
    const c = context();
    const done = chat(c.ctx);
    pending.threads.shift()?.reject(new ApiError(0, 'network_error', "Serverga ulanib bo'lmadi."));
    await flush();
    await done;
    expect(c.view.textContent).toContain("Ma'lumot yuklanmadi");
    await tick();
    pending.threads.shift()?.reject(new ApiError(500, 'server_error', 'x'));
    await flush();
    expect(c.view.textContent).toContain("Ma'lumot yuklanmadi");
    await tick();
    pending.threads.shift()?.resolve(thread([S]));
    await flush();
    expect(bubbles(c.view)).toEqual([S.body]);
    expect(c.view.textContent).not.toContain("Ma'lumot yuklanmadi");
  });

  it('dims the composer when writing is not allowed and refuses without a request', async () => {
    const { view } = await opened([S], false);
    expect(view.querySelector('#composer')?.classList.contains('opacity-50')).toBe(true);
    type(view, 'Salom');
    submit(view);
    await flush();
    expect(pending.sends).toHaveLength(0);
    expect(toasts()).toContain("Bu studiyaga hozircha yozib bo'lmaydi");
    expect(input(view).value).toBe('Salom');
  });

  it('sends nothing for blanks, and puts the trimmed text back after a failure', async () => {
    const { view } = await opened([]);
    type(view, '  \n ');
    submit(view);
    expect(pending.sends).toHaveLength(0);
    type(view, '  Narxlar qanday?  ');
    submit(view);
    expect(pending.sends.map((s) => s.body)).toEqual(['Narxlar qanday?']);
    expect(input(view).value).toBe('');
    pending.sends.shift()?.answer.reject(new ApiError(400, 'validation_error', 'Xabar juda uzun.'));
    await flush();
    expect(input(view).value).toBe('Narxlar qanday?');
    expect(toasts()).toContain('Xabar juda uzun.');
    expect(view.textContent).toContain('Salom yozing!');
  });

  it.each([
    // The server read the text and refused it: it comes back to be changed.
    ['refused', new ApiError(400, 'validation_error', 'Xabar juda uzun.'), 'Birinchi\nIkkinchi', []],
    // No answer: the text stays in its bubble, marked failed, to be sent again as it is.
    [
      'not delivered',
      new ApiError(0, 'network_error', "Serverga ulanib bo'lmadi."),
      'Ikkinchi',
      ['Birinchi'],
    ],
  ])('keeps what was typed meanwhile when an earlier send is %s', async (name, err, typed, failed) => {
    const { view } = await opened([], true, `std-typed-${name}`);
    type(view, 'Birinchi');
    submit(view);
    type(view, 'Ikkinchi');
    pending.sends.shift()?.answer.reject(err);
    await flush();
    expect(input(view).value).toBe(typed);
    expect(bubbles(view)).toEqual(failed);
    expect(toasts()).toContain(err.message);
  });

  it('survives hostile messages and never turns their text into markup', async () => {
    const { view } = await opened([
      { id: 'h1', body: '<img src=x onerror=alert(1)>', from_studio: true, created_at: 'kecha' },
      { id: { x: 1 }, body: { a: 1 }, created_at: null },
      'not a message',
      { id: 'h3', body: 'a'.repeat(3000), from_studio: 'yes', created_at: 12 },
    ]);
    expect(view.querySelector('#chat-col img')).toBeNull();
    expect(view.querySelector('#chat-col')?.textContent).not.toMatch(HOSTILE);
    expect(bubbles(view)[0]).toBe('<img src=x onerror=alert(1)>');
    expect(bubbles(view)).toHaveLength(3);
  });
});

describe('the chat list', () => {
  it('shows each conversation with its preview, unread badge and link, and survives odd rows', async () => {
    pending.chats = [
      {
        studio: STUDIO,
        last_message: { body: 'Narxi?', from_studio: false },
        last_message_at: U.created_at,
        unread: 0,
      },
      {
        studio: { id: 'std-2', name: '<b>Nur</b>' },
        last_message: S,
        last_message_at: S.created_at,
        unread: 3,
      },
      { studio: { id: '../x', name: null }, last_message: null, unread: 'many' },
      null,
    ];
    const { ctx, view } = context([]);
    await chats(ctx);
    const rows = Array.from(view.querySelectorAll('#chat-list > li'));
    expect(rows).toHaveLength(3);
    expect(rows[0]?.textContent).toContain('Siz: Narxi?');
    expect(rows[0]?.querySelector('[data-unread]')).toBeNull();
    expect(rows[1]?.textContent).toContain('<b>Nur</b>');
    expect(rows[1]?.querySelector('b')).toBeNull();
    expect(rows[1]?.querySelector('[data-unread]')?.firstChild?.textContent).toBe('3');
    expect(rows[2]?.textContent).toContain('Suhbatni boshlang');
    expect(rows[2]?.querySelector('button')).toBeNull();
    expect(view.textContent).not.toMatch(HOSTILE);
    (rows[1]?.querySelector('button') as HTMLElement).click();
    expect(ctx.nav).toHaveBeenCalledWith('chat/std-2');
  });

  it('leads to the studios when there is no conversation', async () => {
    pending.chats = { results: [] };
    const { ctx, view } = context([]);
    await chats(ctx);
    expect(view.textContent).toContain("Xabarlar yo'q");
    (view.querySelector('[data-go="catalog/studios"]') as HTMLElement).click();
    expect(ctx.nav).toHaveBeenCalledWith('catalog/studios');
  });
});

describe("the user's own messages on their way", () => {
  const outgoing = (view: HTMLElement) =>
    Array.from(view.querySelectorAll<HTMLElement>('[data-outgoing]')).map((li) => [
      li.dataset.outgoing,
      li.querySelector('.bubble')?.textContent,
    ]);
  const retry = (view: HTMLElement) => (view.querySelector('[data-act="retry"]') as HTMLElement).click();

  it('show at once as pending, then as the stored message', async () => {
    const { view } = await opened([S], true, 'std-pending');
    type(view, `  ${U.body} `);
    submit(view);
    expect(outgoing(view)).toEqual([['pending', U.body]]);
    expect(view.querySelector('[data-outgoing] .material-symbols-outlined')?.textContent).toBe('schedule');
    expect(bubbles(view)).toEqual([S.body, U.body]);
    pending.sends.shift()?.answer.resolve(U);
    await flush();
    expect(outgoing(view)).toEqual([]);
    expect(bubbles(view)).toEqual([S.body, U.body]);
    expect(view.querySelector('#chat-col > li:last-child .font-mono')?.textContent).toMatch(/^\d\d:\d\d$/);
  });

  it.each([
    ['not a record', 'ok'],
    ['a record without a body', { id: 'm7', body: null, created_at: '2026-06-01T09:00:00Z' }],
    ['a body that is not text', { id: 'm8', body: { x: 1 } }],
  ])('keep the text as sent when the answer is %s', async (label, answer) => {
    const { view } = await opened([], true, `std-odd-${label.length}`);
    type(view, 'Salom!');
    submit(view);
    pending.sends.shift()?.answer.resolve(answer);
    await flush();
    expect(outgoing(view)).toEqual([]);
    expect(bubbles(view)).toEqual(['Salom!']);
    expect(view.textContent).not.toMatch(HOSTILE);
  });

  it('stay below what arrives while they are on their way', async () => {
    const { view } = await opened([U], true, 'std-below');
    type(view, 'Yana bir savol');
    submit(view);
    await tick();
    pending.threads.shift()?.resolve(thread([U, S]));
    await flush();
    expect(bubbles(view)).toEqual([U.body, S.body, 'Yana bir savol']);
    expect(outgoing(view)).toEqual([['pending', 'Yana bir savol']]);
  });

  it('are marked failed with a retry, which sends the same text again', async () => {
    const { view } = await opened([], true, 'std-retry');
    type(view, U.body);
    submit(view);
    pending.sends.shift()?.answer.reject(new ApiError(0, 'network_error', "Serverga ulanib bo'lmadi."));
    await flush();
    expect(outgoing(view)).toEqual([['failed', U.body]]);
    expect(view.querySelector('[data-act="retry"]')?.textContent).toContain('Qayta yuborish');
    expect(view.textContent).not.toContain('Salom yozing!');
    retry(view);
    expect(outgoing(view)).toEqual([['pending', U.body]]);
    expect(pending.sends.map((s) => s.body)).toEqual([U.body]);
    pending.sends.shift()?.answer.resolve(U);
    await flush();
    expect(outgoing(view)).toEqual([]);
    expect(bubbles(view)).toEqual([U.body]);
  });

  it('a failed one that a load shows as stored is not offered again', async () => {
    const { view } = await opened([], true, 'std-stored');
    type(view, U.body);
    submit(view);
    // The server kept the message, but its answer was lost on the way.
    pending.sends.shift()?.answer.reject(new ApiError(0, 'network_error', 'x'));
    await flush();
    await tick();
    pending.threads.shift()?.resolve(thread([U]));
    await flush();
    expect(outgoing(view)).toEqual([]);
    expect(bubbles(view)).toEqual([U.body]);
    // Nor on the next visit.
    const again = await opened([U], true, 'std-stored');
    expect(outgoing(again.view)).toEqual([]);
  });

  it('keep the text of a send that fails after the user left, for the next visit of that thread', async () => {
    const first = await opened([S], true, 'std-left');
    type(first.view, 'Ketib qoldim');
    submit(first.view);
    first.leave();
    pending.sends.shift()?.answer.reject(new ApiError(0, 'network_error', 'x'));
    await flush();
    const other = await opened([], true, 'std-elsewhere');
    expect(outgoing(other.view)).toEqual([]);
    const back = await opened([S], true, 'std-left');
    expect(outgoing(back.view)).toEqual([['failed', 'Ketib qoldim']]);
    expect(bubbles(back.view)).toEqual([S.body, 'Ketib qoldim']);
    retry(back.view);
    pending.sends.shift()?.answer.resolve({ ...U, id: 'm9', body: 'Ketib qoldim' });
    await flush();
    const later = await opened([S], true, 'std-left');
    expect(outgoing(later.view)).toEqual([]);
  });

  it('are refused locally like a new message while writing is not allowed', async () => {
    const c = await opened([], true, 'std-closed-later');
    type(c.view, U.body);
    submit(c.view);
    pending.sends.shift()?.answer.reject(new ApiError(503, 'server_error', 'x'));
    await flush();
    await tick();
    pending.threads.shift()?.resolve(thread([S], false));
    await flush();
    retry(c.view);
    expect(pending.sends).toHaveLength(0);
    expect(toasts()).toContain("Bu studiyaga hozircha yozib bo'lmaydi");
    expect(outgoing(c.view)).toEqual([['failed', U.body]]);
  });
});

describe('following the conversation', () => {
  const scrolls = () => vi.mocked(window.scrollTo).mock.calls.length;
  const pill = (view: HTMLElement) => view.querySelector<HTMLElement>('#new-pill');
  // The reader has scrolled up: the page is far taller than what is shown above the fold.
  const scrolledUp = () =>
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 5000, configurable: true });
  afterEach(() => {
    delete (document.documentElement as { scrollHeight?: number }).scrollHeight;
  });

  it('scrolls to the end on the first load, and not for a poll that brings nothing new', async () => {
    const { view } = await opened([U, S]);
    expect(scrolls()).toBe(1);
    await tick();
    pending.threads.shift()?.resolve(thread([U, S]));
    await flush();
    expect(scrolls()).toBe(1);
    expect(pill(view)?.hidden).toBe(true);
  });

  it('follows a new message when the reader is at the end', async () => {
    const { view } = await opened([U]);
    await tick();
    pending.threads.shift()?.resolve(thread([U, S]));
    await flush();
    expect(vi.mocked(window.scrollTo).mock.calls.at(-1)?.[0]).toMatchObject({ behavior: 'smooth' });
    expect(scrolls()).toBe(2);
    expect(pill(view)?.hidden).toBe(true);
  });

  it('leaves a reader who scrolled up where they are and offers the pill, which takes them down', async () => {
    const { view } = await opened([U]);
    scrolledUp();
    await tick();
    pending.threads.shift()?.resolve(thread([U, S]));
    await flush();
    expect(scrolls()).toBe(1);
    expect(pill(view)?.hidden).toBe(false);
    expect(pill(view)?.textContent).toContain('Yangi xabarlar');
    (pill(view)?.querySelector('button') as HTMLElement).click();
    expect(scrolls()).toBe(2);
    expect(pill(view)?.hidden).toBe(true);
  });

  it("puts the pill away when the reader scrolls to the end by hand, and on the user's own send", async () => {
    const { view } = await opened([U]);
    scrolledUp();
    await tick();
    pending.threads.shift()?.resolve(thread([U, S]));
    await flush();
    expect(pill(view)?.hidden).toBe(false);
    delete (document.documentElement as { scrollHeight?: number }).scrollHeight;
    window.dispatchEvent(new Event('scroll'));
    expect(pill(view)?.hidden).toBe(true);

    scrolledUp();
    await tick();
    pending.threads.shift()?.resolve(thread([U, S, { ...S, id: 'm3', body: 'Yana' }]));
    await flush();
    expect(pill(view)?.hidden).toBe(false);
    type(view, 'Ko‘rdim');
    submit(view);
    expect(pill(view)?.hidden).toBe(true);
    expect(scrolls()).toBe(2);
  });
});

describe('a thread on a hidden page', () => {
  const setVisibility = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it('asks nothing while hidden and asks at once when shown again', async () => {
    await opened([U]);
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pending.threads).toHaveLength(0);
    setVisibility('visible');
    expect(pending.threads).toHaveLength(1);
    pending.threads.shift()?.resolve(thread([U]));
    await flush();
    await tick();
    expect(pending.threads).toHaveLength(1);
  });
});
