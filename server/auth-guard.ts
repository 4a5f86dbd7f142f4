import { createMiddleware } from 'hono/factory';
import type { AppEnv } from './area.ts';
import { failure } from './errors.ts';
import { checkAccess } from './sessions.ts';
import { findUser } from './users.ts';

/** What another role's token hears on the customers' endpoints; the app says the same at sign-in. */
export const CUSTOMERS_ONLY = "Bu hisob mijoz ilovasi uchun emas. O'z kabinetingizdan kiring.";

const NO_STORE = /\bno-store\b/i;

const guard = (customersOnly: boolean) =>
  createMiddleware<AppEnv>(async (c, next) => {
    const match = /^Bearer[ \t]+(\S+)\s*$/i.exec(c.req.header('Authorization') ?? '');
    if (match?.[1] === undefined) throw failure('not_authenticated');
    const state = c.var.state;
    const check = checkAccess(state, match[1]);
    if (!check.ok) throw failure(check.reason === 'expired' ? 'token_expired' : 'not_authenticated');
    const user = findUser(state, check.userId);
    if (user === undefined) throw failure('not_authenticated');
    if (customersOnly && user.role !== 'USER')
      throw failure('permission_denied', { message: CUSTOMERS_ONLY });
    c.set('user', user);
    await next();
    // What a signed-in answer holds is the caller's own (a phone number, a booking, a guest's
    // answer): no cache on the way, nor the phone's, may keep it.
    if (!NO_STORE.test(c.res.headers.get('Cache-Control') ?? ''))
      c.res.headers.set('Cache-Control', 'no-store');
  });

/**
 * Lets a request through only with a live bearer access token of a customer; sets `c.var.user`.
 * Another role (a studio owner, whose place is the web cabinet) gets 403.
 */
export const authGuard = guard(true);

/** Any live account, for the account's own record, which every role may read and edit. */
export const accountGuard = guard(false);
