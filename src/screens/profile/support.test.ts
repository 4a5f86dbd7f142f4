// Support: the ticket list, a new ticket, and an open ticket with its replies and refreshing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContext } from '../test-context.ts';

const ops = vi.hoisted(() => ({
  tickets: vi.fn<() => Promise<unknown>>(),
  ticket: vi.fn<(id: string) => Promise<unknown>>(),
  create: vi.fn<(subject: string, body: string) => Promise<unknown>>(),
  reply: vi.fn<(id: string, body: string) => Promise<unknown>>(),
}));
vi.mock('../../api/index.ts', async (real) => ({
  ...(await real<typeof import('../../api/index.ts')>()),
  support: ops,
}));

const { ApiError } = await import('../../api/index.ts');
const { openSheets } = await import('../../ui/index.ts');
const { support, ticket, ticketStatus, TICKET } = await import('./support.ts');

const HOSTILE = /undefined|NaN|null|\[object Object\]/;

const OPEN_TICKET = {
  id: 'tkt-4',
  subject: 'Bron sanasi',
  status: 'ANSWERED',
  created_at: '2026-06-01T09:00:00Z',
  can_reply: true,
  messages: [
    {
      is_mine: true,
      author_name: 'Dilnoza',
      body: 'Sanani\nko‘chirsa boʻladimi?',
      created_at: '2026-06-01T09:00:00Z',
    },
    { is_mine: false, author_name: 'Madina', body: 'Ha, mumkin.', created_at: '2026-06-01T09:10:00Z' },
  ],
};

const context = (params: (string | undefined)[] = []) =>
  screenContext(params, document.querySelector('#app'));

const settle = () => new Promise((r) => setTimeout(r, 0));
const toasts = () =>
  Array.from(document.querySelectorAll('.toast > span:last-child')).map((t) => t.textContent?.trim());
