// The in-app moves of `npm run bench`: a tap on a tab, a card, a shift and Back, timed to the first
// frame that shows the content and to the moment it stops moving, beside the bare page of our own
// (`bench/bare.html?app`) making the same reads and paints in the same run; and the frames dropped
// while flicking the 50-card list to its end.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { demoSession } from './demo-session.ts';

/** Budgets of the moves; the settle allowance is on top of the move's own animation length. */
export const MOVE_BUDGETS = {
  paintedRatio: 1.2,
  settleSlackMs: 50,
  longTaskMs: 50,
  droppedShare: 0.02,
} as const;

// Recorded in the page, kept as text: tsx wraps named inner functions in a helper that does not
// exist in the page. Armed before a tap, it starts at the finger's release (the event's own time)
// and notes every frame from there; the first frame in which a match for the move's content lies in
// the viewport is the painted one (a setTimeout queued from that frame runs once it is on screen).
// Settled is the last moment anything of the move's own changed after that: an animation or
// transition that ended, or text and elements put in or taken out, inside the move's root.
// Pictures arriving (the network's timing, not the move's) and press ripples are left out. A move's
// own length is the longest finite animation running in its root when the content first showed.
export const MOVE_PROBE = `
(() => {
  const S = (window.__bzp = { long: [], m: undefined, root: '#view' });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) S.long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
  } catch {}
  const elOf = (n) => (n && n.nodeType === 1 ? n : n && n.parentElement);
  const inRoot = (n) => {
    const el = elOf(n);
    return !!(el && el.closest(S.root));
  };
  const ignored = (n) =>
    !!n && n.nodeType === 1 && (n.tagName === 'IMG' || n.classList.contains('ripple-ink'));
  const touch = () => {
    const m = S.m;
    if (m && m.t0 !== undefined && !m.done) m.last = Math.max(m.last, performance.now());
  };
  const onEnd = (e) => {
    if (!ignored(e.target) && inRoot(e.target)) touch();
  };
  document.addEventListener('animationend', onEnd, true);
  document.addEventListener('transitionend', onEnd, true);
  new MutationObserver((records) => {
    for (const r of records) {
      if (!inRoot(r.target)) continue;
      const nodes = [...r.addedNodes, ...r.removedNodes];
      if (nodes.length && nodes.every(ignored)) continue;
      touch();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const visible = (sel) => {
    for (const el of document.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
    }
    return false;
  };
  const own = () => {
    let len = 0;
    for (const a of document.getAnimations()) {
      const t = a.effect && a.effect.target;
      if (!t || ignored(t) || !inRoot(t) || a.playState !== 'running') continue;
      const end = a.effect.getComputedTiming().endTime;
      if (Number.isFinite(end)) len = Math.max(len, end);
    }
    return len;
  };
  const tick = (m) =>
    requestAnimationFrame((t) => {
      m.frames.push(t);
      if (!m.seen && visible(m.sel)) {
        m.seen = true;
        setTimeout(() => {
          m.painted = performance.now();
          m.own = own();
        }, 0);
      }
      const now = performance.now();
      const quiet = m.painted !== undefined && now - Math.max(m.painted, m.last) > 900;
      if (quiet || now - m.t0 > 5000) {
        m.done = true;
        m.end = now;
        m.y = scrollY;
      } else tick(m);
    });
  S.arm = (sel, root) => {
    S.root = root;
    const m = (S.m = { sel, frames: [], last: 0, seen: false, done: false });
    document.addEventListener(
      'pointerup',
      (e) => {
        m.t0 = e.timeStamp;
        tick(m);
      },
      { capture: true, once: true },
    );
  };
  S.flick = () => {
    const f = (S.f = { frames: [], stop: false, long0: S.long.length });
    const loop = () =>
      requestAnimationFrame((t) => {
        f.frames.push(t);
        if (!f.stop) loop();
      });
    loop();
  };
})();
`;

/** What one move measured, in ms from the finger's release. */
export interface MoveResult {
  painted: number;
  settled: number;
  /** The longest finite animation of the move's own running when the content first showed. */
  own: number;
  worstFrame: number;
  longestTask: number;
  longTasks: number;
  scrollY: number;
}

interface Probe {
  __bzp: { m: { done: boolean } };
}

interface Raw {
  t0: number;
  painted?: number;
  last: number;
  own: number;
  frames: number[];
  end: number;
  y: number;
}

