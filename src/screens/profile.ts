/*
 * Draws the profile tab from the cached account and connects its two controls. The markup is
 * written in one go and the controls are looked up in it afterwards, so that order has to stay.
 * Without a cached account the page still draws, under a general name. The theme switch and the
 * sign-out button hand their work to the app's theme and session modules, and no state is kept
 * here between renders.
 */
import { auth } from '../api/index.ts';
import { applyTheme, isDark } from '../app/theme.ts';
import { logout } from '../app/session.ts';
import type { ScreenContext } from '../app/types.ts';
import { emptyState, formatPhone, html, icon, initials, raw } from '../ui/index.ts';

// The profile tab until the profile editor, chats and support open: the account, the theme switch
// and sign-out already work.

export function render(ctx: ScreenContext): void {
  const me = auth.cachedMe();
  // Missing or empty parts are dropped before joining, so a lone first name gets no trailing
  // space; with neither part the name is "Mijoz".
  const name = [me?.first_name, me?.last_name].filter(Boolean).join(' ') || 'Mijoz';
  // Replaces whatever the view held, including the old controls and their listeners, so rendering
  // again does not double them. The switch takes its position from `isDark()` at this moment.
  ctx.view.innerHTML = String(html`
    <div class="flex flex-col gap-5 px-4 pt-2">
      <section class="flex items-center gap-4 rounded-[28px] bg-surface-container-low p-5">
        <span
          class="grad-br grid size-16 place-items-center rounded-2xl font-display text-headline-md text-on-primary"
        >
          ${initials(me?.first_name, me?.last_name)}
        </span>
        <div class="min-w-0">
          <h2 class="truncate font-display text-headline-md text-on-surface">${name}</h2>
          <p class="text-body-md text-on-surface-variant">${formatPhone(me?.phone_number)}</p>
        </div>
      </section>
      <div class="overflow-hidden rounded-[24px] bg-surface-container-lowest ring-1 ring-outline-variant/50">
        <label class="pressable flex min-h-16 cursor-pointer items-center gap-4 px-5">
          ${icon('dark_mode', 'text-[22px] text-brand-pink')}
          <span class="flex-1 text-title-md text-on-surface">Qorong'i rejim</span>
          <input
            id="theme-switch"
            type="checkbox"
            role="switch"
            class="switch"
            ${isDark() ? raw('checked') : ''}
          />
        </label>
        <button
          type="button"
          id="logout-btn"
          class="pressable flex min-h-16 w-full items-center gap-4 border-t border-outline-variant/60 px-5 text-left"
        >
          ${icon('logout', 'text-[22px] text-error')}
          <span class="flex-1 text-title-md text-error">Chiqish</span>
        </button>
      </div>
      ${emptyState('construction', 'Tez orada', "Profil tahriri, xabarlar va yordam bo'limi tez orada qo'shiladi.")}
    </div>
  `);
  const sw = ctx.view.querySelector<HTMLInputElement>('#theme-switch');
  // By the time `change` fires the box has already flipped, so `checked` is the newly chosen
  // state.
  sw?.addEventListener('change', () => applyTheme(sw.checked));
  ctx.view.querySelector('#logout-btn')?.addEventListener('click', () => void logout());
}
