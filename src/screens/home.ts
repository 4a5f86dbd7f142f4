/*
 * Paints the home tab in two passes: a placeholder card at once, then a greeting built from the
 * signed-in user above a notice that the section's content is still to come. The user record comes
 * from a single request, and both its outcomes check that the screen is still active before
 * touching the view, so a late answer can't overwrite another screen. A failure puts an error
 * state in place of the placeholder and offers the same run again.
 */
import { auth, type User } from '../api/index.ts';
import type { ScreenContext } from '../app/types.ts';
import { emptyState, errorState, html, icon, initials, skeletonCards, type Raw } from '../ui/index.ts';

// The home tab until ceremonies and plans open here: it greets the account so the user sees the
// session is live, and it is the first screen that reads from the server.

const greeting = (me: User): Raw => html`
  <section
    class="grad-br anim-scale-in relative overflow-hidden rounded-[28px] p-5 text-on-primary shadow-lg shadow-brand-pink/20"
  >
    ${icon('auto_awesome', 'anim-float absolute right-5 top-5 text-[20px] text-white', true)}
    <div class="flex items-center gap-4">
      <span class="grid size-14 place-items-center rounded-2xl bg-white/20 font-display text-headline-md">
        ${initials(me.first_name, me.last_name)}
      </span>
      <div class="min-w-0">
        <p class="text-label-md opacity-90">Assalomu alaykum</p>
        <h2 class="truncate font-display text-headline-lg">
          ${me.first_name || me.full_name || me.phone_number}
        </h2>
      </div>
    </div>
    <p class="mt-4 text-body-md opacity-95">
      Marosimingizni bir joyda rejalashtiring: to'yxona, studiya va xizmatlar.
    </p>
  </section>
`;

export async function render(ctx: ScreenContext): Promise<void> {
  ctx.view.innerHTML = String(html`<div class="px-4 pt-2">${skeletonCards(1, 'h-40')}</div>`);
  let me: User;
  try {
    me = await auth.me();
  } catch (err) {
    if (!ctx.isActive()) return;
    ctx.view.innerHTML = String(html`<div class="px-4 pt-2">${errorState(err)}</div>`);
    // The button exists only after the error markup is in the view, so the listener is bound here.
    // A retry repaints the view from the placeholder, which discards this button and its listener.
    ctx.view.querySelector('#retry-btn')?.addEventListener('click', () => void render(ctx));
    return;
  }
  if (!ctx.isActive()) return;
  ctx.view.innerHTML = String(html`
    <div class="flex flex-col gap-5 px-4 pt-2">
      ${greeting(me)}
      ${emptyState(
        'celebration',
        "Marosimlaringiz shu yerda bo'ladi",
        "Rejalar, taklifnomalar va marosim suratlari bo'limi tez orada ishga tushadi.",
      )}
    </div>
  `);
}
