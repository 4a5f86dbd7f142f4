// Fakes shared by the backend client's unit tests; nothing in the app imports this.
import { vi } from 'vitest';

/** One recorded call of the fake `fetch`. */
export interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  init: RequestInit;
}

export const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export const envelope = (status: number, code: string, message = 'm', details?: unknown): Response =>
  json(status, { error: { code, message, details } });

/** Installs a fake global `fetch` answering through `answer`; returns the calls as they happen. */
export function fakeFetch(answer: (call: Call) => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init: RequestInit = {}) => {
      const call: Call = {
        url: input,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body,
        init,
      };
      calls.push(call);
      return Promise.resolve().then(() => answer(call));
    }),
  );
  return calls;
}

/** An answer that never comes until the request is aborted, like a server that hangs. */
export const hangUntilAborted = (call: Call): Promise<Response> =>
  new Promise((_, reject) =>
    call.init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

/** One turn of the event loop: the shared refresh is released after it. */
export const nextTurn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
