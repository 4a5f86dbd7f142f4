// The looks gallery and the export of a look: file names, the shell's answers, deletion, late pictures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, json, envelope, type Call } from '../../api/testing.ts';
import { bindLookActions, exportLook, exportName, exportType, lookActions, looks } from './looks.ts';
import { screenContext } from '../test-context.ts';

/**
 * What a missing or non-text value turns into when it is written into markup unchecked.
 */
const BAD_WORDS = /undefined|NaN|null|\[object Object\]/;
/**
 * Lets ten timer turns pass, so that chained requests, body reads and handlers can finish. It
 * needs real timers: under `useFakeTimers` the `setTimeout` inside would not fire by itself.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Toast texts in page order; spans marked `aria-hidden` are skipped, so only the words are
 * compared.
 */
const toasts = () =>
  Array.from(document.querySelectorAll('.toast span:not([aria-hidden])')).map((t) => t.textContent?.trim());

// Toasts, sheets and confirmations are looked up in the whole document, so anything left in the
// body would be found by the next test. `BZNative` is removed because its presence decides which
// way an export goes.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete window.BZNative;
  document.body.innerHTML = '';
});

describe('export file name and media type', () => {
  // Only the part before the semicolon counts, in lower case, and a type that names no picture
  // format falls back to JPEG. A PNG keeps its media type but is still named `.jpg`.
  it.each([
    ['image/jpeg', 'image/jpeg', 'jpg'],
    ['image/webp', 'image/webp', 'webp'],
    ['image/png', 'image/png', 'jpg'],
    ['IMAGE/WEBP', 'image/webp', 'webp'],
    ['image/webp; q=1', 'image/webp', 'webp'],
    ['application/octet-stream', 'image/jpeg', 'jpg'],
    ['text/html', 'image/jpeg', 'jpg'],
    ['', 'image/jpeg', 'jpg'],
    ['image/', 'image/jpeg', 'jpg'],
    [undefined, 'image/jpeg', 'jpg'],
  ])('a copy served as %j is passed as %s and named .%s', (served, type, ext) => {
    expect(exportType(served)).toBe(type);
    expect(exportName('abcdef123456', exportType(served), 1_766_500_000_123)).toBe(
      `bazmora-abcdef12-1766500000123.${ext}`,
    );
  });

  it.each([
    ['look-7', 'bazmora-look-7-5.jpg'],
    ['12345678', 'bazmora-12345678-5.jpg'],
    ['../../etc', 'bazmora-______et-5.jpg'],
    ['a/b c', 'bazmora-a_b_c-5.jpg'],
  ])('uses the first eight characters of %j, kept safe for a file name', (id, name) => {
    // The first eight characters of `../../etc` are `../../et`, and their six dots and slashes
    // become underscores: `______et`. The time 5.9 loses its fraction and reads 5.
    expect(exportName(id, 'image/jpeg', 5.9)).toBe(name);
  });
});

/** Serves the download copy (and records every request). */
function serveDownload(body: BodyInit | null, type: string, status = 200): Call[] {
  // The given body and type are used for status 200 alone; another status answers with a short
  // text. The returned list records the requests, so a test can also prove that none was made.
  return fakeFetch(() =>
    status === 200
      ? new Response(body, { status, headers: { 'Content-Type': type } })
      : new Response('nope', { status }),
  );
}

/**
 * Zeros and values above 127 show whether the bytes survive the trip through base64 unchanged.
 */
const COPY = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 250, 251, 252]);

