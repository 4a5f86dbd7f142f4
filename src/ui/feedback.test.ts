// Loaders, empty and error states, stagger, toasts, ripple, busy buttons, count-up and badges.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/http.ts';
import {
  badge,
  busy,
  countUp,
  emptyState,
  errorState,
  installRipple,
  shake,
  skeletonCards,
  skeletonRows,
  spinner,
  stagger,
  paintRows,
  settleEntrances,
  resetCounts,
  RIPPLE_HOLD_MS,
  toast,
} from './feedback.ts';
import { html, raw, type Raw } from './markup.ts';

/**
 * The clock functions that toasts, the ripple and the count-up rely on. `performance` has to be
 * among them because countUp measures its progress with `performance.now()`: faked frames against
 * a real clock would give figures that change from run to run.
 */
const FAKES = [
  'setTimeout',
  'clearTimeout',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'performance',
] as const;

/** Paints markup into a fresh container so tests can query it like the page. */
const mount = (markup: Raw): HTMLElement => {
  // The box goes into the document and not just into memory: the ripple's listeners sit on
  // `document`, and spawnRipple draws nothing into a host that is not connected.
  const box = document.createElement('div');
  box.innerHTML = String(markup);
  document.body.append(box);
  return box;
};

// Emptying the body also removes the toast region, so the next toast builds a new one. Real timers
// must be back for the paintRows tests, which await real frames and timeouts. Module state such as
// the installed ripple listeners is not undone here.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('loaders', () => {
  // The rows without arguments pin the defaults: three cards of `h-64` and four rows. Row blocks
  // have a fixed `h-16`, so just their number varies.
  it.each<[string, Raw, number, string]>([
    ['skeletonCards()', skeletonCards(), 3, 'h-64'],
    ['skeletonCards(2, h-28)', skeletonCards(2, 'h-28'), 2, 'h-28'],
    ['skeletonRows()', skeletonRows(), 4, 'h-16'],
    ['skeletonRows(6)', skeletonRows(6), 6, 'h-16'],
  ])('%s gives the right number of blocks of the right height', (_name, markup, n, h) => {
    const blocks = mount(markup).querySelectorAll('.skeleton');
    expect(blocks).toHaveLength(n);
    blocks.forEach((b) => expect(b.classList).toContain(h));
  });

  it('spinner is the spinning progress icon with extra classes', () => {
    const el = mount(spinner('text-3xl')).firstElementChild!;
    expect(el.textContent).toBe('progress_activity');
    expect([...el.classList]).toEqual(expect.arrayContaining(['anim-spin', 'text-3xl']));
  });
});

describe('empty and error states', () => {
  // Reading the tags back through `textContent` proves the escaping: had the title been parsed as
  // markup, the heading would hold a `b` element and its text would be the bare word.
  it('emptyState escapes its texts and shows the action only when given', () => {
    const without = mount(emptyState('inbox', '<b>Bo‘sh</b>', 'Hech narsa yo‘q'));
    expect(without.querySelector('h2')!.textContent).toBe('<b>Bo‘sh</b>');
    expect(without.querySelector('button')).toBeNull();
    const withAction = mount(emptyState('inbox', 'T', 'X', html`<button id="go">Qo'shish</button>`));
    expect(withAction.querySelector('#go')).not.toBeNull();
  });

  // errorState looks at the shape of the value and not at its class, so a plain object whose
  // `code` is `network_error` gets the offline icon as well. Without a string `code` the icon is
  // `error`; without a non-empty string `message` the fallback text is shown.
  it.each<[string, unknown, string, string]>([
    ['a network failure', new ApiError(0, 'network_error', 'Tarmoq xatosi.'), 'wifi_off', 'Tarmoq xatosi.'],
    ['a server failure', new ApiError(500, 'server_error', 'Server <xato>'), 'error', 'Server <xato>'],
    ['a thrown TypeError', new TypeError('boom'), 'error', 'boom'],
    ['no error', undefined, 'error', "Noma'lum xatolik"],
    ['an error without a message', { code: 'network_error' }, 'wifi_off', "Noma'lum xatolik"],
  ])('errorState of %s', (_name, err, iconName, text) => {
    const box = mount(errorState(err));
    expect(box.querySelector('.material-symbols-outlined')!.textContent).toBe(iconName);
    expect(box.querySelector('h2')!.textContent).toBe("Ma'lumot yuklanmadi");
    expect(box.querySelector('p')!.textContent).toBe(text);
    // `toContain` rather than equality, since the button's text also includes the name of its
    // refresh icon.
    expect(box.querySelector('#retry-btn')!.textContent.trim()).toContain('Qayta urinish');
  });

  it('errorState puts the retry button under the id it is given', () => {
    const box = mount(errorState(undefined, 'again'));
    expect(box.querySelector('#again')?.tagName).toBe('BUTTON');
    expect(box.querySelector('#retry-btn')).toBeNull();
  });
});