/** Turns the page's record of one move into its figures; the worst frame counts up to settling. */
export function moveFigures(m: Raw, long: [number, number][]): MoveResult {
  const painted = (m.painted ?? NaN) - m.t0;
  const settledAt = Math.max(m.painted ?? NaN, m.last);
  let worst = 0;
  let prev = m.t0;
  for (const t of m.frames) {
    if (prev > settledAt) break;
    worst = Math.max(worst, t - prev);
    prev = t;
  }
  const mine = long.filter(([start]) => start >= m.t0 - 5 && start <= m.end);
  return {
    painted,
    settled: settledAt - m.t0,
    own: m.own ?? 0,
    worstFrame: worst,
    longestTask: Math.max(0, ...mine.map(([, d]) => d)),
    longTasks: mine.filter(([, d]) => d > MOVE_BUDGETS.longTaskMs).length,
    scrollY: m.y,
  };
}

/**
 * The share of frames dropped over a run of frame times: each gap is counted in frame intervals of
 * the display (the median gap), and every interval beyond the first of a gap is a dropped frame.
 */
export function droppedShare(frames: readonly number[]): { share: number; frames: number } {
  const gaps: number[] = [];
  for (let i = 1; i < frames.length; i++) gaps.push(frames[i]! - frames[i - 1]!);
  if (!gaps.length) return { share: NaN, frames: 0 };
  const sorted = [...gaps].sort((a, b) => a - b);
  const vsync = sorted[Math.floor(sorted.length / 2)]!;
  let total = 0;
  let dropped = 0;
  for (const g of gaps) {
    const n = Math.max(1, Math.round(g / vsync));
    total += n;
    dropped += n - 1;
  }
  return { share: dropped / total, frames: total };
}

/** Where each side keeps the things a move taps and the content it waits for. */
interface Side {
  name: 'app' | 'bare';
  url: (base: string) => string;
  tab: (t: 'home' | 'catalog') => string;
  openers: string;
  shift: string;
  /** Days to choose when the one shown has no free shift left. */
  days?: string;
  close: string;
  back: string;
  marks: Record<MoveName, string>;
  sheetRoot: string;
}

export const MOVES = ['catalog', 'hall', 'sheet', 'back', 'home'] as const;
export type MoveName = (typeof MOVES)[number];

export const MOVE_LABELS: Record<MoveName, string> = {
  catalog: 'tab → catalogue',
  hall: 'card → hall page',
  sheet: 'shift → booking sheet',
  back: 'Back → catalogue',
  home: 'tab → home',
};

const SIDES: Side[] = [
  {
    name: 'app',
    url: (base) => `${base}/#/home`,
    tab: (t) => `[data-tab="${t}"]`,
    openers: '#cat-list [data-go^="venue/"]',
    shift: '#venue-halls [data-shift]:not([disabled])',
    days: '#venue-cal [data-cal-day]:not([disabled])',
    close: '.sheet-backdrop [data-close]',
    back: '#back-btn',
    marks: {
      catalog: '#cat-list article',
      hall: '#view h2.text-display-sm',
      sheet: '.sheet-backdrop .sheet',
      back: '#cat-list article',
      home: '#home-hero > :not(.skeleton)',
    },
    sheetRoot: '.sheet-backdrop',
  },
  {
    name: 'bare',
    url: (base) => `${base}/bench-bare.html?app#home`,
    tab: (t) => `[data-tab="${t}"]`,
    openers: '#view .card[data-go]',
    shift: '#view .shift',
    close: '.sheet [data-close]',
    back: '#back',
    marks: {
      catalog: '#view .card',
      hall: '#view .detail h1',
      sheet: '.sheet',
      back: '#view .card',
      home: '#view .hero',
    },
    sheetRoot: '.scrim',
  },
];

/** How far down the list the card tapped for the hall page lies, as the figures before were taken. */
export const LIST_DEPTH_PX = 3900;

async function tapOn(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.waitFor({ state: 'visible', timeout: 20_000 });
  const box = await el.boundingBox();
  if (!box) throw new Error(`bench: ${selector} has no box`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
}

/** Taps the first of `selector` whose centre lies in the viewport. */
async function tapVisible(page: Page, selector: string): Promise<void> {
  const at = await page.evaluate(`(() => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      if (y > 120 && y < innerHeight - 140) return { x: r.left + r.width / 2, y };
    }
    return null;
  })()`);
  if (!at) throw new Error(`bench: no ${selector} in view`);
  const { x, y } = at as { x: number; y: number };
  await page.touchscreen.tap(x, y);
}

async function measure(
  page: Page,
  side: Side,
  move: MoveName,
  act: () => Promise<void>,
): Promise<MoveResult> {
  const root = move === 'sheet' ? side.sheetRoot : '#view';
  await page.evaluate(`window.__bzp.arm(${JSON.stringify(side.marks[move])}, ${JSON.stringify(root)})`);
  await act();
  await page.waitForFunction(() => (window as unknown as Probe).__bzp.m.done === true, null, {
    timeout: 20_000,
    polling: 200,
  });
  const got = await page.evaluate<{ m: Raw; long: [number, number][] }>(
    '({ m: window.__bzp.m, long: window.__bzp.long })',
  );
  return moveFigures(got.m, got.long);
}

const pause = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);

