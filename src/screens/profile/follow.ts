// What a studio chat and a support ticket share: keeping the reader's place (the pill), the send button.
import { html, icon, type Raw } from '../../ui/index.ts';

// Within this of the end counts as reading the latest message: a bubble's margin or a rounding of
// the scroll position must not make the reader look as if they had scrolled up.
const NEAR_END_PX = 80;

/** True when the page is scrolled to (nearly) its end. */
export const atEnd = (): boolean =>
  window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - NEAR_END_PX;

export const scrollToEnd = (smooth: boolean): void =>
  window.scrollTo({ top: document.documentElement.scrollHeight, behavior: smooth ? 'smooth' : 'instant' });

/** The quiet "new messages" pill above the composer, hidden until something arrives out of sight. */
export const newPill = (): Raw => html`
  <div id="new-pill" class="fixed bottom-[calc(var(--sab)+88px)] left-1/2 z-20 -translate-x-1/2" hidden>
    <button
      type="button"
      class="pressable inline-flex h-11 items-center gap-1.5 rounded-full bg-surface-container-highest px-4 text-label-lg text-on-surface shadow-lg ring-1 ring-outline-variant/60"
    >
      ${icon('arrow_downward', 'text-[18px] text-brand-pink')}<span>Yangi xabarlar</span>
    </button>
  </div>
`;

/** Shows or hides the pill of a view. */
export function setPill(view: HTMLElement, on: boolean): void {
  const pill = view.querySelector<HTMLElement>('#new-pill');
  if (pill) pill.hidden = !on;
}

/**
 * Wires the pill: a tap scrolls to the end, and reaching the end by hand puts it away. The scroll
 * listener removes itself at its first event after the screen was left.
 */
export function bindPill(view: HTMLElement, isActive: () => boolean): void {
  view.querySelector('#new-pill button')?.addEventListener('click', () => {
    setPill(view, false);
    scrollToEnd(true);
  });
  const onScroll = (): void => {
    if (!isActive()) return window.removeEventListener('scroll', onScroll);
    if (atEnd()) setPill(view, false);
  };
  window.addEventListener('scroll', onScroll, { passive: true });
}

/** The round send button of a conversation's composer. */
export const sendButton = (id: string, extra = ''): Raw => html`
  <button
    type="submit"
    id="${id}"
    aria-label="Yuborish"
    class="grad-br pressable ${extra} grid size-11 shrink-0 place-items-center rounded-full shadow-md shadow-brand-pink/25"
  >
    ${icon('send', 'text-[20px]', true)}
  </button>
`;
