// The server screen: checking an address without storing it, and refusing one it cannot use.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getServer, setServer } from '../../api/index.ts';
import { fakeFetch, json, type Call } from '../../api/testing.ts';
import type { ScreenContext } from '../../app/types.ts';
import { screenContext } from '../test-context.ts';
import { server, usableServer } from './index.ts';

describe('the server screen check', () => {
  let calls: Call[];
  let answer: (res: Response) => void;
  // Both tests start from a stored address, so each can tell whether a check has replaced it.
  beforeEach(() => {
    localStorage.clear();
    setServer('https://saved.example');
    // Requests hang until the test calls `answer`, which holds the resolver of the latest one.
    // That leaves room to act while a check is still running.
    calls = fakeFetch(() => new Promise<Response>((r) => (answer = r)));
    document.body.innerHTML = '<main id="view"></main>';
  });
  afterEach(() => vi.unstubAllGlobals());

  // `isActive` stays true so the outcome is painted, and `back` does nothing, so the view stays
  // readable after a save.
  const open = (): HTMLElement => {
    const view = document.getElementById('view') as HTMLElement;
    const ctx: ScreenContext = {
      view,
      params: [],
      nav: () => undefined,
      back: () => undefined,
      isActive: () => true,
      setTitle: () => undefined,
    };
    server(ctx);
    return view;
  };
  const click = (view: HTMLElement, id: string) => view.querySelector<HTMLElement>(`#${id}`)?.click();

  it('probes the typed address without ever storing it, so a save during the check stays', async () => {
    const view = open();
    const input = view.querySelector<HTMLInputElement>('#server-url')!;
    input.value = ' https://tried.example/ ';
    click(view, 'check-btn');
    // The handler starts its request in an async function that `click` cannot hand back, so the
    // test polls for the call.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The typed blanks and the closing slash are gone before the health path is added.
    expect(calls[0]!.url).toBe('https://tried.example/api/v1/health/live/');
    expect(getServer()).toBe('https://saved.example');

    // The first probe is still unanswered here; the save reads the same field with its new value.
    input.value = 'https://chosen.example';
    click(view, 'save-btn');
    expect(getServer()).toBe('https://chosen.example');
    answer(json(200, { status: 'ok' }));
    await vi.waitFor(() =>
      expect(view.querySelector('#server-result')?.textContent).toBe('Server javob berdi ✓'),
    );
    // Fails if the late answer writes the probed address or puts back the one from before the
    // check.
    expect(getServer()).toBe('https://chosen.example');
  });

  it('probes the default for an empty field and stores nothing', async () => {
    // Clears again because `beforeEach` has just set a server, and this case is about the default.
    localStorage.clear();
    const view = open();
    view.querySelector<HTMLInputElement>('#server-url')!.value = '  ';
    click(view, 'check-btn');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Built from `getServer()` so that a changed default address does not break the test.
    expect(calls[0]!.url.startsWith(`${getServer()}/api/v1/`)).toBe(true);
    answer(json(200, {}));
    // The result line is unhidden on success and on failure alike, so this waits for the check to
    // end, whatever it found.
    await vi.waitFor(() => expect(view.querySelector('#server-result')?.hasAttribute('hidden')).toBe(false));
    expect(localStorage.getItem('bz_server')).toBeNull();
  });
});

describe('an address the server screen can use', () => {
  it.each([
    ['https://api.bazmora.uz', true],
    ['HTTP://127.0.0.1:8787/', true],
    ['  http://localhost:8787  ', true],
    ['', true],
    ['foo bar', false],
    ['api.bazmora.uz', false],
    ['127.0.0.1:9', false],
    ['https://foo bar.uz', false],
    ['https://', false],
    ['https:///path', false],
    ['ftp://example.uz', false],
    ['javascript:alert(1)', false],
  ])('%j → %s', (typed, usable) => {
    expect(usableServer(typed)).toBe(usable);
  });
});

describe('the server screen with an address it cannot use', () => {
  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '<main id="view"></main>';
  });
  afterEach(() => vi.unstubAllGlobals());

  // Save tells a missing scheme from an otherwise bad address, while the check has one message for
  // both.
  it.each([
    [
      'check-btn',
      'foo bar',
      "Bu manzil yaroqsiz. Manzil bo'sh joysiz yoziladi, masalan: https://api.bazmora.uz",
    ],
    [
      'save-btn',
      'https://foo bar',
      "Bu manzil yaroqsiz. Manzil bo'sh joysiz yoziladi, masalan: https://api.bazmora.uz",
    ],
    ['save-btn', 'foo bar', 'Manzil http:// yoki https:// bilan boshlanishi kerak.'],
  ])('%s with %j says so without asking anyone or storing anything', (button, typed, message) => {
    // The fake would answer with success, so an empty call list shows that the refusal came before
    // any request.
    const calls = fakeFetch(() => Promise.resolve(json(200, {})));
    const { ctx, view } = screenContext();
    server(ctx);
    view.querySelector<HTMLInputElement>('#server-url')!.value = typed;
    view.querySelector<HTMLElement>(`#${button}`)?.click();
    expect(view.querySelector('#server-result')?.textContent).toBe(message);
    expect(calls).toHaveLength(0);
    // The user has to stay on the screen to correct the address.
    expect(ctx.back).not.toHaveBeenCalled();
    expect(localStorage.getItem('bz_server')).toBeNull();
  });

  it('speaks of the server address in words a user knows', () => {
    const { ctx, view } = screenContext();
    server(ctx);
    expect(view.textContent).toContain('server manzili');
    expect(view.textContent).not.toMatch(/backend/i);
    // Case matters here, so a lower-case "api" inside a shown address does not count.
    expect(view.textContent).not.toMatch(/\bAPI\b/);
  });
});