describe('stagger', () => {
  // Rows 100 px tall from `top` down; happy-dom lays nothing out, so each row gets its box here.
  const rows = (n: number, top: number): HTMLElement => {
    // The rows become direct children of the mounted box, which matters because stagger walks
    // `container.children` and does not look deeper.
    const list = mount(html`${Array.from({ length: n }, (_, i) => html`<li>${i}</li>`)}`);
    // The width and height must not both be zero, or stagger would take the list for one that is
    // not laid out and return early.
    list.getBoundingClientRect = () =>
      ({ top, bottom: top + n * 100, width: 390, height: n * 100 }) as DOMRect;
    [...list.children].forEach((c, i) => {
      // Row i spans from `top + i * 100` to 100 px further down. stagger reads just these two
      // edges of a child.
      c.getBoundingClientRect = () => ({ top: top + i * 100, bottom: top + (i + 1) * 100 }) as DOMRect;
    });
    return list;
  };
  // One entry per row: the `--i` number of a row marked to enter, or `-` for a row drawn as it
  // ends.
  const entering = (list: HTMLElement) =>
    [...list.children].map((c) =>
      c.classList.contains('stagger-in') ? (c as HTMLElement).style.getPropertyValue('--i') : '-',
    );

  // Numbering starts at the first visible row, not at the first child. With `top` at -250, rows 0
  // and 1 end at -150 and -50 and are passed over, while row 2 ends at 50 and gets `--i` 0. At 900
  // the first row already starts below 768, so the walk stops there.
  it.each([
    // innerHeight is 768: rows starting at 0..700 are in view.
    [
      'a list at the top enters with its first screenful',
      0,
      10,
      ['0', '1', '2', '3', '4', '5', '6', '7', '-', '-'],
    ],
    ['a list scrolled half out enters with the rows still in view', -250, 6, ['-', '-', '0', '1', '2', '3']],
    ['a list below the fold does not enter', 900, 3, ['-', '-', '-']],
    [
      'more than ten rows in view: the ones after the tenth enter together',
      0,
      14,
      [...'0123456789'.split(''), '10', '10', '10', '10'],
    ],
  ])('%s', (_, top, n, want) => {
    // Fourteen rows reach down to 1400 px, so the window has to be that tall for all of them to be
    // in view. Indexes 10 to 13 are then capped at 10, which gives the four equal numbers at the
    // end.
    if (n === 14) vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1400);
    const list = rows(n, top);
    stagger(list);
    expect(entering(list)).toEqual(want);
    expect(list.classList).toContain('stagger');
    vi.restoreAllMocks();
  });

  // stagger checks for an element with this id before it measures anything. The same list is
  // passed twice to show that the first call leaves no mark on the rows that would block a later
  // entrance.
  it('a list drawn under the launch screen gets no entrance', () => {
    const launch = document.createElement('div');
    launch.id = 'bzl';
    document.body.append(launch);
    const list = rows(3, 0);
    stagger(list);
    expect(entering(list)).toEqual(['-', '-', '-']);
    launch.remove();
    stagger(list);
    expect(entering(list)).toEqual(['0', '1', '2']);
  });

  // No boxes are faked here, so the list measures zero by zero, the sign stagger uses for a list
  // that is not on screen.
  it('a list not laid out (hidden, or kept aside) gets no entrance', () => {
    const list = mount(
      html`<li>a</li>
        <li>b</li>`,
    );
    stagger(list);
    expect(list.querySelectorAll('.stagger-in')).toHaveLength(0);
  });

  it('settleEntrances takes every one-off entrance off, so a screen put back does not replay them', () => {
    const box = mount(
      html`<ul class="stagger">
          <li class="stagger-in x">a</li>
        </ul>
        <div class="anim-scale-in">b</div>
        <img class="lazy loaded img-in" alt="" />
        <span class="anim-spin">c</span>`,
    );
    settleEntrances(box);
    // Class names come in document order. `stagger` on the list and `anim-spin` stay, as neither
    // is a one-off entrance; an element whose sole class was an entrance is left with an empty
    // one.
    expect([...box.querySelectorAll('*')].map((e) => e.className)).toEqual([
      'stagger',
      'x',
      '',
      'lazy loaded',
      'anim-spin',
    ]);
  });
});

