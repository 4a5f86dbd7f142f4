/*
 * Calls the public studio endpoints over HTTP on one server that the whole file shares, as a
 * visitor and as two signed-in users. Because likes stay on that server between tests, exact
 * counts hold only while each test leaves them as it found them. The reaction test therefore
 * removes its likes again, and the refused requests are followed by a read showing that nothing
 * moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, startServer, type RunningServer } from './index.ts';
import { call, freshToken, signIn } from './testing.ts';

let server: RunningServer;
let token: string;
let otherToken: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not collide with a server already
  // running.
  server = await startServer({ port: 0 });
  token = (await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password)).access;
  // A second user is needed to tell one like per user from one like per item.
  otherToken = await freshToken(server);
});
afterAll(() => server.close());

const reaction = (studio: string, item: string) => `/public/studios/${studio}/portfolio/${item}/reaction/`;

describe('public studios', () => {
  it('lists the six studios to anyone, and the studios the search names', async () => {
    const all = await call(server, 'GET', '/public/studios/');
    expect(all.status).toBe(200);
    expect(all.body.map((s: { id: string }) => s.id)).toEqual([
      'std-1',
      'std-2',
      'std-3',
      'std-4',
      'std-5',
      'std-6',
    ]);

    // Spaces around the word and a lower-case s check that the search trims its text and ignores
    // case.
    const found = await call(server, 'GET', `/public/studios/?q=${encodeURIComponent('  samarqand ')}`);
    expect(found.body.map((s: { name: string }) => s.name)).toEqual(['Samarqand Foto Art']);
    const none = await call(server, 'GET', '/public/studios/?q=zzzz');
    expect(none.body).toEqual([]);
  });

  it('answers a studio with its works and a 404 for an unknown one', async () => {
    const s = await call(server, 'GET', '/public/studios/std-3/');
    expect(s.status).toBe(200);
    expect(s.body).toMatchObject({ id: 'std-3', chat_enabled: false, stats: { rating_count: 19 } });
    expect(s.body.reels.every((w: { kind: string }) => w.kind === 'VIDEO')).toBe(true);
    expect(s.body.images[0].engagement).toEqual({ my_reaction: null, like_count: 12 });
    expect((await call(server, 'GET', '/public/studios/std-99/')).status).toBe(404);
  });
});

describe('reactions', () => {
  const [studio, item] = ['std-2', 'std-2-w2'];
  // Reads both counts from the studio page instead of trusting the answer to the PUT. Without a
  // token it reads as a visitor.
  const count = async (as?: string) => {
    const s = await call(server, 'GET', `/public/studios/${studio}/`, { token: as });
    const work = s.body.images.find((w: { id: string }) => w.id === item);
    return { item: work.engagement, studio: s.body.stats.like_count as number };
  };

  it('keeps one like per user, and the item and studio counts true', async () => {
    const before = await count(token);
    expect(before.item).toEqual({ my_reaction: null, like_count: 88 });

    const liked = await call(server, 'PUT', reaction(studio, item), { token, body: { value: 'like' } });
    expect(liked.body).toEqual({ my_reaction: 'like', like_count: 89 });
    // Repeating the like neither adds one nor switches it off: the count stays at 89, and only the
    // other user's like makes it 90.
    const again = await call(server, 'PUT', reaction(studio, item), { token, body: { value: 'like' } });
    expect(again.body.like_count).toBe(89);
    const other = await call(server, 'PUT', reaction(studio, item), {
      token: otherToken,
      body: { value: 'like' },
    });
    expect(other.body.like_count).toBe(90);

    const mine = await count(token);
    expect(mine.item).toEqual({ my_reaction: 'like', like_count: 90 });
    // Two users liked one work, so the studio's total rises by two; the repeated PUT adds nothing
    // here either.
    expect(mine.studio).toBe(before.studio + 2);
    // A visitor has no reaction of their own, even though the item now has likes.
    expect((await count()).item.my_reaction).toBeNull();

    const removed = await call(server, 'DELETE', reaction(studio, item), { token });
    expect(removed.body).toEqual({ my_reaction: null, like_count: 89 });
    // Removing a like that is already gone still answers with the count, and must not lower it to
    // 88.
    const twice = await call(server, 'DELETE', reaction(studio, item), { token });
    expect(twice.body.like_count).toBe(89);
    // Takes back the second user's like too, returning the item from 89 to its starting 88.
    await call(server, 'DELETE', reaction(studio, item), { token: otherToken });
  });

  it.each([
    ['no session', undefined, reaction('std-1', 'std-1-w1'), { value: 'like' }, 401],
    ['another value', 'me', reaction('std-1', 'std-1-w1'), { value: 'love' }, 400],
    ['no value', 'me', reaction('std-1', 'std-1-w1'), {}, 400],
    ['an item of another studio', 'me', reaction('std-1', 'std-2-w1'), { value: 'like' }, 404],
    ['an unknown studio', 'me', reaction('std-42', 'std-1-w1'), { value: 'like' }, 404],
  ])('refuses %s', async (_what, who, path, body, status) => {
    // The rows hold 'me' instead of a token because the table is built before beforeAll has signed
    // anyone in; the real token is put in here.
    const res = await call(server, 'PUT', path, { token: who ? token : undefined, body });
    expect(res.status).toBe(status);
    const s = await call(server, 'GET', '/public/studios/std-1/', { token });
    // Read with the user's own token, so a like stored despite the refusal would show in
    // my_reaction as well as in the count.
    expect(s.body.reels[0].engagement).toEqual({ my_reaction: null, like_count: 214 });
  });
});
