import type { Context } from 'hono';
import { positiveQuery } from './numbers.ts';

const DEFAULT_SIZE = 20;
const MAX_SIZE = 100;

const positiveInt = (v: string | undefined, fallback: number): number => positiveQuery(v) ?? fallback;

/**
 * One page of a list as `{count, next, previous, results}`, by the `page` and `page_size` query.
 * Odd values fall back to the defaults rather than fail: a list is always readable.
 */
export function listPage<T>(c: Context, items: readonly T[]) {
  const size = Math.min(positiveInt(c.req.query('page_size'), DEFAULT_SIZE), MAX_SIZE);
  const page = positiveInt(c.req.query('page'), 1);
  const start = (page - 1) * size;
  const link = (p: number): string => {
    const url = new URL(c.req.url);
    url.searchParams.set('page', String(p));
    url.searchParams.set('page_size', String(size));
    return url.toString();
  };
  return {
    count: items.length,
    next: start + size < items.length ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: items.slice(start, start + size),
  };
}
