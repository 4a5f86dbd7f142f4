/*
 * Exercises the studio chat endpoints through an app whose clock the tests advance by hand, so the
 * delayed studio answer can be checked to the millisecond. Requests go through three small
 * helpers: one for the conversation list, one for a thread and one for sending. Reading a thread
 * has side effects: it clears the unread count and makes the conversation appear in the list. The
 * order of list and thread calls inside a test therefore matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CHAT_BODY_MAX, CHAT_MESSAGES } from './areas/chats.ts';
import { DEMO_ACCOUNTS } from './index.ts';
import { MESSAGES } from './request.ts';
import { clockedApp } from './testing.ts';

const REPLY_MS = 3000;
const OPEN = 'std-1';
/**
 * Unlike `std-1`, this studio takes no chats: its thread can be read, but a message to it is
 * answered with 403.
 */
const CLOSED = 'std-3';

let app: Awaited<ReturnType<typeof clockedApp>>;
// A new app for each test also restarts the clock, which the exact `created_at` values below
// depend on.
beforeEach(async () => {
  app = await clockedApp(undefined, { studioReplyMs: REPLY_MS });
});

const list = (token: string) => app.request('GET', '/me/studio-chats/', { token });
const thread = (token: string, studio: string) =>
  app.request('GET', `/me/studio-chats/${studio}/`, { token });
/**
 * The value goes in as the `body` field whatever its type, which lets the refusal cases send a
 * number or a list.
 */
const send = (token: string, studio: string, body: unknown) =>
  app.request('POST', `/me/studio-chats/${studio}/`, { token, body: { body } });