// These tests run on real timers: paintRows waits for a frame and a timeout before its second
// batch, then for one timeout per further batch, and the tests simply await its promise.
describe('paintRows', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i);
  const row = (i: number) => html`<li>${i}</li>`;
  const shown = (host: HTMLElement) => [...host.querySelectorAll('li')].map((li) => li.textContent);

  it('draws the first screenful at once and the rest a few a task, in order, inside one box', async () => {
    const host = mount(html``);
    const built: number[] = [];
    // With 21 entries the batches are 4, 8, 8 and 1 rows, so both full batches and a short last
    // one are covered. The callback notes the index it is given before it returns the markup; that
    // index must be the position in the whole list, not in the batch.
    const done = paintRows(
      host,
      'flex',
      rows(21),
      (i, at) => (built.push(at), row(i)),
      () => true,
    );
    expect(shown(host)).toEqual(['0', '1', '2', '3']);
    // Rows below the fold are not even made into markup before the first frame.
    expect(built).toEqual([0, 1, 2, 3]);
    expect(host.firstElementChild?.classList.contains('flex')).toBe(true);
    await done;
    expect(shown(host)).toEqual(Array.from({ length: 21 }, (_, i) => String(i)));
    // The exact sequence shows that no row is built twice or skipped where one batch meets the
    // next.
    expect(built).toEqual(Array.from({ length: 21 }, (_, i) => i));
    expect(host.children).toHaveLength(1);
  });

  it('stops where it got once the list is no longer wanted, or was painted over', async () => {
    const host = mount(html``);
    let wanted = true;
    const done = paintRows(host, 'flex', rows(30), row, () => wanted);
    // paintRows has already run up to its first wait when it hands back the promise, so the flag
    // changes after the first four rows are in and before `isActive` is asked for the first time.
    wanted = false;
    await done;
    expect(shown(host)).toHaveLength(4);

    const again = paintRows(host, 'flex', rows(30), row, () => true);
    // Replacing the content detaches the box that paintRows made. It compares the box's parent
    // with the host after each wait, so it stops here although `isActive` still says yes.
    host.innerHTML = '<p>boshqa</p>';
    await again;
    expect(host.innerHTML).toBe('<p>boshqa</p>');
  });
});

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: [...FAKES] }));

  it('lives 2600 ms, leaves for 260 ms, then is gone', () => {
    toast('Saqlandi <3', 'success');
    const region = document.querySelector('[role="status"]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    const el = region.querySelector<HTMLElement>('.toast')!;
    expect(el.textContent).toContain('Saqlandi <3');
    expect(el.querySelector('.fill-icon')!.textContent).toBe('check_circle');
    // The steps stop 1 ms short of each limit and then cross it, so a change of either duration by
    // a single millisecond fails the test.
    vi.advanceTimersByTime(2599);
    expect(el.classList).not.toContain('out');
    vi.advanceTimersByTime(1);
    expect(el.classList).toContain('out');
    vi.advanceTimersByTime(259);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.isConnected).toBe(false);
  });

  it('keeps several toasts independent, each with its own timers', () => {
    toast('birinchi');
    vi.advanceTimersByTime(1000);
    toast('ikkinchi', 'error');
    const texts = () => [...document.querySelectorAll('.toast')].map((t) => t.lastElementChild!.textContent);
    expect(texts()).toEqual(['birinchi', 'ikkinchi']);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    // The clock now stands at 2860 ms: the first toast has had its 2600 + 260 ms, while the
    // second, shown at 1000, starts to leave at 3600 and is gone at 3860, exactly where the next
    // step ends.
    vi.advanceTimersByTime(1860);
    expect(texts()).toEqual(['ikkinchi']);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual([]);
  });

  it.each([
    [undefined, 'info', 'bg-on-surface'],
    ['info', 'info', 'bg-on-surface'],
    ['success', 'check_circle', 'bg-tertiary'],
    ['error', 'error', 'bg-error'],
  ] as const)('tone %s shows icon %s on %s', (type, iconName, bg) => {
    toast('x', type);
    const el = document.querySelector('.toast')!;
    expect(el.querySelector('.material-symbols-outlined')!.textContent).toBe(iconName);
    expect(el.classList).toContain(bg);
  });
});

