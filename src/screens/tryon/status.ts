// The try-on service's state for the day, as its last status answer gave it: whether the AI is on
// and how many renders are left. The garment screen shows it; the try-on sheet obeys it.
import { tryon } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import { flag, html, num, record, type Raw } from '../../ui/index.ts';

// Set by every status answer; true until the first one so nothing is blocked before the server
// speaks (a render refused by the server says so itself).
let aiEnabled = true;
// The day's renders as the last status answer counted them; undefined while unknown or unlimited.
let quota: { left: number; limit: number } | undefined;
// The status line of the try-on screen on show, which every status answer repaints; set by `showStatus`.
let statusView: { ctx: ScreenContext; slot: Element } | undefined;

/** Whether the AI try-on is switched on, as far as the app knows. */
export const aiOn = (): boolean => aiEnabled;

/** True once the server has said that none of the day's renders is left. */
export const usedUp = (): boolean => quota?.left === 0;

/** The day's count: what is left of the limit, with the words saying what it counts. */
const counterView = (q: { left: number; limit: number }): Raw =>
  html`<span data-counter class="flex shrink-0 flex-col items-end leading-tight">
    <span class="text-title-sm tabular-nums text-on-surface">${q.left}/${q.limit}</span>
    <span class="text-label-sm text-outline">surat qoldi</span>
  </span>`;

const statusRow = (enabled: boolean): Raw =>
  html`<div
    class="anim-fade-up flex items-center gap-3 rounded-2xl bg-surface-container-low px-4 py-3 ring-1 ring-outline-variant/40"
  >
    <span class="relative grid size-3 place-items-center" aria-hidden="true">
      <span
        class="anim-pulse absolute inset-0 rounded-full ${enabled ? 'bg-tertiary' : 'bg-error'} opacity-40"
      ></span>
      <span class="size-2 rounded-full ${enabled ? 'bg-tertiary' : 'bg-error'}"></span>
    </span>
    <span class="min-w-0 flex-1 text-body-md text-on-surface">
      ${enabled ? "AI kiyib ko'rish ishlamoqda" : "AI kiyib ko'rish hozircha yoqilmagan"}
    </span>
    ${quota ? counterView(quota) : ''}
  </div>`;

/**
 * Reads the try-on status: the AI flag and the day's count follow the server even when the user
 * has moved on; the status line is repainted while its screen is shown. A failed read changes nothing.
 */
export async function readStatus(): Promise<void> {
  let answer: unknown;
  try {
    answer = await tryon.status();
  } catch {
    return;
  }
  const s = record(answer);
  aiEnabled = flag(s.enabled);
  const q = record(s.quota);
  const limit = num(q.photo_limit);
  const left = num(q.photo_left);
  quota = aiEnabled && limit && !Number.isNaN(left) ? { left: Math.max(0, left), limit } : undefined;
  if (statusView?.ctx.isActive()) statusView.slot.innerHTML = String(statusRow(aiEnabled));
}

/** Makes `slot` the status line of the screen `ctx` and fills it once the status has been read. */
export function showStatus(ctx: ScreenContext, slot: Element | null): Promise<void> {
  statusView = slot ? { ctx, slot } : undefined;
  return readStatus();
}