describe('the demo customer', () => {
  it('has three conversations, newest first, with 2, 5 and 0 unread', async () => {
    const token = await app.token(DEMO_ACCOUNTS.customer.phone);
    const res = await list(token);
    expect(res.status).toBe(200);
    expect(res.body.map((c: { unread: number }) => c.unread)).toEqual([2, 5, 0]);
    const times = res.body.map((c: { last_message_at: string }) => c.last_message_at);
    // ISO timestamps of one format sort as text in time order. The copy matters because `sort`
    // works in place and would otherwise reorder the very array it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
    // The quiet conversation ended with the customer's own message.
    expect(res.body[2].last_message.from_studio).toBe(false);
    expect(res.body[0].studio).toEqual({
      id: 'std-1',
      name: 'Nur Media Studio',
      profile_picture: expect.stringMatching(/^\/media\//),
    });
  });

  it('reads a thread and so marks only that conversation read', async () => {
    const token = await app.token(DEMO_ACCOUNTS.customer.phone);
    // Taken before the thread is opened, since opening it sets the unread count of 2 to 0.
    const before = await list(token);
    const first = before.body[0].studio.id as string;
    const t = await thread(token, first);
    expect(t.body.can_write).toBe(true);
    expect(t.body.messages.at(-1)).toEqual({
      id: expect.any(String),
      body: before.body[0].last_message.body,
      from_studio: true,
      created_at: before.body[0].last_message_at,
    });
    const after = await list(token);
    expect(after.body.map((c: { unread: number }) => c.unread)).toEqual([0, 5, 0]);
  });
});

describe('sending', () => {
  it.each([
    ['no body', undefined, MESSAGES.required],
    ['blanks only', ' \n\t ', MESSAGES.required],
    ['a number', 42, MESSAGES.notText],
    ['a list', ['salom'], MESSAGES.notText],
    ['one letter too many', 'ʻ'.repeat(CHAT_BODY_MAX + 1), MESSAGES.tooLong(CHAT_BODY_MAX)],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const token = await app.token();
    const res = await send(token, OPEN, body);
    expect(res.status).toBe(400);
    expect(res.body.error.details).toEqual({ body: [message] });
    expect((await thread(token, OPEN)).body.messages).toEqual([]);
  });

  it('stores the trimmed text, up to the longest allowed, and answers with the stored message', async () => {
    const token = await app.token();
    // This letter takes two bytes in UTF-8 but is one character of a string, so accepting
    // `CHAT_BODY_MAX` of them shows that the limit does not count bytes.
    const long = 'ʻ'.repeat(CHAT_BODY_MAX);
    const a = await send(token, OPEN, '  Salom!\nSana bo‘shmi?  ');
    const b = await send(token, OPEN, long);
    expect(a.status).toBe(201);
    expect(a.body).toEqual({
      id: expect.any(String),
      body: 'Salom!\nSana bo‘shmi?',
      from_studio: false,
      created_at: '2026-06-01T09:00:00.000Z',
    });
    expect(b.body.body).toBe(long);
    expect(a.body.id).not.toBe(b.body.id);
    expect((await thread(token, OPEN)).body.messages).toEqual([a.body, b.body]);
  });

  it('gets one studio answer for a burst of messages once the delay has passed', async () => {
    const token = await app.token();
    await send(token, OPEN, 'Salom');
    // The second message goes out at 2999 ms and the answer is due at 3000 ms, counted from the
    // first. If each message restarted the delay, the answer would come at 5999 ms and the unread
    // count would still be 0.
    app.advance(REPLY_MS - 1);
    await send(token, OPEN, 'Narxlar qanday?');
    // Checked through the list because opening the thread would mark the answer read and spoil the
    // count of 1 expected next.
    expect((await list(token)).body[0].unread).toBe(0);
    app.advance(1);
    const row = (await list(token)).body[0];
    expect(row.unread).toBe(1);
    expect(row.last_message.from_studio).toBe(true);
    const t = await thread(token, OPEN);
    expect(t.body.messages.map((m: { from_studio: boolean }) => m.from_studio)).toEqual([false, false, true]);
    // Timed from the first message of the burst, not from the read that revealed it.
    expect(t.body.messages[2].created_at).toBe('2026-06-01T09:00:03.000Z');
    app.advance(60_000);
    expect((await thread(token, OPEN)).body.messages).toHaveLength(3);
    expect((await list(token)).body[0].unread).toBe(0);
  });

  it('is refused by a studio that takes no chats, with a clear message', async () => {
    const token = await app.token();
    const t = await thread(token, CLOSED);
    expect(t.status).toBe(200);
    expect(t.body.can_write).toBe(false);
    const res = await send(token, CLOSED, 'Salom');
    expect(res.status).toBe(403);
    expect(res.body.error).toEqual({ code: 'chat_disabled', message: CHAT_MESSAGES.chatDisabled });
    // Moves past the answer delay to show that the refused message did not set off a studio answer
    // either.
    app.advance(REPLY_MS);
    expect((await thread(token, CLOSED)).body.messages).toEqual([]);
  });
});

describe('whose conversations', () => {
  it('keeps every user to their own conversations', async () => {
    // Two calls without a phone number must give two different users, or the test would prove
    // nothing.
    const alice = await app.token();
    const bob = await app.token();
    await send(alice, OPEN, 'Faqat menga tegishli');
    expect((await list(bob)).body).toEqual([]);
    expect((await thread(bob, OPEN)).body.messages).toEqual([]);
    expect((await list(alice)).body[0].last_message.body).toBe('Faqat menga tegishli');
  });

  it('lists a thread once it has been opened, before any message, as a new conversation', async () => {
    const token = await app.token();
    // Called for its side effect alone: this read is what creates the conversation listed below.
    await thread(token, OPEN);
    expect((await list(token)).body).toEqual([
      {
        studio: expect.objectContaining({ id: OPEN }),
        last_message: null,
        last_message_at: null,
        unread: 0,
      },
    ]);
  });

  it.each([
    ['GET', 'std-999'],
    ['POST', 'std-999'],
    ['GET', '..%2Fstd-1'],
  ])('answers 404 for %s of an unknown studio %s', async (method, studio) => {
    const token = await app.token();
    const body = method === 'POST' ? { body: 'Salom' } : undefined;
    const res = await app.request(method, `/me/studio-chats/${studio}/`, { token, body });
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('not_found');
  });

  it.each(['GET', 'POST'])('wants a session for %s', async (method) => {
    const body = method === 'POST' ? { body: 'Salom' } : undefined;
    const res = await app.request(method, `/me/studio-chats/${OPEN}/`, { body });
    expect(res.status).toBe(401);
    expect((await app.request('GET', '/me/studio-chats/')).status).toBe(401);
  });
});
