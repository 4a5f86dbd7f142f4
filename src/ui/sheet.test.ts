// Bottom sheets: opening, the stack, closing every way, drag to close, confirmations.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './markup.ts';
import {
  closeSheets,
  closeTopSheet,
  confirmedAction,
  confirmSheet,
  openSheets,
  sheet,
  warmSheet,
  type SheetHandle,
} from './sheet.ts';

/**
 * The handle exposes the sheet's body, so the outer elements are found by climbing from it. This
 * also works on a sheet that is not in the document, because closest needs just the ancestors.
 */
const backdropOf = (h: SheetHandle) => h.el.closest<HTMLElement>('.sheet-backdrop')!;
const panelOf = (h: SheetHandle) => h.el.closest<HTMLElement>('.sheet')!;

/**
 * Without a y the touch list is empty, as it is when the last finger lifts. The event does not
 * bubble, so it has to be sent to the panel, the element that carries the listeners.
 */
const touch = (el: Element, type: string, y?: number) =>
  el.dispatchEvent(new TouchEvent(type, { touches: y === undefined ? [] : [{ clientY: y } as Touch] }));

beforeEach(() => {
  // Just timeouts and animation frames are faked. Promises stay real, so tests can await answers
  // without moving the clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  document.body.innerHTML = '<div id="app"></div><div id="overlay-root"></div>';
});