const bubbles = (view: HTMLElement) => Array.from(view.querySelectorAll('#ticket-messages > li'));

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="overlay-root"></div>';
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});
afterEach(() => {
  // Leaving ends an open ticket's refreshing, so no timer of one test runs in the next.
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  while (openSheets.length) openSheets[openSheets.length - 1]?.close();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('ticket statuses', () => {
  it.each([
    ['OPEN', 'Javob kutilmoqda', 'warning'],
    ['ANSWERED', 'Javob keldi', 'success'],
    ['CLOSED', 'Yopilgan', 'neutral'],
    ['ESCALATED', 'ESCALATED', 'neutral'],
    ['toString', 'toString', 'neutral'],
    [undefined, '', 'neutral'],
  ])('%s reads "%s" in the %s tone', (code, label, tone) => {
    expect(ticketStatus(code)).toEqual({ label, tone });
  });

  it('has exactly the three statuses the server uses', () => {
    expect(Object.keys(TICKET)).toEqual(['OPEN', 'ANSWERED', 'CLOSED']);
  });
});

describe('the support screen', () => {
  it('lists the tickets in the server order with their status and time, and opens one', async () => {
    ops.tickets.mockResolvedValue({
      count: 2,
      results: [
        {
          id: 'tkt-2',
          subject: 'Toʻlov',
          status: 'OPEN',
          last_message: 'Kutyapman',
          last_message_at: '2026-06-01T09:00:00Z',
        },
        {
          id: 'tkt-1',
          subject: '<i>Eski</i>',
          status: 'WEIRD',
          last_message: null,
          last_message_at: 'kecha',
        },
      ],
    });
    const { ctx, view } = context();
    await support(ctx);
    const rows = Array.from(view.querySelectorAll('#ticket-list > li'));
    expect(rows.map((r) => r.querySelector('.truncate')?.textContent?.trim())).toEqual([
      'Toʻlov',
      '<i>Eski</i>',
    ]);
    expect(rows[0]?.textContent).toContain('Javob kutilmoqda');
    expect(rows[1]?.textContent).toContain('WEIRD');
    expect(view.querySelector('i')).toBeNull();
    expect(view.textContent).not.toMatch(HOSTILE);
    (rows[1]?.querySelector('button') as HTMLElement).click();
    expect(ctx.nav).toHaveBeenCalledWith('ticket/tkt-1');
  });

  it('says there are no tickets, and opens the new ticket sheet before the list has come', async () => {
    let answer: (v: unknown) => void = () => {};
    ops.tickets.mockReturnValue(new Promise((r) => (answer = r)));
    const { ctx, view } = context();
    const done = support(ctx);
    (view.querySelector('[data-act="new"]') as HTMLElement).click();
    expect(document.querySelector('#ticket-form')).not.toBeNull();
    answer({ results: [] });
    await done;
    expect(view.textContent).toContain("Murojaatlar yo'q");
  });

  it('places the server field messages in the new ticket sheet, then opens the created ticket', async () => {
    ops.tickets.mockResolvedValue([]);
    const { ctx, view } = context();
    await support(ctx);
    (view.querySelector('[data-act="new"]') as HTMLElement).click();
    const form = document.querySelector('#ticket-form') as HTMLFormElement;
    ops.create.mockRejectedValueOnce(
      new ApiError(400, 'validation_error', 'Tekshiring', { subject: ['Majburiy.'], body: ['Majburiy.'] }),
    );
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(ops.create).toHaveBeenLastCalledWith('', '');
    expect((document.querySelector('[data-err="subject"]') as HTMLElement).hidden).toBe(false);
    expect((document.querySelector('[data-err="body"]') as HTMLElement).textContent).toBe('Majburiy.');
    expect(openSheets).toHaveLength(1);

    (document.getElementById('subject') as HTMLInputElement).value = '  Bron  ';
    (document.getElementById('body') as HTMLTextAreaElement).value = ' Savol \n';
    ops.create.mockResolvedValueOnce({ id: 'tkt-9' });
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(ops.create).toHaveBeenLastCalledWith('Bron', 'Savol');
    expect(openSheets).toHaveLength(0);
    expect(toasts()).toContain('Murojaat yuborildi');
    expect(ctx.nav).toHaveBeenCalledWith('ticket/tkt-9');
  });

  it('shows the error state with a retry that runs the screen again', async () => {
    ops.tickets.mockRejectedValueOnce(new ApiError(0, 'network_error', "Serverga ulanib bo'lmadi."));
    ops.tickets.mockResolvedValueOnce([]);
    const { ctx, view } = context();
    await support(ctx);
    expect(view.textContent).toContain("Serverga ulanib bo'lmadi.");
    (view.querySelector('#retry-btn') as HTMLElement).click();
    await settle();
    expect(view.textContent).toContain("Murojaatlar yo'q");
  });
});

describe('a ticket', () => {
  it('shows the user on the right as "Siz" and support on the left by name, with the reply form', async () => {
    ops.ticket.mockResolvedValue(OPEN_TICKET);
    const { ctx, view } = context(['tkt-4']);
    await ticket(ctx);
    expect(ops.ticket).toHaveBeenCalledWith('tkt-4');
    expect(ctx.setTitle).toHaveBeenCalledWith('Bron sanasi');
    const [mine, theirs] = bubbles(view);
    expect(mine?.classList.contains('justify-end')).toBe(true);
    expect(mine?.textContent).toContain('Siz');
    expect(mine?.querySelector('.bubble')?.textContent).toBe('Sanani\nko‘chirsa boʻladimi?');
    expect(theirs?.classList.contains('justify-start')).toBe(true);
    expect(theirs?.textContent).toContain('Madina');
    expect(view.querySelector('#reply-form')).not.toBeNull();
    expect(view.textContent).toContain('Javob keldi');
  });

  it('shows "Murojaat yopilgan." and no form when replies are not accepted', async () => {
    ops.ticket.mockResolvedValue({ ...OPEN_TICKET, status: 'CLOSED', can_reply: false });
    const { ctx, view } = context(['tkt-4']);
    await ticket(ctx);
    expect(view.textContent).toContain('Murojaat yopilgan.');
    expect(view.querySelector('#reply-form, textarea')).toBeNull();
  });

  it('survives a hostile ticket', async () => {
    ops.ticket.mockResolvedValue({
      subject: { a: 1 },
      status: 7,
      created_at: null,
      can_reply: 'true',
      messages: [null, { is_mine: 'no', author_name: null, body: ['x'], created_at: {} }, '<b>x</b>'],
    });
    const { ctx, view } = context(['tkt-4']);
    await ticket(ctx);
    expect(ctx.setTitle).not.toHaveBeenCalled();
    expect(view.textContent).not.toMatch(HOSTILE);
    expect(bubbles(view)).toHaveLength(1);
    expect(view.textContent).toContain('Murojaat yopilgan.');
  });

  it('sends nothing for blanks, paints the server copy after a reply, and keeps the text after a failure', async () => {
    ops.ticket.mockResolvedValue(OPEN_TICKET);
    const { ctx, view } = context(['tkt-4']);
    await ticket(ctx);
    const reply = (value: string) => {
      (view.querySelector('#reply-input') as HTMLTextAreaElement).value = value;
      view.querySelector('#reply-form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    };
    reply('  \n ');
    expect(ops.reply).not.toHaveBeenCalled();

    ops.reply.mockRejectedValueOnce(
      new ApiError(409, 'ticket_closed', 'Murojaat yopilgan. Yangisini oching.'),
    );
    reply(' Rahmat ');
    await settle();
    expect(ops.reply).toHaveBeenLastCalledWith('tkt-4', 'Rahmat');
    expect(toasts()).toContain('Murojaat yopilgan. Yangisini oching.');
    expect((view.querySelector('#reply-input') as HTMLTextAreaElement).value).toBe(' Rahmat ');
    expect((view.querySelector('#reply-send') as HTMLButtonElement).disabled).toBe(false);

    const answered = {
      ...OPEN_TICKET,
      status: 'CLOSED',
      can_reply: false,
      messages: [
        ...OPEN_TICKET.messages,
        { is_mine: true, body: 'Rahmat', created_at: '2026-06-01T10:00:00Z' },
      ],
    };
    ops.reply.mockResolvedValueOnce(answered);
    reply('Rahmat');
    await settle();
    expect(bubbles(view)).toHaveLength(3);
    expect(view.textContent).toContain('Murojaat yopilgan.');
    expect(window.scrollTo).toHaveBeenCalled();
  });

  it('paints nothing when the answer comes after the user left', async () => {
    let answer: (v: unknown) => void = () => {};
    ops.ticket.mockReturnValue(new Promise((r) => (answer = r)));
    const { ctx, view, state } = context(['tkt-4']);
    const done = ticket(ctx);
    const before = view.innerHTML;
    state.active = false;
    answer(OPEN_TICKET);
    await done;
    expect(view.innerHTML).toBe(before);
    expect(ctx.setTitle).not.toHaveBeenCalled();
  });
});

describe('an open ticket refreshing itself', () => {
  const ANSWER = {
    is_mine: false,
    author_name: 'Madina',
    body: 'Yana savol bormi?',
    created_at: '2026-06-01T11:00:00Z',
  };
  const withAnswer = { ...OPEN_TICKET, messages: [...OPEN_TICKET.messages, ANSWER] };
  const texts = (view: HTMLElement) => bubbles(view).map((li) => li.querySelector('.bubble')?.textContent);
  const typeReply = (view: HTMLElement, value: string) => {
    (view.querySelector('#reply-input') as HTMLTextAreaElement).value = value;
  };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete (document as { visibilityState?: string }).visibilityState;
    delete (document.documentElement as { scrollHeight?: number }).scrollHeight;
  });

  it("shows support's answer without the user doing anything, keeping the reply being typed", async () => {
    ops.ticket.mockResolvedValue(OPEN_TICKET);
    const { ctx, view } = context(['tkt-4']);
    await ticket(ctx);
    typeReply(view, 'Yozayapman');
    ops.ticket.mockResolvedValue(withAnswer);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ops.ticket).toHaveBeenCalledTimes(2);
    expect(texts(view)).toEqual([...OPEN_TICKET.messages.map((m) => m.body), ANSWER.body]);
    expect(view.querySelectorAll('.bubble-in-theirs')).toHaveLength(1);
    expect((view.querySelector('#reply-input') as HTMLTextAreaElement).value).toBe('Yozayapman');
    // The same answer again changes nothing on screen.
    const painted = view.querySelector('#ticket-messages')?.innerHTML;
    await vi.advanceTimersByTimeAsync(5000);
    expect(ops.ticket).toHaveBeenCalledTimes(3);
    expect(view.querySelector('#ticket-messages')?.innerHTML).toBe(painted);
  });

  it('follows the status: a ticket closed meanwhile loses its form', async () => {
    ops.ticket.mockResolvedValue(OPEN_TICKET);
    const { ctx, view } = context(['tkt-4']);
    await ticket(ctx);
    ops.ticket.mockResolvedValue({ ...OPEN_TICKET, status: 'CLOSED', can_reply: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.textContent).toContain('Yopilgan');
    expect(view.textContent).toContain('Murojaat yopilgan.');
    expect(view.querySelector('#reply-form')).toBeNull();
  });

  it('rests while the page is hidden and asks at once when it is shown again', async () => {
    ops.ticket.mockResolvedValue(OPEN_TICKET);
    const { ctx } = context(['tkt-4']);
    await ticket(ctx);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ops.ticket).toHaveBeenCalledTimes(1);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(ops.ticket).toHaveBeenCalledTimes(2);
  });

  it('never puts back an older copy over the answer of a reply', async () => {
    ops.ticket.mockResolvedValue(OPEN_TICKET);
    const { ctx, view } = context(['tkt-4']);
    await ticket(ctx);
    let late: (v: unknown) => void = () => {};
    ops.ticket.mockReturnValueOnce(new Promise((r) => (late = r)));
    await vi.advanceTimersByTimeAsync(5000);
    const replied = {
      ...OPEN_TICKET,
      messages: [
        ...OPEN_TICKET.messages,
        { is_mine: true, body: 'Rahmat', created_at: '2026-06-01T10:00:00Z' },
      ],
    };
    ops.reply.mockResolvedValueOnce(replied);
    typeReply(view, 'Rahmat');
    view.querySelector('#reply-form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(view)).toHaveLength(3);
    expect((view.querySelector('#reply-input') as HTMLTextAreaElement).value).toBe('');
    late(OPEN_TICKET);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(view)).toHaveLength(3);
  });

  it('leaves a reader who scrolled up in place and offers the new-messages pill', async () => {
    ops.ticket.mockResolvedValue(OPEN_TICKET);
    const { ctx, view } = context(['tkt-4']);
    await ticket(ctx);
    const scrolls = vi.mocked(window.scrollTo).mock.calls.length;
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 5000, configurable: true });
    ops.ticket.mockResolvedValue(withAnswer);
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.mocked(window.scrollTo).mock.calls.length).toBe(scrolls);
    expect(view.querySelector<HTMLElement>('#new-pill')?.hidden).toBe(false);
  });

  it('stops once the ticket is left', async () => {
    ops.ticket.mockResolvedValue(OPEN_TICKET);
    const { ctx, state } = context(['tkt-4']);
    await ticket(ctx);
    state.active = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ops.ticket).toHaveBeenCalledTimes(1);
  });
});
