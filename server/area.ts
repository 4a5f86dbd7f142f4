import type { Hono } from 'hono';
import type { ServerSettings } from './settings.ts';
import type { State } from './state.ts';
import type { UserRecord } from './users.ts';

/** Where the API lives; areas mount here unless they say otherwise. */
export const API_PREFIX = '/api/v1';

/** Values every handler reads from its context. `user` is set by `authGuard` only. */
export interface AppEnv {
  Variables: {
    state: State;
    settings: ServerSettings;
    user: UserRecord;
  };
}

/**
 * One area of the backend: a route table and an optional seeding step.
 *
 * Every area has the same layout. An area of one module is `server/areas/<area>.ts`; an area of
 * several is a folder `server/areas/<area>/` whose `index.ts` holds the routes, this Area and its
 * seeding step, beside its state (in `index.ts`, or `state.ts` when its other modules read it too)
 * and its pure rules and form readers as modules of their own, each with its case tests beside it
 * (`pricing.ts`, `forms.ts`, `composite.ts`, `market.ts`, `page.ts`). A route handler reads its form,
 * calls the rule, writes the state and answers. The seed data is `server/seed/<area>.ts`: data only,
 * importing no area; the area's seeding step turns it into records. What several areas share sits
 * in `server/`: the Tashkent day in `dates.ts`, pages of lists in `list-page.ts`, numbers from
 * forms in `numbers.ts`, markup in `html.ts`, records kept across restarts in `state.ts` (tables).
 *
 * Routes are written with their full path below the mount point (`/me/venue-bookings/`), because
 * several areas share prefixes such as `/me/`. Mounting flattens every area into one table, so a
 * middleware on `*` would cover all areas: put `authGuard` on the area's own routes or paths.
 */
export interface Area {
  name: string;
  routes: Hono<AppEnv>;
  /** Defaults to `API_PREFIX`; media, for one, lives outside it. */
  mount?: string;
  /** Runs once per started server, in the order of the area list, before it answers. */
  seed?: (state: State, settings: ServerSettings) => void | Promise<void>;
  /** Runs when a server starts on a store that already held records, once they are in, before it answers. */
  reopened?: (state: State, settings: ServerSettings) => void | Promise<void>;
}
