// Bottom sheets over the page, stacked, and the confirmations built on them.
import { busy, errorMessage, toast } from './feedback.ts';
import { html, icon, type Value } from './markup.ts';

const LEAVE_MS = 330;
const DRAG_CLOSE_PX = 110;

/** An open bottom sheet: `el` is its body container, `close` closes it (safe to call more than once). */
export interface SheetHandle {
  el: HTMLElement;
  close: () => void;
}

export interface SheetOptions {
  /** Called every time the sheet is closed, whichever way. */
  onClose?: () => void;
  /**
   * Put into the page by the next frame instead of at once. A sheet put in by a tap's handler is laid
   * out in that same task (the browser hit-tests the page again after the tap), so a large one makes
   * one long task of the tap and its layout; put in by the frame, the tap only builds it and the
   * frame lays it out once. The handle works at once; a sheet closed before then never shows.
   */
  nextFrame?: boolean;
}

// The open sheets in the order they were opened; only `sheet` and a handle's `close` change it.
const stack: SheetHandle[] = [];
/** The sheets that are open, oldest first; the last is the top. */
export const openSheets: readonly SheetHandle[] = stack;

// Gives each sheet's title its own id for the dialog's accessible name.
let sheetSeq = 0;

const overlayRoot = (): HTMLElement => document.getElementById('overlay-root') ?? document.body;

const sheetMarkup = (titleId: string, title: string, body: Value) => html`
  <div class="sheet outline-none" role="dialog" aria-modal="true" aria-labelledby="${titleId}" tabindex="-1">
    <div class="sheet-grab shrink-0" aria-hidden="true"></div>
    <div class="flex shrink-0 items-center justify-between gap-3 px-5 pb-2 pt-2">
      <h2 id="${titleId}" class="font-display text-headline-sm text-on-surface">${title}</h2>
      <button
        type="button"
        data-close
        aria-label="Yopish"
        class="pressable -m-0.5 grid size-11 shrink-0 place-items-center rounded-full bg-surface-container-high bg-clip-content p-0.5 text-on-surface-variant"
      >
        ${icon('close', 'text-[22px]')}
      </button>
    </div>
    <div class="sheet-body px-5 pb-6 pt-1">${body}</div>
  </div>
`;

/** Opens a bottom sheet over the page and returns its handle; sheets may be opened from within sheets. */
export function sheet(title: string, body: Value, options: SheetOptions = {}): SheetHandle {
  const titleId = `sheet-title-${++sheetSeq}`;
  const backdrop = document.createElement('div');
  // Placement, the darkening and the slide-up all come from the style sheet: it is put in with "open",
  // whose entrance animations start with the next frame; nothing of the sheet's look is read now, so
  // the tap's task does no style or layout work of its own and the frame does it once.
  backdrop.className = 'sheet-backdrop open';
  backdrop.innerHTML = String(sheetMarkup(titleId, title, body));
  const panel = backdrop.firstElementChild as HTMLElement;
  const bodyEl = panel.querySelector<HTMLElement>('.sheet-body')!;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  let removal: ReturnType<typeof setTimeout> | undefined;
  // A sticky action row (`.sheet-actions`) lies over the bottom of the scrolling body: padding the
  // scroll box by its height keeps a focused field or a revealed error line clear of it.
  const actions = bodyEl.querySelector<HTMLElement>('.sheet-actions');
  const actionsSize =
    actions && typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver(() => {
          // The row sticks to the body's padding edge, so the body's own padding lies below it.
          const below = parseFloat(getComputedStyle(bodyEl).paddingBottom) || 0;
          bodyEl.style.scrollPaddingBottom = `${actions.offsetHeight + below}px`;
        })
      : undefined;
  if (actions) actionsSize?.observe(actions);
  // The finger's start while a drag is possible; undefined when this touch does not drag.
  let dragStartY: number | undefined;
  let dragDistance = 0;

  const onTap = (e: Event): void => {
    const target = e.target instanceof Element ? e.target : null;
    const closer = target?.closest('[data-close]');
    if (target === backdrop || (closer && backdrop.contains(closer))) handle.close();
  };
  const onTouchStart = (e: TouchEvent): void => {
    const touch = e.touches[0];
    // A touch that begins inside scrolled content scrolls it; only at the top does pulling down mean "close".
    dragStartY = touch && bodyEl.scrollTop <= 0 ? touch.clientY : undefined;
    dragDistance = 0;
  };
  const onTouchMove = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (dragStartY === undefined || !touch) return;
    dragDistance = Math.max(0, touch.clientY - dragStartY);
    if (dragDistance > 0) {
      // A sheet still rising would hold its entrance over the finger's position.
      for (const a of panel.getAnimations?.() ?? []) a.finish();
      panel.style.transition = 'none';
      panel.style.transform = `translateY(${dragDistance}px)`;
    }
  };
  const onTouchEnd = (): void => {
    if (dragStartY === undefined) return;
    panel.style.transition = '';
    panel.style.transform = '';
    const shouldClose = dragDistance > DRAG_CLOSE_PX;
    dragStartY = undefined;
    dragDistance = 0;
    if (shouldClose) handle.close();
  };
  // Passive: the sheet watches the finger but never takes scrolling away from its content.
  const touchListeners = [
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
    ['touchend', onTouchEnd],
    ['touchcancel', onTouchEnd],
  ] as const;

  const handle: SheetHandle = {
    el: bodyEl,
    close() {
      const at = stack.indexOf(handle);
      if (at >= 0) stack.splice(at, 1);
      actionsSize?.disconnect();
      backdrop.classList.remove('open');
      for (const [type, fn] of touchListeners) panel.removeEventListener(type, fn);
      // The backdrop stays tappable while it fades out, so a second tap closes (and reports) again.
      removal ??= setTimeout(() => {
        backdrop.removeEventListener('click', onTap);
        backdrop.remove();
      }, LEAVE_MS);
      if (opener?.isConnected && panel.contains(document.activeElement))
        opener.focus({ preventScroll: true });
      options.onClose?.();
    },
  };

  backdrop.addEventListener('click', onTap);
  for (const [type, fn] of touchListeners) panel.addEventListener(type, fn, { passive: true });
  stack.push(handle);
  const putIn = (): void => {
    if (!stack.includes(handle)) return;
    overlayRoot().append(backdrop);
    // Focus asks for the page's layout; given in the task that put the sheet in, it would make that
    // task lay the sheet out too, so it moves in once the sheet's first frame is out, which has.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (stack.includes(handle) && !panel.contains(document.activeElement))
          panel.focus({ preventScroll: true });
      }, 0),
    );
  };
  if (options.nextFrame) requestAnimationFrame(putIn);
  else putIn();
  return handle;
}