describe('installRipple', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: [...FAKES] }));

  // The same `pointerId` is used throughout, because the ripple ignores a move or release whose id
  // differs from that of the pending press.
  const pointer = (type: string, target: Element, x: number, y: number) =>
    target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 }));
  const press = (target: Element, x: number, y: number) => pointer('pointerdown', target, x, y);
  // The listeners are put on `document` once and remain for the later tests, where both install
  // calls do nothing. The press lands on an `i` two levels inside the button, so finding the host
  // depends on the search up through its ancestors.
  const setup = () => {
    installRipple();
    installRipple(); // installing twice must not double the ink
    const box = mount(
      html`<button class="pressable">
          <span><i>x</i></span>
        </button>
        <p>plain</p>`,
    );
    const btn = box.querySelector('button')!;
    btn.getBoundingClientRect = () => ({ left: 100, top: 50, width: 200, height: 40 }) as DOMRect;
    return { box, btn, inner: box.querySelector('i')! };
  };

  it('drops an ink centred on the press into the nearest pressable once the press is held, and removes it after 600 ms', () => {
    const { box, btn, inner } = setup();
    press(inner, 150, 60);
    vi.advanceTimersByTime(RIPPLE_HOLD_MS - 1);
    expect(btn.querySelectorAll('.ripple-ink')).toHaveLength(0); // not yet a tap
    vi.advanceTimersByTime(1);
    const inks = btn.querySelectorAll<HTMLElement>('.ripple-ink');
    expect(inks).toHaveLength(1);
    const ink = inks[0]!;
    // The ink's side is half the longer side of the button, 200 / 2 = 100. Centred on the press it
    // starts at 150 - 100 - 50 = 0 from the left and 60 - 50 - 50 = -40 from the top, both
    // relative to the button's own box.
    expect([ink.style.width, ink.style.height, ink.style.left, ink.style.top]).toEqual([
      '100px',
      '100px',
      '0px',
      '-40px',
    ]);
    vi.advanceTimersByTime(599);
    expect(ink.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ink.isConnected).toBe(false);

    // The paragraph has no pressable ancestor, so the press never becomes pending and no timer is
    // started.
    press(box.querySelector('p')!, 1, 1);
    vi.advanceTimersByTime(RIPPLE_HOLD_MS);
    expect(box.querySelectorAll('.ripple-ink')).toHaveLength(0);
  });

  const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it('starts the ink of a quick tap in the frame after the click that follows the release, once', () => {
    const { btn, inner } = setup();
    press(inner, 150, 60);
    vi.advanceTimersByTime(30);
    pointer('pointerup', inner, 150, 60);
    expect(btn.querySelectorAll('.ripple-ink')).toHaveLength(0);
    click(inner);
    // Not in the click's task, which may have changed the page: in the frame after it.
    expect(btn.querySelectorAll('.ripple-ink')).toHaveLength(0);
    vi.advanceTimersToNextFrame();
    expect(btn.querySelectorAll('.ripple-ink')).toHaveLength(1);
    // Runs past the moment the hold's timer would have fired, to show that the click cancelled it.
    // An ink lives 600 ms, so a second one would be counted beside the first. The extra click
    // finds no pending press and adds nothing.
    vi.advanceTimersByTime(RIPPLE_HOLD_MS);
    click(inner);
    expect(btn.querySelectorAll('.ripple-ink')).toHaveLength(1);
  });

  it('still inks a released tap whose click never reaches the page, at the hold', () => {
    const { btn, inner } = setup();
    press(inner, 150, 60);
    // The release merely marks the press as released and leaves the hold's timer running, which is
    // what starts the ink when no click follows.
    pointer('pointerup', inner, 150, 60);
    vi.advanceTimersByTime(RIPPLE_HOLD_MS);
    expect(btn.querySelectorAll('.ripple-ink')).toHaveLength(1);
  });

  // What happens between the press and the release, and what the release's click does.
  type Gesture = { before?: (inner: Element) => void; onClick?: (box: HTMLElement) => void };
  // The first three cases drop the pending press before the release; the move covers 30 px, beyond
  // the 10 px allowed. In the last two the press does become a tap, and the ink is refused in the
  // frame after the click, when the button is found detached or not visible.
  it.each<[string, Gesture]>([
    ['the browser takes the press for a scroll', { before: (el) => pointer('pointercancel', el, 150, 60) }],
    ['the page scrolls', { before: () => document.dispatchEvent(new Event('scroll')) }],
    ['the finger moves off as in a drag', { before: (el) => pointer('pointermove', el, 150, 90) }],
    ["the tap's click takes its page away", { onClick: (box) => box.remove() }],
    ["the tap's click hides its page for Back", { onClick: (box) => box.classList.add('kept') }],
  ])('shows no ink when %s', (_, { before, onClick }) => {
    const { box, btn, inner } = setup();
    // Stands in for the style sheet, which is not loaded here: a button inside a `.kept` element
    // reports itself as hidden.
    btn.checkVisibility = () => !btn.closest('.kept');
    // The button's own listener runs before the ripple's, which waits on `document` for the click
    // to bubble up. Removing the box in between does not stop the event, since its path is fixed
    // when it is dispatched.
    if (onClick) btn.addEventListener('click', () => onClick(box), { once: true });
    press(inner, 150, 60);
    vi.advanceTimersByTime(40);
    before?.(inner);
    pointer('pointerup', inner, 150, 90);
    click(inner);
    // Long enough for both ways an ink can start, the frame after the click and the hold's timer,
    // yet shorter than the ink's 600 ms, so one that did appear would still be found.
    vi.advanceTimersByTime(RIPPLE_HOLD_MS * 2);
    expect(btn.querySelectorAll('.ripple-ink')).toHaveLength(0);
  });

  it('a finger that trembles a little still taps', () => {
    const { btn, inner } = setup();
    press(inner, 150, 60);
    // A move of 3 px across and 2 px down is about 3.6 px, within the 10 px a tap may wander.
    pointer('pointermove', inner, 153, 62);
    vi.advanceTimersByTime(RIPPLE_HOLD_MS);
    expect(btn.querySelectorAll('.ripple-ink')).toHaveLength(1);
  });
});

