import { RequestError } from '@hono/node-server';
import { Hono } from 'hono';
import { METHOD_NAME_ALL } from 'hono/router';
import { TrieRouter } from 'hono/router/trie-router';
import { API_PREFIX, type AppEnv, type Area } from './area.ts';
import { AREAS } from './areas/index.ts';
import { ApiFailure, errorResponse, failure } from './errors.ts';
import type { ServerSettings } from './settings.ts';
import { createState, type State } from './state.ts';
import { openStore, type Store } from './store.ts';
import { compressed } from './compress.ts';
import { staticSite, type SiteDir } from './static.ts';

export interface AppOptions {
  settings: ServerSettings;
  /** The areas to mount, in seeding order; all of them by default. */
  areas?: readonly Area[];
  /**
   * Serve a built app from this folder for every path no area owns. A function is asked per
   * request; while it gives undefined the app is still being built and pages answer "starting".
   */
  staticDir?: SiteDir;
  /** Where unexpected errors are reported; they never reach the client. */
  logError?: (message: string) => void;
  clock?: () => number;
  /** Where the records are kept; by default a store in memory, gone when the app is. */
  store?: Store;
}

export interface App {
  /** `env` is what the HTTP adapter passes on (the Node request), for the client's address. */
  fetch: (req: Request, env?: unknown) => Promise<Response>;
  /** For the HTTP adapter: answers requests it could not even turn into a `Request`. */
  adapterError: (err: unknown) => Response;
  state: State;
  /** Closes the store; the app must not be asked anything after. */
  close(): void;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, X-Client, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

// Said on every answer. The page gets its own policy (see static.ts); anything else is data that no
// page may run or frame.
const SAFETY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The methods some route answers on this path, for telling 405 from 404. */
function methodsByPath(app: Hono<AppEnv>): (path: string) => string[] {
  let router: TrieRouter<string> | undefined;
  return (path) => {
    if (router === undefined) {
      router = new TrieRouter<string>();
      // Middleware and `all` routes are registered as ALL; they never make a path exist.
      for (const r of app.routes)
        if (r.method !== METHOD_NAME_ALL) router.add(METHOD_NAME_ALL, r.path, r.method);
    }
    const [matches] = router.match('GET', path);
    return [...new Set(matches.map(([method]) => method))];
  };
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.stack ?? `${err.name}: ${err.message}`;
  return typeof err === 'string' ? err : 'non-error value thrown';
}

/** Builds one seeded server: its own state, the areas' routes, the error envelope and CORS. */
export async function createApp(opts: AppOptions): Promise<App> {
  const { settings } = opts;
  const areas = opts.areas ?? AREAS;
  const logError = opts.logError ?? ((m: string) => console.error(m));
  // The backend's own tests set DEMO_STORE_CHECK, so that each of their requests also proves that
  // the store holds what memory holds.
  const store = opts.store ?? openStore({ check: process.env.DEMO_STORE_CHECK === '1', clock: opts.clock });
  const state = createState(opts.clock, store);
  const reopened = !store.fresh;
  await state.seed(async () => {
    for (const area of areas) await area.seed?.(state, settings);
  });
  if (reopened) {
    for (const area of areas) await area.reopened?.(state, settings);
    state.commit();
  }

  const app = new Hono<AppEnv>({ strict: true });
  app.use('*', async (c, next) => {
    c.set('state', state);
    c.set('settings', settings);
    await next();
  });
  for (const area of areas) app.route(area.mount ?? API_PREFIX, area.routes);

  // All of /api/, not only this version's prefix: an API path never gets the app's page.
  const reserved = ['/api', API_PREFIX, ...areas.flatMap((a) => (a.mount === undefined ? [] : [a.mount]))];
  const isReserved = (path: string) => reserved.some((p) => path === p || path.startsWith(`${p}/`));
  const site = opts.staticDir === undefined ? undefined : staticSite(opts.staticDir);
  const methodsOf = methodsByPath(app);

  app.notFound(async (c) => {
    const path = c.req.path;
    if (site !== undefined && (c.req.method === 'GET' || c.req.method === 'HEAD') && !isReserved(path)) {
      // The raw path, not the decoded one, so an encoded separator is seen as such.
      const res = await site(new URL(c.req.url).pathname);
      if (res !== undefined) return res;
    }
    const methods = methodsOf(path);
    if (methods.length > 0) {
      if (methods.includes('GET')) methods.push('HEAD');
      return errorResponse(c, failure('method_not_allowed'), { Allow: [...methods, 'OPTIONS'].join(', ') });
    }
    return errorResponse(c, failure('not_found'));
  });

  app.onError((err, c) => {
    if (err instanceof ApiFailure) return errorResponse(c, err);
    // Method and path only: bodies and headers may carry passwords and tokens.
    logError(`[server] ${c.req.method} ${c.req.path} failed: ${errorText(err)}`);
    return errorResponse(c, failure('server_error'));
  });

  const withHeaders = (res: Response): Response => {
    const set = (h: Headers) => {
      h.set('Access-Control-Allow-Origin', '*');
      for (const [k, v] of Object.entries(SAFETY_HEADERS)) h.set(k, v);
      if (!h.has('Content-Security-Policy')) h.set('Content-Security-Policy', DATA_POLICY);
    };
    try {
      set(res.headers);
      return res;
    } catch {
      // A response passed through from fetch() has read-only headers: copy it.
      const copy = new Response(res.body, res);
      set(copy.headers);
      return copy;
    }
  };
  const fetch = async (req: Request, env?: unknown): Promise<Response> => {
    // Answered before routing, so every path (known or not) passes a browser's preflight.
    if (req.method === 'OPTIONS')
      return withHeaders(new Response(null, { status: 204, headers: CORS_HEADERS }));
    let res = withHeaders(await app.fetch(req, env));
    // What the request changed is kept before its answer leaves; an answer whose change could not
    // be kept does not claim success.
    try {
      state.commit();
    } catch (err) {
      logError(
        `[server] ${req.method} ${new URL(req.url).pathname}: its changes could not be stored: ${errorText(err)}`,
      );
      const f = failure('server_error');
      res = withHeaders(Response.json({ error: { code: f.code, message: f.message } }, { status: f.status }));
    }
    return compressed(req, res);
  };
  const adapterError = (err: unknown): Response => {
    const bad = err instanceof RequestError;
    if (!bad) logError(`[server] request failed before routing: ${errorText(err)}`);
    const f = failure(bad ? 'bad_request' : 'server_error');
    return Response.json(
      { error: { code: f.code, message: f.message } },
      { status: f.status, headers: { 'Access-Control-Allow-Origin': '*', ...SAFETY_HEADERS } },
    );
  };
  return { fetch, adapterError, state, close: () => store.close() };
}
