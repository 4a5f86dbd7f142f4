import { createMiddleware } from 'hono/factory';
import type { AppEnv } from './area.ts';
import { failure } from './errors.ts';
import { checkAccess } from './sessions.ts';
import { findUser } from './users.ts';

/** Lets a request through only with a live bearer access token; sets `c.var.user`. */
export const authGuard = createMiddleware<AppEnv>(async (c, next) => {
  const match = /^Bearer[ \t]+(\S+)\s*$/i.exec(c.req.header('Authorization') ?? '');
  if (match?.[1] === undefined) throw failure('not_authenticated');
  const state = c.var.state;
  const check = checkAccess(state, match[1]);
  if (!check.ok) throw failure(check.reason === 'expired' ? 'token_expired' : 'not_authenticated');
  const user = findUser(state, check.userId);
  if (user === undefined) throw failure('not_authenticated');
  c.set('user', user);
  await next();
});