/**
 * Styles and lays out a sheet of this markup once, unseen, and throws it away within the same task.
 * The first sheet of a page otherwise pays for everything that is new to the document (its rules,
 * the form fields' inner parts, the text of its fonts) in the tap that opens it, about twice what a
 * second opening costs; warmed in an idle moment, the tap finds that work done. Skipped while a sheet
 * is open, so no id of the copy is ever in the page twice where anyone could look it up.
 */
export function warmSheet(title: string, body: Value): void {
  if (stack.length > 0) return;
  const copy = document.createElement('div');
  copy.className = 'sheet-backdrop';
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  copy.style.visibility = 'hidden';
  copy.innerHTML = String(sheetMarkup('sheet-warm', title, body));
  overlayRoot().append(copy);
  // Reading a box lays the copy out now; nothing else is dirty in an idle moment, so only it is.
  void (copy.firstElementChild as HTMLElement | null)?.offsetHeight;
  copy.remove();
}

/** Closes the sheet opened last that is still open; false when none is open. */
export function closeTopSheet(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Closes every open sheet, the top one first, each as if the user had closed it. */
export function closeSheets(): void {
  while (closeTopSheet());
}

/** Asks a yes/no question in a sheet; any way of closing it other than the right button answers false. */
export function confirmSheet(
  title: string,
  text: string,
  okLabel = 'Tasdiqlash',
  danger = false,
): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (yes: boolean): void => {
      if (answered) return;
      answered = true;
      resolve(yes);
    };
    const okLook = danger ? 'btn-danger' : 'btn-plain grad-br';
    const handle = sheet(
      title,
      html`<p class="text-body-lg text-on-surface-variant">${text}</p>
        <div class="mt-6 grid grid-cols-2 gap-3">
          <button type="button" data-answer="no" class="btn-plain pressable">Bekor</button>
          <button type="button" data-answer="yes" class="${okLook} pressable">${okLabel}</button>
        </div>`,
      { onClose: () => answer(false) },
    );
    handle.el.addEventListener('click', (e) => {
      const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-answer]') : null;
      if (!btn) return;
      answer(btn.dataset.answer === 'yes');
      handle.close();
    });
  });
}

/** The question of a `confirmedAction`, and the toast once it is done. */
export interface ConfirmedAsk {
  title: string;
  text: string;
  okLabel: string;
  danger?: boolean;
  done: string;
  /** The toast of a failure that carries no words of its own (default "Xatolik"). */
  failed?: string;
  /** Asked once the user has said yes: false (the screen was left meanwhile) ends quietly. */
  isActive?: () => boolean;
}

/**
 * Asks first, then runs `act` with `btn` busy. A failure leaves the button usable again and toasts
 * the server's message; true only when the user said yes and `act` went through.
 */
export async function confirmedAction(
  btn: HTMLButtonElement,
  ask: ConfirmedAsk,
  act: () => Promise<unknown>,
  confirm: typeof confirmSheet = confirmSheet,
): Promise<boolean> {
  if (!(await confirm(ask.title, ask.text, ask.okLabel, ask.danger ?? false))) return false;
  if (ask.isActive && !ask.isActive()) return false;
  const restore = busy(btn);
  try {
    await act();
  } catch (err) {
    restore();
    toast(errorMessage(err, ask.failed), 'error');
    return false;
  }
  toast(ask.done, 'success');
  return true;
}
