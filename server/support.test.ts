/*
 * Follows support tickets from opening through the automatic answer to replies, paging and
 * ownership. Each test gets a new app with a clock it moves by hand, so the delayed answer arrives
 * through app.advance and not by waiting, and timestamps can be compared exactly. The small
 * helpers wrap the ticket requests, while the token passed to them decides whose tickets are seen.
 * Most tests read the ticket or the list again after a request, to check what was stored and not
 * just what was answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AGENT_NAME, FIRST_ANSWER, SUBJECT_MAX, SUPPORT_MESSAGES, TICKET_BODY_MAX } from './areas/support.ts';
import { DEMO_ACCOUNTS } from './index.ts';
import { MESSAGES } from './request.ts';
import { clockedApp } from './testing.ts';

/**
 * Passed to the app as the reply delay, so a ticket opened at 09:00:00 is answered at 09:00:04.
 */
const ANSWER_MS = 4000;

let app: Awaited<ReturnType<typeof clockedApp>>;
// A new app for each test also resets the clock, which the fixed timestamps below depend on.
beforeEach(async () => {
  app = await clockedApp(undefined, { supportReplyMs: ANSWER_MS });
});

const tickets = (token: string, query = '') => app.request('GET', `/support/tickets/${query}`, { token });
const ticket = (token: string, id: string) => app.request('GET', `/support/tickets/${id}/`, { token });
const create = (token: string, body: Record<string, unknown>) =>
  app.request('POST', '/support/tickets/', { token, body });
/**
 * The text is typed unknown so that a test can send a number where a string belongs.
 */
const reply = (token: string, id: string, body: unknown) =>
  app.request('POST', `/support/tickets/${id}/messages/`, { token, body: { body } });

describe('the demo customer', () => {
  it('has one ticket of each status, and only the closed one refuses replies', async () => {
    const token = await app.token(DEMO_ACCOUNTS.customer.phone);
    const page = await tickets(token, '?page_size=50');
    expect(page.status).toBe(200);
    expect(page.body.count).toBe(3);
    // Keyed by status, so two tickets with the same status would collapse into one entry. Three
    // keys together with a count of 3 prove one ticket of each.
    const byStatus = Object.fromEntries(
      page.body.results.map((t: { status: string; id: string }) => [t.status, t.id]),
    );
    expect(Object.keys(byStatus).sort()).toEqual(['ANSWERED', 'CLOSED', 'OPEN']);
    for (const [status, id] of Object.entries(byStatus)) {
      const t = await ticket(token, id as string);
      expect(t.body.can_reply).toBe(status !== 'CLOSED');
      // Each ticket, whatever its status, must hold a message from the customer and, on the next
      // line, one from support.
      expect(t.body.messages.some((m: { is_mine: boolean }) => m.is_mine)).toBe(true);
      expect(t.body.messages.some((m: { is_mine: boolean }) => !m.is_mine)).toBe(true);
    }
    const closed = await reply(token, byStatus.CLOSED as string, 'Yana bir savol');
    expect(closed.status).toBe(409);
    expect(closed.body.error).toEqual({ code: 'ticket_closed', message: SUPPORT_MESSAGES.closed });
    // The refused reply must not have been stored, so the closed ticket still has its four
    // messages.
    expect((await ticket(token, byStatus.CLOSED as string)).body.messages).toHaveLength(4);
  });
});