describe('busy', () => {
  // The icon is hidden from assistive technology and the label ends in a space, so the name kept
  // while busy has to lose both, whereas the restored markup must match this string to the last
  // character.
  const CONTENT = '<span class="material-symbols-outlined" aria-hidden="true">check</span><b>Saqlash </b>';
  const button = () => mount(html`<button>${raw(CONTENT)}</button>`).querySelector('button')!;
  // The three marks busy sets and clears together: disabled, faded and announced as busy.
  const isBusy = (b: HTMLButtonElement) => [
    b.disabled,
    b.classList.contains('opacity-80'),
    b.getAttribute('aria-busy'),
  ];

  it('shows the spinner and restores the button', () => {
    const btn = button();
    const restore = busy(btn);
    expect(isBusy(btn)).toEqual([true, true, 'true']);
    expect(btn.querySelector('.text-title-sm.anim-spin')!.textContent).toBe('progress_activity');
    expect(btn.querySelector('.sr-only')!.textContent).toBe('Saqlash'); // keeps its accessible name
    restore();
    expect(isBusy(btn)).toEqual([false, false, null]);
    expect(btn.innerHTML).toBe(CONTENT);
  });

  it.each([
    ['reverse order', [1, 0]],
    ['call order', [0, 1]],
  ])('nested holds restored in %s leave the original content', (_name, order) => {
    const btn = button();
    // The second hold finds the button already showing the spinner. It must share the first hold's
    // saved content; saving the current markup again would bring the spinner back at the end.
    const restores = [busy(btn), busy(btn)];
    restores[order[0]!]!();
    expect(isBusy(btn)).toEqual([true, true, 'true']);
    restores[order[1]!]!();
    // Each restore remembers that it has run. Without that, a repeated call would lower the count
    // of holds a second time.
    restores[order[1]!]!(); // a restore run twice is harmless
    expect(isBusy(btn)).toEqual([false, false, null]);
    expect(btn.innerHTML).toBe(CONTENT);
  });

  it('can be held again after a full restore', () => {
    const btn = button();
    busy(btn)();
    // The saved content is forgotten with the last restore, so the next hold has to pick up this
    // new label instead of bringing back the old one.
    btn.innerHTML = 'Yangi';
    busy(btn)();
    expect(btn.innerHTML).toBe('Yangi');
  });
});