/** Waits for the hall page's shifts and, when none is free on the day shown, picks the next days. */
async function freeShift(page: Page, side: Side): Promise<void> {
  if (!side.days)
    return void (await page.waitForSelector(side.shift, { state: 'attached', timeout: 20_000 }));
  await page.waitForSelector(`${side.shift}, [data-shift]`, { state: 'attached', timeout: 20_000 });
  for (let day = 1; day < 15; day++) {
    if ((await page.locator(side.shift).count()) > 0) return;
    await page
      .locator(side.days)
      .nth(day)
      .evaluate((el) => (el as HTMLElement).click());
    await pause(page, 300);
  }
  throw new Error('bench: no free shift in the next two weeks');
}

async function scrollTo(page: Page, y: number): Promise<number> {
  await page.evaluate(`window.scrollTo({ top: ${y}, behavior: 'instant' })`);
  await pause(page, 400);
  return page.evaluate<number>('scrollY');
}

/** Touch flicks down the list until its end; the page's frames are recorded meanwhile. */
async function flick(page: Page, cdp: CDPSession): Promise<{ share: number; frames: number; long: number }> {
  await scrollTo(page, 0);
  await pause(page, 600);
  await page.evaluate('window.__bzp.flick()');
  for (let i = 0; i < 80; i++) {
    // One flick: the finger drags 800 px up in 160 ms and lets go. (Chromium's synthetic touch
    // scroll gesture does not move this page; raw touch events do.)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y: 700 - step * 80 }],
      });
      await pause(page, 16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(page, 120);
    const atEnd = await page.evaluate('scrollY + innerHeight >= document.documentElement.scrollHeight - 4');
    if (atEnd) break;
  }
  const got = await page.evaluate<{ frames: number[]; long: [number, number][] }>(
    '(() => { const f = window.__bzp.f; f.stop = true; return { frames: f.frames, long: window.__bzp.long.slice(f.long0) }; })()',
  );
  const d = droppedShare(got.frames);
  return { ...d, long: Math.max(0, ...got.long.map(([, ms]) => ms)) };
}

interface Round {
  moves: Record<MoveName, MoveResult>;
  /** Where the list stood when its card was tapped. */
  leftAt: number;
  flick?: { share: number; frames: number; long: number };
}

/** One round on one side, in a fresh context: a warm-up pass, then each move once. */
async function round(browser: Browser, base: string, side: Side, withFlick: boolean): Promise<Round> {
  const storage = await demoSession(base);
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    await context.addInitScript({ content: MOVE_PROBE });
    await page.goto(side.url(base));
    await page.waitForFunction(() => performance.getEntriesByName('bz-ready').length > 0, null, {
      timeout: 30_000,
    });
    await page.evaluate('window.BZLoader?.hide()');
    await page.waitForSelector('#bzl', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The warm-up brings every screen's code in and lets the caches fill, so the moves time the
    // moves rather than first downloads.
    await pause(page, 1500);
    await tapOn(page, side.tab('catalog'));
    await page.waitForSelector(side.marks.catalog, { timeout: 20_000 });
    await pause(page, 1500);
    await tapVisible(page, side.openers);
    await freeShift(page, side);
    await pause(page, 1200);
    await tapOn(page, side.back);
    await pause(page, 1200);
    await tapOn(page, side.tab('home'));
    await page.waitForSelector(side.marks.home, { timeout: 20_000 });
    await pause(page, 1500);

    const moves = {} as Record<MoveName, MoveResult>;
    moves.catalog = await measure(page, side, 'catalog', () => tapOn(page, side.tab('catalog')));
    await pause(page, 500);
    const leftAt = await scrollTo(page, LIST_DEPTH_PX);
    moves.hall = await measure(page, side, 'hall', () => tapVisible(page, side.openers));
    await freeShift(page, side);
    await page.evaluate(
      `document.querySelector(${JSON.stringify(side.shift)}).scrollIntoView({ block: 'center', behavior: 'instant' })`,
    );
    await pause(page, 500);
    moves.sheet = await measure(page, side, 'sheet', () => tapOn(page, side.shift));
    await tapOn(page, side.close);
    await pause(page, 800);
    await page.evaluate(`window.scrollTo({ top: 0, behavior: 'instant' })`);
    await pause(page, 300);
    moves.back = await measure(page, side, 'back', () => tapOn(page, side.back));
    await pause(page, 300);
    moves.home = await measure(page, side, 'home', () => tapOn(page, side.tab('home')));
    let flicked: Round['flick'];
    if (withFlick) {
      await tapOn(page, side.tab('catalog'));
      await page.waitForSelector(side.marks.catalog, { timeout: 20_000 });
      await pause(page, 1500);
      flicked = await flick(page, cdp);
    }
    return { moves, leftAt, flick: flicked };
  } catch (err) {
    const page = context.pages()[0];
    if (page && process.env.BZ_MOVE_SHOT) await page.screenshot({ path: process.env.BZ_MOVE_SHOT });
    throw err;
  } finally {
    await context.close();
  }
}

