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
}