describe('countUp', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FAKES] });
    // Figures without a `data-count` share the empty name, so without this reset the first test to
    // count would make the later unnamed ones stand at their value at once.
    resetCounts();
  });

  // Frames of the fake clock come every 16 ms, so the times below are whole frames.
  it('eases from 0 to the target and then stops asking for frames', () => {
    const el = document.createElement('span');
    countUp(el, 80, ' %', 1600);
    expect(el.textContent).toBe(''); // nothing before the first frame
    // One frame is 16 / 1600 = 0.01 of the way: 80 × (1 − 0.99³) is about 2.4, shown as 2.
    vi.advanceTimersByTime(16);
    expect(el.textContent).toBe('2 %');
    vi.advanceTimersByTime(784);
    expect(el.textContent).toBe('70 %'); // 80 × (1 − 0.5³)
    vi.advanceTimersByTime(800);
    expect(el.textContent).toBe('80 %');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs 900 ms without a suffix by default', () => {
    const el = document.createElement('span');
    countUp(el, 1234);
    // 448 ms is 28 frames, a progress of about 0.498, and 1234 × (1 − 0.502³) rounds to 1078. At
    // 896 ms the count is still short of 900, so one more frame is pending; at 912 the progress is
    // held at 1 and the figure lands exactly on its target.
    vi.advanceTimersByTime(448);
    expect(el.textContent).toBe('1078');
    vi.advanceTimersByTime(448);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(16);
    expect(el.textContent).toBe('1234');
    expect(vi.getTimerCount()).toBe(0);
  });

  const figure = (name: string): HTMLElement => {
    const el = document.createElement('span');
    el.dataset.count = name;
    return el;
  };

  it('a figure shown again stands at its value at once, with no frame asked for; another still counts', () => {
    countUp(figure('guests'), 120);
    vi.advanceTimersByTime(1000);
    // A new element with the same name, as when a screen is drawn again. The name decides, not the
    // element or the value, so 130 appears at once although 120 was what counted up.
    const again = figure('guests');
    countUp(again, 130, ' kishi');
    expect(again.textContent).toBe('130 kishi');
    expect(vi.getTimerCount()).toBe(0);
    const other = figure('days');
    countUp(other, 40);
    expect(other.textContent).toBe('');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stands at its value at once when the user asks for less motion', () => {
    // Replaced by hand, so it has to be put back by hand in `finally`; the shared cleanup does not
    // touch it. The figure's name is new after the reset, which leaves the motion setting as the
    // one reason for skipping the count.
    const real = window.matchMedia;
    window.matchMedia = (q: string) => ({ matches: q.includes('reduce') }) as MediaQueryList;
    try {
      const el = figure('pct');
      countUp(el, 64, '%');
      expect(el.textContent).toBe('64%');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      window.matchMedia = real;
    }
  });
});

describe('without an element nothing happens', () => {
  // busy still returns a function when there is no button, so callers can run the restore without
  // checking; the row calls it to prove that.
  it.each([
    ['stagger', () => stagger(null)],
    ['shake', () => shake(undefined)],
    ['countUp', () => countUp(null, 5)],
    ['busy', () => busy(null)()],
  ])('%s', (_name, run) => expect(run).not.toThrow());

  it('shake leaves the animation class on the element', () => {
    const el = document.createElement('form');
    // The class is already there, as after an earlier shake. It is removed and added again, which
    // moves it behind `x`, so the names are sorted before they are compared.
    el.className = 'anim-shake x';
    shake(el);
    expect([...el.classList].sort()).toEqual(['anim-shake', 'x']);
  });
});

describe('badge', () => {
  // `constructor` exists on every plain object by inheritance, so a bare lookup in the tone table
  // would find a function and write its source into the class. The own-key check sends it to the
  // neutral look, just like the unknown `purple`.
  it.each([
    ['neutral', 'text-outline'],
    [undefined, 'text-outline'],
    ['success', 'text-tertiary'],
    ['warning', 'text-secondary'],
    ['danger', 'text-error'],
    ['brand', 'text-brand-pink'],
    ['purple', 'text-outline'],
    ['constructor', 'text-outline'],
  ])('tone %s looks %s', (tone, cls) => {
    const el = mount(badge('<Yangi>', tone)).firstElementChild!;
    expect(el.textContent).toBe('<Yangi>');
    expect(el.classList).toContain(cls);
    expect(el.className).not.toMatch(/function|undefined/);
  });

  it('gives the warning tone its border on the lowest surface', () => {
    const el = mount(badge('Kutilmoqda', 'warning')).firstElementChild!;
    expect([...el.classList]).toEqual(
      expect.arrayContaining(['bg-surface-container-lowest', 'border', 'border-outline-variant']),
    );
  });
});