afterEach(() => {
  // The stack of open sheets belongs to the module and outlives the page's markup, so a sheet left
  // open would show up in the next test. The loop ends when `closeTopSheet` returns false.
  while (closeTopSheet());
  // The delayed removals of the sheets just closed are run off while the fake clock that holds
  // them is still installed.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('sheet', () => {
  it('opens in the overlay root as a labelled modal dialog', () => {
    const h = sheet('Bron <qilish>', html`<p id="content">Matn</p>`);
    const backdrop = backdropOf(h);
    expect(backdrop.parentElement!.id).toBe('overlay-root');
    const dialog = backdrop.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The title is looked up by the id the dialog names, so the check fails if the label points at
    // nothing. The angle brackets in the title must come back as characters.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
    expect(title.textContent).toBe('Bron <qilish>');
    expect(h.el.classList).toContain('sheet-body');
    expect(h.el.querySelector('#content')!.textContent).toBe('Matn');
    const closeBtn = backdrop.querySelector('[data-close]')!;
    // The text "close" is the name of the icon glyph, which is why the button needs its own label
    // for a screen reader.
    expect([closeBtn.getAttribute('aria-label'), closeBtn.textContent.trim()]).toEqual(['Yopish', 'close']);
  });

  it('falls back to the page body without an overlay root', () => {
    document.body.innerHTML = '';
    expect(backdropOf(sheet('T', '')).parentElement).toBe(document.body);
  });

  it('is put in already "open", reading no style or box, so its entrance starts with the next frame', () => {
    // The spies go in before the sheet is opened, because the reads being ruled out would happen
    // during that call.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const sizes = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    const backdrop = backdropOf(sheet('T', html`<div class="sheet-actions">OK</div>`));
    expect(backdrop.classList).toContain('open');
    // Comparing the three counts as one list makes a failure show which kind of read took place.
    expect([styles, boxes, sizes].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['opened', false],
    ['closed before that frame', true],
  ])(
    'asked for at the next frame, is only built in the calling task and put in with the frame when %s',
    (_what, closes) => {
      const h = sheet('T', html`<p id="later">Matn</p>`, { nextFrame: true });
      // The handle works on the sheet before it is in the page.
      expect([openSheets.includes(h), h.el.querySelector('#later') !== null]).toEqual([true, true]);
      // The content exists under the handle but not in the document yet, which is the difference
      // between built and put in.
      expect(document.getElementById('later')).toBeNull();
      if (closes) h.close();
      // 20 ms is enough for one fake animation frame. A sheet closed before it must not be put in
      // by a frame that was already asked for.
      vi.advanceTimersByTime(20);
      expect(document.querySelector('#overlay-root #later') !== null).toBe(!closes);
      expect(openSheets.includes(h)).toBe(!closes);
    },
  );

  it.each([
    ['takes the focus once its first frame is out, and gives it back on close', false],
    ['closed before its first frame is out, leaves the focus where it was', true],
  ])('%s', (_what, closedAtOnce) => {
    const opener = document.createElement('button');
    document.getElementById('app')!.append(opener);
    // The opener needs real focus first, since it is the element that focus is expected to return
    // to.
    opener.focus();
    const h = sheet('T', '');
    // Focus would make the tap's task lay the page out; it waits for the frame that does.
    expect(document.activeElement).toBe(opener);
    if (closedAtOnce) h.close();
    vi.advanceTimersByTime(20); // the next frame, and the task after it
    expect(document.activeElement).toBe(closedAtOnce ? opener : panelOf(h));
    h.close();
    // No time passes between the close and this check, so the focus returns during the close
    // itself and not after the fade. In the second case close is called twice and the focus still
    // stays put.
    expect(document.activeElement).toBe(opener);
  });

  it('closes: off the stack, "open" removed, onClose called, gone from the page 330 ms later', () => {
    const onClose = vi.fn();
    const h = sheet('T', '', { onClose });
    vi.advanceTimersByTime(100);
    const backdrop = backdropOf(h);
    h.close();
    expect(openSheets).toEqual([]);
    expect(backdrop.classList).not.toContain('open');
    expect(onClose).toHaveBeenCalledTimes(1);
    // 329 ms is one short of the removal, so the backdrop must still be there; the single
    // millisecond further down completes the 330.
    vi.advanceTimersByTime(329);
    expect(backdrop.isConnected).toBe(true);
    backdrop.click(); // still tappable while it fades out
    // The tap on the fading backdrop calls onClose a second time, so a callback passed to `sheet`
    // has to tolerate being called more than once.
    expect(onClose).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(backdrop.isConnected).toBe(false);
  });

  it('closed at once loses "open" for good', () => {
    const h = sheet('T', '');
    h.close();
    // Long enough for any frame requested on opening to run, so a late step that put "open" back
    // would be caught; still short of the 330 ms removal.
    vi.advanceTimersByTime(100);
    expect(backdropOf(h).classList).not.toContain('open');
  });

  // The targets are functions because the elements exist only after the sheet is opened. The close
  // button row taps the span inside the button, so a tap on a descendant of a data-close element
  // has to count too.
  it.each<[string, (h: SheetHandle) => Element, boolean]>([
    ['the backdrop itself', (h) => backdropOf(h), true],
    ['the close button', (h) => backdropOf(h).querySelector('[data-close] span')!, true],
    ['a data-close element of the body', (h) => h.el.querySelector('#done')!, true],
    ['the panel', (h) => panelOf(h), false],
    ['the body content', (h) => h.el.querySelector('#text')!, false],
  ])('a tap on %s closes: %s', (_name, target, closes) => {
    const h = sheet(
      'T',
      html`<p id="text">x</p>
        <button id="done" data-close>OK</button>`,
    );
    // The event must bubble: a tap on an inner element closes the sheet through a listener further
    // up, and the last two rows show that bubbling alone is not enough to close it.
    target(h).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(openSheets.includes(h)).toBe(!closes);
  });
});

describe('warmSheet', () => {
  // What went into the overlay root, seen through its mutations; the copy must be gone by the time
  // anyone else could look.
  const watch = () => {
    const root = document.getElementById('overlay-root')!;
    const added: HTMLElement[] = [];
    // The original append is bound before the spy replaces it; calling root.append inside the mock
    // would call the mock again without end.
    const append = root.append.bind(root);
    vi.spyOn(root, 'append').mockImplementation((...nodes) => {
      // Each element is noted at the moment it goes in, since a copy that is removed in the same
      // task can no longer be found in the page afterwards.
      for (const n of nodes) if (n instanceof HTMLElement) added.push(n);
      append(...nodes);
    });
    return { root, added };
  };

  it('lays an unseen copy of the sheet out and takes it away in the same task', () => {
    const { root, added } = watch();
    const sizes = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    warmSheet('Band qilish', html`<form id="book-form"><input id="guest_count" /></form>`);
    expect(added).toHaveLength(1);
    const copy = added[0]!;
    // The class name is compared whole, so the copy must not carry "open". Inert and aria-hidden
    // keep it from focus and screen readers for the time it is in the page.
    expect([copy.className, copy.getAttribute('aria-hidden'), copy.inert, copy.style.visibility]).toEqual([
      'sheet-backdrop',
      'true',
      true,
      'hidden',
    ]);
    // The copy is already out of the document here, but it keeps its subtree, so its content can
    // still be queried.
    expect(copy.querySelector('.sheet #book-form #guest_count')).not.toBeNull();
    // Its box was read while it was in the page, which is what lays it out.
    expect(sizes).toHaveBeenCalled();
    expect(copy.isConnected).toBe(false);
    expect(root.childElementCount).toBe(0);
    // The copy must not join the stack, or the back button would have an unseen sheet to close.
    expect(openSheets).toHaveLength(0);
  });

  it('does nothing while a sheet is open, so no id is ever in the page twice', () => {
    const h = sheet('Band qilish', html`<form id="book-form"></form>`);
    // Watching starts after the real sheet is in, so its own append is not counted and the list
    // holds just what `warmSheet` adds.
    const { added } = watch();
    warmSheet('Band qilish', html`<form id="book-form"></form>`);
    expect(added).toEqual([]);
    expect(document.querySelectorAll('#book-form')).toHaveLength(1);
    h.close();
  });
});

describe('sheet stack', () => {
  it('closeTopSheet closes the one opened last that is still open', () => {
    const first = sheet('1', '');
    const second = sheet('2', '');
    const third = sheet('3', '');
    expect(openSheets).toEqual([first, second, third]);
    // Closing the middle one leaves first and third, so the next call has to take the third, and
    // the one after it the first. The final call finds nothing and returns false.
    second.close();
    expect(closeTopSheet()).toBe(true);
    expect(openSheets).toEqual([first]);
    expect(closeTopSheet()).toBe(true);
    expect(closeTopSheet()).toBe(false);
  });

  it('with two sheets open closes the second and leaves the first', () => {
    const first = sheet('1', '');
    const second = sheet('2', '');
    closeTopSheet();
    expect(openSheets).toEqual([first]);
    // 400 ms is past the 330 ms removal, so the second sheet is gone from the page and not merely
    // fading, while the first stays.
    vi.advanceTimersByTime(400);
    expect(backdropOf(first).isConnected).toBe(true);
    expect(second.el.isConnected).toBe(false);
  });
});

describe('drag to close', () => {
  // The columns are the body's scroll position, the pull in pixels and whether the sheet stays.
  // 110 px stays and 120 px closes, so the limit is pinned to that gap and not to an exact pixel.
  it.each([
    ['100 px glides back and stays', 0, 100, true],
    ['110 px is not yet enough', 0, 110, true],
    ['120 px closes', 0, 120, false],
    ['an upward move never drags', 0, -200, true],
    ['200 px with the body scrolled down does not drag', 40, 200, true],
  ])('a pull of %s', (_name, scrollTop, pull, staysOpen) => {
    const h = sheet('T', html`<div style="height:2000px"></div>`);
    const panel = panelOf(h);
    // An own property hides the inherited scrollTop, so the body can report being scrolled by 40
    // without any real layout.
    Object.defineProperty(h.el, 'scrollTop', { value: scrollTop, configurable: true });
    touch(panel, 'touchstart', 300);
    // The finger moves in two steps: for the 120 px row from 300 to 360 and then to 420, and the
    // offset is measured from the start, not from the previous move.
    touch(panel, 'touchmove', 300 + pull / 2);
    touch(panel, 'touchmove', 300 + pull);
    const dragging = scrollTop === 0 && pull > 0;
    expect(panel.style.transform).toBe(dragging ? `translateY(${pull}px)` : '');
    // The transition is off during the drag, otherwise the panel would trail behind the finger.
    expect(panel.style.transition).toBe(dragging ? 'none' : '');
    touch(panel, 'touchend');
    // Both inline styles are cleared on release whether the sheet stays or closes, which hands the
    // panel back to its stylesheet for the glide.
    expect([panel.style.transform, panel.style.transition]).toEqual(['', '']);
    expect(openSheets.includes(h)).toBe(staysOpen);
  });

  it('ends the entrance of a sheet still rising once the finger pulls it, so the sheet follows the finger', () => {
    const h = sheet('T', '');
    const panel = panelOf(h);
    const rising = { finish: vi.fn() };
    // Replaced on this one panel so that it reports a running entrance whose finish can be
    // observed.
    panel.getAnimations = () => [rising as unknown as Animation];
    touch(panel, 'touchstart', 300);
    // A move to the same height is a pull of 0, not yet a drag, so the entrance has to go on. The
    // next move, to 340, is a pull of 40 and ends it.
    touch(panel, 'touchmove', 300);
    expect(rising.finish).not.toHaveBeenCalled();
    touch(panel, 'touchmove', 340);
    expect(rising.finish).toHaveBeenCalled();
    expect(panel.style.transform).toBe('translateY(40px)');
  });

  it('registers passive touch listeners and removes them on close', () => {
    // The panel does not exist before `sheet` builds it, so the spy sits on the prototype and the
    // calls made on the panel are picked out afterwards.
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const h = sheet('T', '');
    const panel = panelOf(h);
    const removed = vi.spyOn(panel, 'removeEventListener');
    // The contexts list holds the `this` of each call at the same index as its arguments, which is
    // how a call is matched to the panel.
    const onPanel = added.mock.contexts.flatMap((ctx, i) => (ctx === panel ? [added.mock.calls[i]!] : []));
    added.mockRestore();
    expect(onPanel.map(([type, , opts]) => [type, opts])).toEqual(
      ['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((type) => [type, { passive: true }]),
    );
    h.close();
    // removeEventListener matches by type and function reference, so the very functions that were
    // added must be passed again; a new closure would remove nothing.
    expect(removed.mock.calls.map(([type, fn]) => [type, fn])).toEqual(
      onPanel.map(([type, fn]) => [type, fn]),
    );
  });
});

describe('confirmSheet', () => {
  // Looked up anew on each call, as the buttons appear with the sheet. Index 0 is the left button,
  // which says no, and index 1 the right one, which says yes.
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-answer]')];

  it.each<[string, () => void, boolean]>([
    ['the right button', () => buttons()[1]!.click(), true],
    ['the left button', () => buttons()[0]!.click(), false],
    ['the hardware back button', () => closeTopSheet(), false],
    ['the close button', () => document.querySelector<HTMLElement>('[data-close]')!.click(), false],
    ['a tap on the backdrop', () => document.querySelector<HTMLElement>('.sheet-backdrop')!.click(), false],
  ])('answered by %s gives %s and closes the sheet', async (_name, act, expected) => {
    const answer = confirmSheet("O'chirilsinmi?", 'Qaytarib bo‘lmaydi.');
    // The promise is kept unawaited until after this step, because it stays pending until
    // something answers the question.
    act();
    await expect(answer).resolves.toBe(expected);
    expect(openSheets).toEqual([]);
  });

  it('shows "Bekor" left and the ok label right, on the error colour when dangerous', () => {
    void confirmSheet('T', '<matn>', "O'chirish", true);
    expect(buttons().map((b) => b.textContent.trim())).toEqual(['Bekor', "O'chirish"]);
    expect(buttons()[1]!.classList).toContain('btn-danger');
    expect(document.querySelector('.sheet-body p')!.textContent).toBe('<matn>');
    closeTopSheet();
    // The first sheet has to leave the page before the second opens. While it fades its two
    // buttons are still found, and index 1 would belong to the old question.
    vi.advanceTimersByTime(330);
    void confirmSheet('T', 'x');
    expect(buttons()[1]!.textContent.trim()).toBe('Tasdiqlash');
    expect(buttons()[1]!.classList).toContain('grad-br');
  });

  it('keeps its first answer when closed again afterwards', async () => {
    const answer = confirmSheet('T', 'x');
    buttons()[1]!.click();
    // The sheet is still in the page while it fades, so this tap reaches it and would answer no. A
    // promise settles once, so the earlier yes stands.
    document.querySelector<HTMLElement>('.sheet-backdrop')!.click();
    await expect(answer).resolves.toBe(true);
  });
});

describe('closeSheets', () => {
  it('closes every open sheet, newest first, and answers an open question with no', async () => {
    const closed: string[] = [];
    sheet('A', '', { onClose: () => closed.push('a') });
    const answer = confirmSheet('B', 'x');
    sheet('C', '', { onClose: () => closed.push('c') });
    closeSheets();
    // The order is the reverse of opening. The question between the two has no entry here; its
    // promise resolving to false shows it was closed as well.
    expect(closed).toEqual(['c', 'a']);
    expect(openSheets).toEqual([]);
    await expect(answer).resolves.toBe(false);
    vi.advanceTimersByTime(330);
    expect(document.querySelector('.sheet-backdrop')).toBeNull();
  });

  it('does nothing when no sheet is open', () => {
    expect(() => closeSheets()).not.toThrow();
    expect(openSheets).toEqual([]);
  });
});

describe('confirmedAction', () => {
  // The first four fields become the arguments of the question in this order; `done` is the toast
  // shown after the action succeeds.
  const ASK = {
    title: 'Bekor qilinsinmi?',
    text: 'x',
    okLabel: 'Bekor qilish',
    danger: true,
    done: 'Bekor qilindi',
  };
  // The words only, without the icon's ligature.
  const toasts = () =>
    Array.from(document.querySelectorAll('.toast > span:last-child'), (t) => t.textContent);
  // Attached to the body beside the overlay root, so the button is a real part of the page and
  // outside any sheet.
  const button = () => {
    const btn = document.createElement('button');
    btn.textContent = 'Bekor qilish';
    document.body.append(btn);
    return btn;
  };

  it('asks with the given words and does nothing when the answer is no', async () => {
    // The question is passed in as the fourth argument, so these tests answer it directly and open
    // no real sheet.
    const confirm = vi.fn(() => Promise.resolve(false));
    const act = vi.fn(() => Promise.resolve());
    await expect(confirmedAction(button(), ASK, act, confirm)).resolves.toBe(false);
    expect(confirm).toHaveBeenCalledWith('Bekor qilinsinmi?', 'x', 'Bekor qilish', true);
    expect(act).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('keeps the button busy while the action runs and says when it is done', async () => {
    const btn = button();
    // A placeholder until the action starts: the promise executor in `act` then puts its resolver
    // here, which lets the test decide when the action ends.
    let finish = (): void => {};
    const act = () => new Promise<void>((r) => (finish = r));
    const result = confirmedAction(btn, ASK, act, () => Promise.resolve(true));
    // The action begins only after the answer's promise has resolved, so the busy state is waited
    // for and not read right after the call.
    await vi.waitFor(() => expect(btn.disabled).toBe(true));
    finish();
    await expect(result).resolves.toBe(true);
    expect(toasts()).toEqual(['Bekor qilindi']);
  });

  it.each([
    [
      'the server’s message',
      new Error('Bu bron allaqachon bekor qilingan'),
      'Bu bron allaqachon bekor qilingan',
    ],
    ['a plain fallback for a failure without words', new Error(''), 'Xatolik'],
    ['a plain fallback for a thrown non-error', 'nimadir', 'Xatolik'],
  ])('on failure toasts %s and gives the button back', async (_name, thrown, shown) => {
    const btn = button();
    const result = confirmedAction(
      btn,
      ASK,
      // Typed as an Error only for the linter: the point of one row is a rejection that is not one.
      () => Promise.reject(thrown as Error),
      () => Promise.resolve(true),
    );
    // A failed action resolves to false, the same as a no, and does not reject. The caller needs
    // no catch, but cannot tell the two apart by the result.
    await expect(result).resolves.toBe(false);
    expect(toasts()).toEqual([shown]);
    expect(btn.disabled).toBe(false);
    // The label is checked along with the enabled state, since anything shown on the button while
    // it was busy has to be put back.
    expect(btn.textContent).toBe('Bekor qilish');
  });

  it.each([
    ['a failure without words', new Error(''), "O'chirib bo'lmadi"],
    ['a thrown non-error', 'nimadir', "O'chirib bo'lmadi"],
    ['a failure with the server’s words', new Error('Topilmadi'), 'Topilmadi'],
  ])('with its own fallback toasts it for %s', async (_name, thrown, shown) => {
    // The `failed` words replace the plain "Xatolik" when the failure brings no message; the last
    // row shows that the server's own message still comes first.
    const ask = { ...ASK, failed: "O'chirib bo'lmadi" };
    const result = confirmedAction(
      button(),
      ask,
      () => Promise.reject(thrown as Error),
      () => Promise.resolve(true),
    );
    await expect(result).resolves.toBe(false);
    expect(toasts()).toEqual([shown]);
  });

  it('does nothing after a yes once the screen it was asked on is gone', async () => {
    const btn = button();
    let active = true;
    // Holds the resolver of the open question, so the screen can be left between the asking and
    // the yes.
    let answer: (yes: boolean) => void = () => {};
    const act = vi.fn(() => Promise.resolve());
    const result = confirmedAction(
      btn,
      { ...ASK, isActive: () => active },
      act,
      () => new Promise((r) => (answer = r)),
    );
    // The screen goes away before the answer arrives, so the check must be made after the yes;
    // asking `isActive` at the start alone would still see true and run the action.
    active = false;
    answer(true);
    await expect(result).resolves.toBe(false);
    expect(act).not.toHaveBeenCalled();
    expect(btn.disabled).toBe(false);
    // Neither the done nor the failed toast may appear, since either would speak about a screen
    // the user has already left.
    expect(toasts()).toEqual([]);
  });
});