describe('opening a ticket', () => {
  it.each([
    ['nothing', {}, { subject: [MESSAGES.required], body: [MESSAGES.required] }],
    ['blanks', { subject: '   ', body: '\n' }, { subject: [MESSAGES.required], body: [MESSAGES.required] }],
    ['no text', { subject: 'Bron', body: '' }, { body: [MESSAGES.required] }],
    ['a number as subject', { subject: 7, body: 'Matn' }, { subject: [MESSAGES.notText] }],
    [
      'an overlong subject',
      { subject: 'a'.repeat(SUBJECT_MAX + 1), body: 'Matn' },
      { subject: [MESSAGES.tooLong(SUBJECT_MAX)] },
    ],
    [
      'an overlong text',
      { subject: 'Bron', body: 'b'.repeat(TICKET_BODY_MAX + 1) },
      { body: [MESSAGES.tooLong(TICKET_BODY_MAX)] },
    ],
  ])('refuses %s and opens nothing', async (_name, body, details) => {
    const token = await app.token();
    const res = await create(token, body);
    expect(res.status).toBe(400);
    // An exact match, so a valid field must not be reported: a numeric subject with a good body
    // gives an error for subject alone.
    expect(res.body.error.details).toEqual(details);
    // app.token() without a phone gives a user who has no tickets yet, so a count of 0 shows that
    // the refused request created none.
    expect((await tickets(token)).body.count).toBe(0);
  });

  it('opens it trimmed and waiting, then support answers once after the delay', async () => {
    const token = await app.token();
    // Spaces at both ends should go, while the line break inside the text has to stay.
    const res = await create(token, { subject: '  Toʻlov  ', body: ' Karta qabul qilinmadi.\nNima qilay? ' });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      subject: 'Toʻlov',
      status: 'OPEN',
      can_reply: true,
      created_at: '2026-06-01T09:00:00.000Z',
      messages: [{ is_mine: true, body: 'Karta qabul qilinmadi.\nNima qilay?' }],
    });
    const id = res.body.id as string;
    // Stops at 3999 ms, when the ticket must still be open; the single millisecond added below
    // reaches 4000 and brings the answer.
    app.advance(ANSWER_MS - 1);
    expect((await ticket(token, id)).body.status).toBe('OPEN');
    app.advance(1);
    const answered = await ticket(token, id);
    expect(answered.body.status).toBe('ANSWERED');
    expect(answered.body.messages[1]).toEqual({
      id: expect.any(String),
      is_mine: false,
      author_name: AGENT_NAME,
      body: FIRST_ANSWER,
      created_at: '2026-06-01T09:00:04.000Z',
    });
    // Another 40 seconds pass without a second answer: the delay runs once for the opening message
    // and does not repeat.
    app.advance(ANSWER_MS * 10);
    expect((await ticket(token, id)).body.messages).toHaveLength(2);
  });

  it('puts the answered ticket back to waiting when the user replies, answering with the whole ticket', async () => {
    const token = await app.token();
    const { id } = (await create(token, { subject: 'Savol', body: 'Birinchi' })).body;
    // Lets support answer first, so the reply really moves the ticket from ANSWERED back to OPEN.
    app.advance(ANSWER_MS);
    const res = await reply(token, id, '  Rahmat, yana bir savol  ');
    expect(res.status).toBe(201);
    expect(res.body.status).toBe('OPEN');
    expect(res.body.messages.map((m: { body: string }) => m.body)).toEqual([
      'Birinchi',
      FIRST_ANSWER,
      'Rahmat, yana bir savol',
    ]);
    // The reply's response has to equal a separate read of the ticket, so a client can use it
    // without fetching again.
    expect(res.body).toEqual((await ticket(token, id)).body);
  });

  it.each([
    ['blanks', '  ', MESSAGES.required],
    ['a number', 5, MESSAGES.notText],
    ['too long', 'x'.repeat(TICKET_BODY_MAX + 1), MESSAGES.tooLong(TICKET_BODY_MAX)],
  ])('refuses a reply of %s', async (_name, body, message) => {
    const token = await app.token();
    const { id } = (await create(token, { subject: 'Savol', body: 'Matn' })).body;
    const res = await reply(token, id, body);
    expect(res.status).toBe(400);
    expect(res.body.error.details).toEqual({ body: [message] });
    // The clock has not moved, so support has not answered; one message means only the opening
    // text is there.
    expect((await ticket(token, id)).body.messages).toHaveLength(1);
  });
});