describe('exportLook', () => {
  it('downloads the file without the shell, for sharing too, and lets the address go later', async () => {
    // Faked before the export starts, so that the timer releasing the address is a fake one and
    // can be moved to the exact millisecond.
    vi.useFakeTimers();
    serveDownload(COPY, 'image/webp');
    const clicked: { name: string; href: string }[] = [];
    // A `function`, not an arrow, because `this` must be the clicked link. Name and address are
    // noted at the click, since the link is gone from the page afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await exportLook('look-1234567', 'share');
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.name).toMatch(/^bazmora-look-123-\d{13}\.webp$/);
    expect(document.querySelector('a[download]')).toBeNull();
    // The address must live for 5000 ms: still held at 4999, released one step later.
    vi.advanceTimersByTime(4999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith(clicked[0]?.href);
    expect(toasts()).toEqual([]);
  });

  // Columns: name, action, the shell's answer, the expected failure, the expected toast. Of these
  // answers only `ok` succeeds, with a toast for a save and none for a share. `permission` has its
  // own message; the other two answers give the general one.
  it.each<[string, 'save' | 'share', unknown, string | undefined, string | undefined]>([
    ['saved', 'save', 'ok', undefined, 'Galereyaga saqlandi (Bazmora albomi)'],
    ['shared', 'share', 'ok', undefined, undefined],
    [
      'refused for want of permission',
      'save',
      'permission',
      'Xotiraga ruxsat bering va qayta bosing.',
      undefined,
    ],
    ['failed otherwise', 'share', 'disk full', "Saqlab bo'lmadi. Telefon xotirasini tekshiring.", undefined],
    [
      'answered with nothing',
      'save',
      undefined,
      "Saqlab bo'lmadi. Telefon xotirasini tekshiring.",
      undefined,
    ],
  ])('through the shell: %s', async (_name, action, answer, failure, toastText) => {
    serveDownload(COPY, 'image/png');
    const got: unknown[][] = [];
    const record = (...args: unknown[]) => {
      got.push(args);
      return answer as string;
    };
    // For a share, a wrong call to `saveImage` would go to the silent stub and leave `got` empty.
    // The stub has to exist, because a shell without `saveImage` counts as no shell.
    window.BZNative = { saveImage: action === 'save' ? record : () => 'ok', shareImage: record };
    const run = exportLook('look-77', action);
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toBeUndefined();
    expect(got).toHaveLength(1);
    const [base64, type, name] = got[0] as [string, string, string];
    expect(new Uint8Array(Buffer.from(base64, 'base64'))).toEqual(COPY);
    expect(type).toBe('image/png');
    expect(name).toMatch(/^bazmora-look-77-\d{13}\.jpg$/);
    expect(toasts()).toEqual(toastText ? [toastText] : []);
  });

  it('reports a shell that throws as a failed save', async () => {
    serveDownload(COPY, 'image/jpeg');
    window.BZNative = {
      // The shell's exception has to come out as the same general message that an unknown answer
      // gives.
      saveImage: () => {
        throw new Error('java.lang.SecurityException');
      },
    };
    await expect(exportLook('l1', 'save')).rejects.toThrow("Saqlab bo'lmadi. Telefon xotirasini tekshiring.");
  });

  it('treats a shell without saving as no shell at all', async () => {
    serveDownload(COPY, 'image/jpeg');
    const share = vi.fn(() => 'ok');
    window.BZNative = { shareImage: share };
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await exportLook('l1', 'share');
    expect(share).not.toHaveBeenCalled();
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('passes a refused download on with its own message', async () => {
    serveDownload(null, '', 404);
    await expect(exportLook('l1', 'save')).rejects.toThrow('Rasm yuklanmadi');
  });
});

describe('look action buttons', () => {
  beforeEach(() => {
    document.body.innerHTML = String(lookActions());
  });
  const button = (action: string) => document.querySelector<HTMLButtonElement>(`[data-export="${action}"]`)!;

  it('name the look as missing when there is no identifier, without asking the server', async () => {
    const calls = serveDownload(COPY, 'image/jpeg');
    // The buttons are bound even with an empty identifier: each tap must answer with a toast, and
    // the empty `calls` shows that no request went out.
    bindLookActions(document.body, '');
    button('save').click();
    button('share').click();
    await settle();
    expect(toasts()).toEqual(['Obraz topilmadi', 'Obraz topilmadi']);
    expect(calls).toHaveLength(0);
  });

  it('hold the tapped button busy while its export runs, leave the other usable and restore it', async () => {
    // Holds the reply open: the test keeps the promise's resolver and decides when the server
    // answers.
    let answer: (r: Response) => void = () => {};
    fakeFetch(() => new Promise<Response>((r) => (answer = r)));
    window.BZNative = { saveImage: () => 'ok', shareImage: () => 'ok' };
    bindLookActions(document.body, 'look-1');
    button('save').click();
    expect(button('save').disabled).toBe(true);
    expect(button('share').disabled).toBe(false);
    // The request must have been made before `answer` is called; until then `answer` is the no-op
    // above and the reply would be lost.
    await settle();
    answer(new Response('x', { status: 500 }));
    await settle();
    expect(toasts()).toEqual(['Rasm yuklanmadi']);
    expect(button('save').disabled).toBe(false);
    expect(button('save').textContent).toContain('Galereyaga');
  });
});

describe('looks gallery', () => {
  const context = () => screenContext();

  // A new response for each request, because a body can be read only once.
  const picture = () =>
    new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } });

  // Of the five entries, the two that are not records are dropped, so three cards remain. Markup
  // in a name must appear as text, and a name that is missing or an object falls back to `Obraz`.
  it('survives hostile looks and falls back to "Obraz"', async () => {
    fakeFetch((call) =>
      call.url.includes('/image/')
        ? picture()
        : json(200, {
            results: [
              { id: 'a', garment: { name: '<b onclick="x()">Bold</b>' }, created_at: '2026-05-06T10:00:00Z' },
              { id: 'b', garment: null, created_at: null },
              { id: 3, garment: { name: { ru: 'x' } }, created_at: 12 },
              'look',
              null,
            ],
          }),
    );
    const { ctx, view } = context();
    await looks(ctx);
    const cards = view.querySelectorAll('[data-look]');
    expect(cards).toHaveLength(3);
    expect(view.querySelector('b')).toBeNull();
    expect(cards[0]?.textContent).toContain('<b onclick="x()">Bold</b>');
    expect(cards[0]?.textContent).toContain('6-May, 2026');
    expect(cards[1]?.textContent).toContain('Obraz');
    expect(cards[2]?.textContent).toContain('Obraz');
    expect(view.textContent).not.toMatch(BAD_WORDS);
    await vi.waitFor(() => expect(view.querySelectorAll('[data-pic] img')).toHaveLength(3));
  });

  it('releases a picture that arrives after the user has left, and all of them on leaving', async () => {
    // Resolvers of the held replies for picture `b`; picture `a` is answered at once.
    const late: ((r: Response) => void)[] = [];
    fakeFetch((call) =>
      call.url.includes('/b/image/')
        ? new Promise<Response>((r) => late.push(r))
        : call.url.includes('/image/')
          ? picture()
          : json(200, [{ id: 'a' }, { id: 'b' }]),
    );
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { ctx, view, leave } = context();
    await looks(ctx);
    await vi.waitFor(() => expect(view.querySelectorAll('[data-pic] img')).toHaveLength(1));
    const shown = view.querySelector('[data-pic] img')?.getAttribute('src');

    // The router draws the next screen into a new view and drops this one.
    leave();
    view.remove();
    await settle();
    expect(revoke).toHaveBeenCalledWith(shown);
    // The second picture arrives for a page that is gone. Its address must be released too, which
    // makes two calls, and no image may be added, so the count stays at one.
    late[0]?.(picture());
    await settle();
    expect(revoke).toHaveBeenCalledTimes(2);
    expect(view.querySelectorAll('[data-pic] img')).toHaveLength(1);
  });

  it('marks a picture that failed and still opens its sheet without one', async () => {
    fakeFetch((call) =>
      call.url.includes('/image/') ? new Response('', { status: 404 }) : json(200, [{ id: 'a' }]),
    );
    const { ctx, view } = context();
    await looks(ctx);
    await vi.waitFor(() => expect(view.querySelector('[data-pic]')?.textContent).toContain('broken_image'));
    // A failed picture must not block the sheet: it opens without an image and still offers both
    // exports.
    view.querySelector<HTMLElement>('[data-look]')?.click();
    const sheet = document.querySelector('.sheet');
    expect(sheet?.querySelector('img')).toBeNull();
    expect(sheet?.querySelectorAll('[data-export]')).toHaveLength(2);
  });

  it('deletes after confirmation, keeps the sheet on failure, and shows the empty state after the last', async () => {
    const deleted: string[] = [];
    let refuse = true;
    // The fake server keeps state: its list is empty once a deletion was accepted, so a reload
    // after deleting finds no looks.
    fakeFetch((call) => {
      if (call.method === 'DELETE') {
        if (refuse) return envelope(500, 'server_error', "Hozir o'chirib bo'lmaydi");
        deleted.push(call.url);
        return new Response(null, { status: 204 });
      }
      if (call.url.includes('/image/')) return picture();
      return json(200, deleted.length ? [] : [{ id: 'only' }]);
    });
    const { ctx, view, navs } = context();
    await looks(ctx);
    // A confirmation that was answered fades out for a moment; the newest one is the one asked.
    const confirmDelete = async () => {
      const before = document.querySelectorAll('[data-answer="yes"]').length;
      document.querySelector<HTMLElement>('.sheet [data-delete]')?.click();
      await vi.waitFor(() =>
        expect(document.querySelectorAll('[data-answer="yes"]').length).toBe(before + 1),
      );
      Array.from(document.querySelectorAll<HTMLElement>('[data-answer="yes"]')).at(-1)?.click();
      await settle();
    };
    view.querySelector<HTMLElement>('[data-look]')?.click();
    await confirmDelete();
    expect(toasts()).toContain("Hozir o'chirib bo'lmaydi");
    expect(view.querySelectorAll('[data-look]')).toHaveLength(1);
    // The sheet is still open, and the second `confirmDelete` relies on that: it taps the delete
    // button without opening the card again.
    expect(document.querySelector('.sheet-backdrop [data-delete]')).not.toBeNull();

    refuse = false;
    await confirmDelete();
    expect(deleted).toHaveLength(1);
    expect(deleted[0]).toMatch(/\/virtual-tryon\/looks\/only\/$/);
    await vi.waitFor(() => expect(view.textContent).toContain("Obrazlar yo'q"));
    expect(toasts()).toContain("O'chirildi");
    view.querySelector<HTMLElement>('#looks-tryon')?.click();
    expect(navs).toEqual(['tryon']);
  });

  it('shows the error state whose retry runs the page again', async () => {
    // Read at each request, so clearing it lets the retry succeed without installing a new fake.
    let fail = true;
    fakeFetch(() => (fail ? envelope(500, 'server_error', 'Server charchadi') : json(200, [])));
    const { ctx, view } = context();
    await looks(ctx);
    expect(view.textContent).toContain('Server charchadi');
    fail = false;
    view.querySelector<HTMLElement>('#looks-retry')?.click();
    await vi.waitFor(() => expect(view.textContent).toContain("Obrazlar yo'q"));
  });
});