const ROUNDS = Number(process.env.BZ_MOVE_ROUNDS) || 7;
const FLICK_ROUNDS = Math.min(3, ROUNDS);

const med = (xs: number[]): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const verdict = (ok: boolean): string => (ok ? 'OK' : 'OVER');
const n0 = (x: number): string => (Number.isFinite(x) ? String(Math.round(x)) : '—');

/** Prints the moves section of the benchmark. */
export async function printMoves(browser: Browser | null, base: string): Promise<void> {
  console.log(
    `\nIn-app moves (390×844 @3, 4× CPU throttle, signed in, medians of ${ROUNDS} interleaved rounds; ms from the tap)`,
  );
  if (!browser) {
    console.log('  n/a (no Chromium)');
    return;
  }
  const rounds: Record<Side['name'], Round[]> = { app: [], bare: [] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const side of SIDES) rounds[side.name].push(await round(browser, base, side, i < FLICK_ROUNDS));
  }
  const pick = (s: Side['name'], m: MoveName, k: keyof MoveResult): number =>
    med(rounds[s].map((r) => r.moves[m][k]));
  console.log(
    `  ${'move'.padEnd(24)}${'painted'.padStart(8)}${'bare'.padStart(6)}${'ratio'.padStart(7)}` +
      `${'settled'.padStart(9)}${'own'.padStart(6)}${'worst'.padStart(7)}${'long'.padStart(6)}   verdicts`,
  );
  for (const m of MOVES) {
    const painted = pick('app', m, 'painted');
    const bare = pick('bare', m, 'painted');
    const ratio = painted / bare;
    const settled = pick('app', m, 'settled');
    const own = pick('app', m, 'own');
    const worst = pick('app', m, 'worstFrame');
    // The worst long task of any round: one round's stall is felt as surely as a typical one.
    const long = Math.max(...rounds.app.map((r) => r.moves[m].longestTask));
    const settleOk = settled - painted <= own + MOVE_BUDGETS.settleSlackMs;
    const verdicts = [
      `painted ≤ ${MOVE_BUDGETS.paintedRatio}× ${verdict(ratio <= MOVE_BUDGETS.paintedRatio)}`,
      `settled ≤ painted + own + ${MOVE_BUDGETS.settleSlackMs} ${verdict(settleOk)}`,
      `long ≤ ${MOVE_BUDGETS.longTaskMs} ${verdict(long <= MOVE_BUDGETS.longTaskMs)}`,
    ];
    console.log(
      `  ${MOVE_LABELS[m].padEnd(24)}${n0(painted).padStart(8)}${n0(bare).padStart(6)}${(ratio.toFixed(2) + '×').padStart(7)}` +
        `${n0(settled).padStart(9)}${n0(own).padStart(6)}${n0(worst).padStart(7)}${n0(long).padStart(6)}   ${verdicts.join('  ')}`,
    );
  }
  console.log('    (bare settles when it paints; own: the longest animation of the move running at paint)');
  for (const s of SIDES) {
    const r = rounds[s.name];
    const kept = r.filter((x) => Math.abs(x.moves.back.scrollY - x.leftAt) <= 2).length;
    const where = r.map((x) => `${Math.round(x.leftAt)}→${Math.round(x.moves.back.scrollY)}`).join(' ');
    console.log(
      `  Back at the old position, ${s.name.padEnd(4)} ${kept}/${r.length} rounds (${where})` +
        (s.name === 'app' ? `  ${verdict(kept === r.length)}` : ''),
    );
  }
  for (const s of SIDES) {
    const f = rounds[s.name].flatMap((r) => (r.flick ? [r.flick] : []));
    const share = med(f.map((x) => x.share));
    const long = Math.max(0, ...f.map((x) => x.long));
    console.log(
      `  flick to the end, ${s.name.padEnd(4)} ${(share * 100).toFixed(1)} % frames dropped (${f.map((x) => `${(x.share * 100).toFixed(1)}% of ${x.frames}`).join(', ')}), longest task ${n0(long)} ms` +
        (s.name === 'app'
          ? `   budget ≤ ${MOVE_BUDGETS.droppedShare * 100} %  ${verdict(share <= MOVE_BUDGETS.droppedShare)}`
          : ''),
    );
  }
}