describe('whose tickets', () => {
  it("hides another user's ticket as if it did not exist", async () => {
    const alice = await app.token();
    const bob = await app.token();
    const { id } = (await create(alice, { subject: 'Shaxsiy', body: 'Maxfiy matn' })).body;
    // Reading and replying to another user's ticket must give the same status, code and message as
    // an id that does not exist, so the answer does not reveal that the ticket is there.
    for (const res of [
      await ticket(bob, id),
      await reply(bob, id, 'Men ham'),
      await ticket(bob, 'tkt-999'),
    ]) {
      expect(res.status).toBe(404);
      expect(res.body.error).toEqual({ code: 'not_found', message: SUPPORT_MESSAGES.ticketMissing });
    }
    expect((await tickets(bob)).body.count).toBe(0);
    // Bob's refused reply must not have reached Alice's ticket.
    expect((await ticket(alice, id)).body.messages).toHaveLength(1);
  });

  it('wants a session', async () => {
    expect((await app.request('GET', '/support/tickets/')).status).toBe(401);
    // The body is valid, so the absent session is the only reason left to refuse.
    expect(
      (await app.request('POST', '/support/tickets/', { body: { subject: 'a', body: 'b' } })).status,
    ).toBe(401);
  });
});

describe('the list', () => {
  it('pages newest first with links both ways', async () => {
    const token = await app.token();
    for (const subject of ['Birinchi', 'Ikkinchi', 'Uchinchi']) {
      await create(token, { subject, body: 'Matn' });
      // A minute between tickets gives each its own time, which makes newest first well defined.
      // It is also longer than the 4-second delay, so the earlier tickets are answered along the
      // way.
      app.advance(60_000);
    }
    const first = await tickets(token, '?page_size=2');
    expect(first.body.count).toBe(3);
    expect(first.body.results.map((t: { subject: string }) => t.subject)).toEqual(['Uchinchi', 'Ikkinchi']);
    expect(first.body.previous).toBeNull();
    // The link has to be absolute: new URL without a base throws on a relative one.
    const next = new URL(first.body.next as string);
    expect(next.searchParams.get('page')).toBe('2');
    // Follows the link's own query string, so the page size of 2 must be carried in it for the
    // second page to hold just the oldest ticket.
    const second = await tickets(token, next.search);
    expect(second.body.results.map((t: { subject: string }) => t.subject)).toEqual(['Birinchi']);
    expect(second.body.next).toBeNull();
    expect(new URL(second.body.previous as string).searchParams.get('page')).toBe('1');
    // The first answer came meanwhile and is now the newest message of the oldest ticket.
    expect(second.body.results[0]).toMatchObject({ status: 'ANSWERED', last_message: FIRST_ANSWER });
  });

  // Three tickets at two per page fill two pages, so page 3 is well formed but does not exist and
  // gets 404. Zero, negative, fractional or non-numeric values are malformed and get 400.
  it.each([
    ['?page=3&page_size=2', 404],
    ['?page=0', 400],
    ['?page=abc', 400],
    ['?page_size=-1', 400],
    ['?page_size=1.5', 400],
  ])('refuses %s with %i', async (query, status) => {
    const token = await app.token();
    for (const subject of ['Bir', 'Ikki', 'Uch']) await create(token, { subject, body: 'Matn' });
    expect((await tickets(token, query)).status).toBe(status);
  });

  it('caps the page size at 100', async () => {
    const token = await app.token();
    // 101 tickets are one more than the cap, the smallest number that shows it working.
    for (let i = 0; i < 101; i++) await create(token, { subject: `Savol ${i}`, body: 'Matn' });
    const res = await tickets(token, '?page_size=100000');
    // A page size that is too large is lowered to 100, not refused like a malformed one. The count
    // still reports all 101, and the next link leads to the one left over.
    expect(res.status).toBe(200);
    expect(res.body.count).toBe(101);
    expect(res.body.results).toHaveLength(100);
    expect(new URL(res.body.next as string).searchParams.get('page')).toBe('2');
  });
});
