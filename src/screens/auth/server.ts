// The server screen: which address the app talks to, checked and saved by the user.
import {
  ApiError,
  DEFAULT_SERVER,
  checkHealth,
  getServer,
  serverAddress,
  setServer,
} from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import { busy, field, html, icon, raw, toast } from '../../ui/index.ts';

const SCHEME = /^https?:\/\/.+/i;
const MSG_NO_SCHEME = 'Manzil http:// yoki https:// bilan boshlanishi kerak.';
const MSG_UNUSABLE = "Bu manzil yaroqsiz. Manzil bo'sh joysiz yoziladi, masalan: https://api.bazmora.uz";

/**
 * Whether an address typed on the server screen can be asked at all: http or https, a host, no
 * blanks. An empty field stands for the default address. Checked before any request, so a typing
 * slip is reported as such rather than as a server that does not answer.
 */
export function usableServer(typed: string): boolean {
  const value = typed.trim();
  // Blanks alone count as empty too, because the value is trimmed first.
  if (value === '') return true;
  if (!/^https?:\/\/[^/?#]/i.test(value) || /\s/.test(value)) return false;
  try {
    // The constructor throws on an address it cannot parse, such as one with a malformed port, and
    // the catch turns that into a plain false.
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Replaces the whole view, then looks up the new elements and wires them. The listeners sit on
 * those elements rather than on the view, so they go when the next markup replaces this one.
 */
export function server(ctx: ScreenContext): void {
  ctx.view.innerHTML = String(html`
    <div class="min-h-dvh bg-surface px-4 pb-10 pt-[calc(env(safe-area-inset-top)+12px)]">
      <div class="flex items-center gap-3">
        <button type="button" id="back-btn" class="glass pressable size-11 shrink-0" aria-label="Orqaga">
          ${icon('arrow_back', 'text-[22px]')}
        </button>
        <h1 class="min-w-0 flex-1 truncate font-display text-headline-sm text-on-surface">
          Server sozlamasi
        </h1>
      </div>
      <div
        class="anim-fade-up mt-6 flex flex-col gap-4 rounded-[28px] bg-surface-container-lowest p-5 shadow-xl shadow-black/5 ring-1 ring-outline-variant/40"
      >
        <p class="flex gap-3 text-body-md text-on-surface-variant">
          ${icon('dns', 'mt-0.5 text-[22px] text-brand-pink')}
          <span
            >Ilova ulanadigan Bazmora server manzili. Uni faqat sizga boshqa manzil berilgan bo'lsa
            o'zgartiring.</span
          >
        </p>
        ${field(
          'server-url',
          'Server manzili',
          raw('type="url" inputmode="url" autocapitalize="off" autocorrect="off" spellcheck="false"'),
          getServer(),
        )}
        <p id="server-result" role="status" class="rounded-2xl px-4 py-3 text-body-md font-medium" hidden></p>
        <div class="grid grid-cols-2 gap-3">
          <button
            type="button"
            id="check-btn"
            class="pressable flex h-13 items-center justify-center gap-2 rounded-2xl border border-outline-variant bg-surface text-title-sm text-on-surface dark:bg-surface-container-high"
          >
            ${icon('network_check', 'text-[20px]')}<span>Tekshirish</span>
          </button>
          <button type="button" id="save-btn" class="btn-primary pressable h-13 text-title-sm">
            ${icon('check', 'text-[20px]')}<span>Saqlash</span>
          </button>
        </div>
        <button
          type="button"
          id="reset-btn"
          class="pressable inline-flex min-h-11 max-w-full items-center gap-2 self-center rounded-full border border-outline-variant bg-surface-container-high px-4 py-2 text-label-md text-on-surface"
        >
          ${icon('restart_alt', 'shrink-0 text-[18px] text-on-surface-variant')}<span
            class="min-w-0 break-all"
            >Standart: ${DEFAULT_SERVER}</span
          >
        </button>
      </div>
    </div>
  `);
  const view = ctx.view;
  // The casts rest on the ids in the markup above; renaming one there without changing it here
  // gives null, and the first use throws.
  const input = view.querySelector<HTMLInputElement>('#server-url') as HTMLInputElement;
  const result = view.querySelector<HTMLElement>('#server-result') as HTMLElement;
  // Sets the whole class list each time, so the colours of an earlier success do not linger under
  // a later error. The line starts hidden and stays visible after its first message.
  const show = (text: string, good: boolean): void => {
    result.textContent = text;
    result.className = `anim-scale-in rounded-2xl px-4 py-3 text-body-md font-medium ${
      good ? 'bg-tertiary/10 text-tertiary' : 'bg-error/10 text-error'
    }`;
    result.hidden = false;
  };

  view.querySelector('#back-btn')?.addEventListener('click', () => ctx.back());
  // Fills the field and stores nothing; the default takes effect once the user saves it.
  view.querySelector('#reset-btn')?.addEventListener('click', () => {
    input.value = DEFAULT_SERVER;
  });
  view.querySelector('#save-btn')?.addEventListener('click', () => {
    const url = input.value.trim();
    if (!SCHEME.test(url)) return show(MSG_NO_SCHEME, false);
    if (!usableServer(url)) return show(MSG_UNUSABLE, false);
    // Stored before `back`, so the screen returned to already finds the new address.
    setServer(url);
    toast('Server saqlandi', 'success');
    ctx.back();
  });
  const check = view.querySelector<HTMLButtonElement>('#check-btn') as HTMLButtonElement;
  check.addEventListener('click', () => {
    // The raw value will do, as `usableServer` trims it. Returning here keeps the button from
    // going busy over a typing slip.
    if (!usableServer(input.value)) return show(MSG_UNUSABLE, false);
    void (async () => {
      // `busy` hands back the function that undoes it. Calling that in `finally` frees the button
      // after a success, a failure or a departure from the screen.
      const restore = busy(check);
      try {
        // The probe goes to the field's address without storing it: a check only looks, so a save
        // made while it runs is never undone.
        await checkHealth(serverAddress(input.value));
        // The answer may come after the user has left, and then no message is written.
        if (ctx.isActive()) show('Server javob berdi ✓', true);
      } catch (err) {
        // The text of an `ApiError` is shown if it has one; other errors get a general word
        // instead of their technical message.
        if (ctx.isActive()) show(err instanceof ApiError && err.message ? err.message : 'Xatolik', false);
      } finally {
        restore();
      }
    })();
  });
}
