// The launch screen's scripts run inline in index.html before the app; these tests run the very text
// the page carries, so what is tested is what ships.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Tests run from the project's root.
const PAGE = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
/**
 * Matches opening script tags without attributes, so the app's own tag, which has a src, stays
 * out. The lazy group ends each body at its own closing tag.
 */
const SCRIPTS = [...PAGE.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
/**
 * Returns the first script holding the marker, so a marker must not occur in an earlier script. A
 * missing one throws while the file loads, before any test could run undefined.
 */
const script = (marker: string): string => {
  const found = SCRIPTS.find((s) => s.includes(marker));
  if (!found) throw new Error(`no launch script holds ${marker}`);
  return found;
};
const THEME = script("classList.add('dark')");
const LAUNCH_THEME = script("setAttribute('data-bzl'");
const GEOMETRY = script('BZNative.geometry');
const REVEAL = script('putImageData');
const LOADER = script('BZLoader');
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own script text is what is under test
const run = (code: string): void => new Function(code)() as void;
/**
 * Reads the timing out of the page's script, so the tests follow a changed value instead of
 * keeping a second copy. The pattern needs the plain "var NAME = number" form; a name it cannot
 * find gives NaN.
 */
const constant = (name: string): number => Number(new RegExp(`var ${name} = ([\\d.]+)`).exec(REVEAL)?.[1]);

/**
 * Resets the html element too, because the class, data-bzl and inline style sit on it and would
 * outlive new head and body contents, carrying one test's theme or offset into the next.
 */
const launchMarkup = (): void => {
  document.head.innerHTML =
    '<link id="bzl-logo-src" href="/assets/logo.svg"><link id="bzl-map-src" href="/assets/bzl-map.png">';
  document.body.innerHTML = '<div id="bzl"><canvas id="bzl-c"></canvas></div><div id="app"></div>';
  document.documentElement.className = '';
  document.documentElement.removeAttribute('data-bzl');
  document.documentElement.removeAttribute('style');
};

type Win = Window & { BZLoader?: { ready(): void; hide(): void }; BZNative?: unknown };
const win = window as Win;

describe('the launch scripts in the page', () => {
  beforeEach(() => {
    launchMarkup();
    localStorage.clear();
    delete win.BZNative;
    delete win.BZLoader;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('come in the order the app relies on, the theme first in the head', () => {
    const at = (s: string): number => PAGE.indexOf(s);
    expect(at(THEME)).toBeLessThan(at(LAUNCH_THEME));
    // The launch theme before the first frame can be painted, the geometry once the viewport is known.
    expect(at(LAUNCH_THEME)).toBeLessThan(at('</head>'));
    expect(at('id="bzl"')).toBeLessThan(at(GEOMETRY));
    expect(at(GEOMETRY)).toBeLessThan(at(REVEAL));
    expect(at(REVEAL)).toBeLessThan(at(LOADER));
    expect(at(LOADER)).toBeLessThan(at('src="/src/main.ts"'));
  });

  // A stored choice holds over the phone's dark mode; without one (or with a value that is none of
  // the two) the phone's setting decides.
  it.each([
    ['dark', false, true, 'dark'],
    ['dark', true, true, 'dark'],
    ['light', true, false, 'light'],
    ['light', false, false, 'light'],
    ['sepia', true, true, 'dark'],
    ['sepia', false, false, 'light'],
    [null, true, true, 'dark'],
    [null, false, false, 'light'],
  ])('stored theme %s, dark system %s: dark page %s, launch theme %s', (stored, system, dark, launch) => {
    // setItem turns its value into a string, so a null passed on would be stored as the text null
    // and not stand for an empty store.
    if (stored !== null) localStorage.setItem('bz_theme', stored);
    // Matches for the exact dark query alone; a script that asked a different question would get
    // false and fail the rows where a dark system decides, such as sepia with true.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: system && q === '(prefers-color-scheme: dark)' }));
    run(THEME);
    run(LAUNCH_THEME);
    expect(document.documentElement.classList.contains('dark')).toBe(dark);
    expect(document.documentElement.getAttribute('data-bzl')).toBe(launch);
  });

  it('is light on a web view that cannot tell its colour scheme', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(() => run(THEME)).not.toThrow();
    expect(() => run(LAUNCH_THEME)).not.toThrow();
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    expect(document.documentElement.getAttribute('data-bzl')).toBe('light');
  });

  it('treats an unreadable store as no stored theme', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('store unavailable');
    });
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    expect(() => run(THEME)).not.toThrow();
    expect(() => run(LAUNCH_THEME)).not.toThrow();
    // No readable choice: the dark phone decides.
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(document.documentElement.getAttribute('data-bzl')).toBe('dark');
  });

  it.each([
    ['the bridge’s launch logo', JSON.stringify({ cy: 400, top: 24 }), '-24'],
    ['a text that does not parse', 'not json', ''],
    ['numbers missing', JSON.stringify({ top: 24 }), ''],
    ['no geometry operation', null, ''],
  ])('moves the logo by %s', (_label, answer, dy) => {
    // With a height of 800 the middle is 400, and the first row's -24 equals 400 - 24 - 400. The
    // other rows expect an empty string, which getPropertyValue returns for a property that is not
    // set.
    vi.stubGlobal('innerHeight', 800);
    // A null answer stands for a bridge that exists but has no geometry method, which differs from
    // no bridge at all; the other answers are handed over as raw text for the script to parse.
    win.BZNative = answer === null ? {} : { geometry: () => answer };
    expect(() => run(GEOMETRY)).not.toThrow();
    expect(document.documentElement.style.getPropertyValue('--bzl-dy')).toBe(dy);
  });

  describe('BZLoader', () => {
    // The clock is faked before the loader runs, since the loader counts from its own start:
    // timers set on the real clock would not move with advanceTimersByTime.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame'] });
      run(LOADER);
    });
    const screen = (): HTMLElement | null => document.getElementById('bzl');
    const fading = (): boolean => screen()?.classList.contains('bzl-out') ?? false;

    it('keeps the launch screen up for the minimum time when the app is ready early', () => {
      // The minimum counts from the loader's start, not from ready: 1000 + 2899 = 3899 ms still
      // shows the screen, and one more reaches 3900 and starts the fade. The element then stays
      // for another 480 ms.
      vi.advanceTimersByTime(1000);
      win.BZLoader!.ready();
      vi.advanceTimersByTime(2899);
      expect(fading()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(fading()).toBe(true);
      expect(screen()).not.toBeNull();
      vi.advanceTimersByTime(479);
      expect(screen()).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(screen()).toBeNull();
      expect(document.documentElement.hasAttribute('data-bzl')).toBe(false);
    });

    it('fades at once when the app is ready after the minimum time', () => {
      vi.advanceTimersByTime(5000);
      win.BZLoader!.ready();
      expect(fading()).toBe(true);
    });

    it('schedules one hide for two readies, and a late hide does nothing', () => {
      document.documentElement.setAttribute('data-bzl', 'light');
      const removed = vi.spyOn(Element.prototype, 'removeChild');
      win.BZLoader!.ready();
      vi.advanceTimersByTime(2000);
      win.BZLoader!.ready();
      vi.advanceTimersByTime(3000);
      expect(screen()).toBeNull();
      expect(removed).toHaveBeenCalledTimes(1);
      // Put back as a marker that a second exit could drop. The wait below ends at 25000 ms, so
      // the 15000 ms limit passes as well and must do nothing either.
      document.documentElement.setAttribute('data-bzl', 'light');
      win.BZLoader!.hide();
      vi.advanceTimersByTime(20_000);
      expect(removed).toHaveBeenCalledTimes(1);
      expect(document.documentElement.getAttribute('data-bzl')).toBe('light');
    });

    it('leaves after 15000 ms when the app never reports ready', () => {
      vi.advanceTimersByTime(14_999);
      expect(fading()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(fading()).toBe(true);
      vi.advanceTimersByTime(480);
      expect(screen()).toBeNull();
    });

    it('hides at once on hide, without waiting for the minimum time', () => {
      win.BZLoader!.hide();
      expect(fading()).toBe(true);
    });
  });

  it('tells the shell the launch theme two frames after it starts, and survives the shell failing', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    document.documentElement.setAttribute('data-bzl', 'dark');
    const shown: string[] = [];
    win.BZNative = { shown: (t: string) => shown.push(t) };
    run(LOADER);
    vi.advanceTimersToNextFrame();
    expect(shown).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(shown).toEqual(['dark']);

    win.BZNative = {
      shown: () => {
        throw new Error('gone');
      },
    };
    run(LOADER);
    // The throw comes from inside a frame callback, so the frames are what is wrapped, not the run
    // that asked for them.
    expect(() => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextFrame();
    }).not.toThrow();
  });
});

describe('the logo reveal', () => {
  // A fake drawing surface: the map's pixels are given, the mask each frame is recorded.
  let masks: Uint8ClampedArray[];
  // What was done to the visible surface, in order.
  let ops: string[];
  let frames: FrameRequestCallback[];
  let now: number;
  const W = 236; // no layout here, so the surface falls back to 236 pt at ratio 1
  const H = Math.round((W * 464) / 580);

  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    className = '';
    alt = '';
    /**
     * Setting src settles the picture in a microtask, so handlers assigned after it in the same
     * stretch of script still fire. An address containing "missing" takes the error path, which
     * lets a test fail one picture by its href.
     */
    set src(url: string) {
      queueMicrotask(() => (url.includes('missing') ? this.onerror?.() : this.onload?.()));
    }
  }

  beforeEach(() => {
    launchMarkup();
    masks = [];
    ops = [];
    frames = [];
    now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('Image', FakeImage);
    vi.stubGlobal('devicePixelRatio', 1);
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const visible = this.id === 'bzl-c';
      const log = (op: string): void => void (visible && ops.push(op));
      const ctx = {
        canvas: this,
        globalCompositeOperation: 'source-over',
        drawImage: () => log(`draw ${ctx.globalCompositeOperation}`),
        clearRect: () => log('clear'),
        // Grey level i % 256 at pixel i, so every level appears.
        getImageData: (_x: number, _y: number, w: number, h: number) => {
          const data = new Uint8ClampedArray(w * h * 4);
          // Four bytes a pixel, with alpha left at 0: pixel 300, for one, gets grey 44.
          for (let i = 0; i < w * h; i++) data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = i % 256;
          return { data, width: w, height: h };
        },
        createImageData: (w: number, h: number) => ({
          data: new Uint8ClampedArray(w * h * 4),
          width: w,
          height: h,
        }),
        putImageData: (img: { data: Uint8ClampedArray }) => {
          log('mask');
          // A copy, since a script that reused one buffer for its frames would otherwise make the
          // earlier records show the latest mask.
          masks.push(img.data.slice());
        },
      };
      return ctx as unknown as CanvasRenderingContext2D;
    } as never);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The pictures' loads, then the two quiet moments the preparation waits for.
  const loaded = async (): Promise<void> => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const frameAt = (ms: number): void => {
    now = ms;
    // Emptying the queue first makes a frame requested by one of these callbacks wait for the next
    // frameAt instead of running in this one. The clock is already set, as a callback may read it.
    const due = frames.splice(0);
    for (const cb of due) cb(ms);
  };
  // The expected opacity for a grey level: half at t = level / 255, rising over a band as wide as
  // soft, so darker levels appear first. With soft 0.2, level 51 and t 0.25, v is 0.05 / 0.2 + 0.5
  // = 0.75 and the opacity 215.
  const smooth = (t: number, level: number, soft: number): number => {
    const v = (t - level / 255) / soft + 0.5;
    return v <= 0 ? 0 : v >= 1 ? 255 : Math.round(255 * v * v * (3 - 2 * v));
  };

  it('sizes the surface to the logo box and draws nothing before its delay', async () => {
    run(REVEAL);
    const c = document.getElementById('bzl-c') as HTMLCanvasElement;
    expect([c.width, c.height]).toEqual([W, H]);
    await loaded();
    expect(frames).toHaveLength(1); // the first frame ran at once, inside the delay
    frameAt(constant('DELAY') - 1);
    expect(ops).toEqual([]);
    expect(frames).toHaveLength(1);
  });

  it('writes each mask opacity from the smoothstep of its threshold level', async () => {
    const soft = constant('SOFT');
    const delay = constant('DELAY');
    const duration = constant('DURATION');
    expect(soft).toBeGreaterThan(0);
    // The reveal must be over well before the launch screen may leave.
    expect(delay + duration).toBeLessThan(3900);
    run(REVEAL);
    await loaded();
    for (const u of [0.25, 0.5, 0.8]) {
      frameAt(delay + u * duration);
      // Slow at both ends: u of 0.25 gives 0.125, 0.5 gives 0.5 where the two branches meet, and
      // 0.8 gives 1 - 0.16 / 2 = 0.92.
      const ease = u < 0.5 ? 2 * u * u : 1 - (2 - 2 * u) ** 2 / 2;
      const mask = masks[masks.length - 1]!;
      // The fake map's first 256 pixels hold levels 0 to 255 in turn, so the pixel's index is its
      // level and the byte at +3 its opacity.
      const got = Array.from({ length: 256 }, (_, level) => mask[level * 4 + 3]);
      // Progress runs to 1 + soft, not to 1: at t = 1 level 255 would be at half opacity, while at
      // 1 + soft its v is 1.5 and it is opaque.
      const want = Array.from({ length: 256 }, (_, level) => smooth(ease * (1 + soft), level, soft));
      expect(got).toEqual(want);
      // Only the opacity is written; colour comes from the logo drawn through it.
      expect([mask[0], mask[1 * 4 + 1], mask[200 * 4 + 2]]).toEqual([0, 0, 0]);
      expect(ops.splice(0)).toEqual(['mask', 'draw source-in']);
    }
    expect(new Set(masks.map((m) => m[128 * 4 + 3])).size).toBeGreaterThan(1);
  });

  it('draws the whole logo at once with reduced motion', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion') }));
    run(REVEAL);
    await loaded();
    expect(ops).toEqual(['clear', 'draw source-over']);
    expect(frames).toHaveLength(0);
  });

  it('ends with the whole logo and stops asking for frames', async () => {
    run(REVEAL);
    await loaded();
    frameAt(constant('DELAY') + constant('DURATION') / 2);
    // At the full duration the mask gives way to a plain draw of the logo. The clear has to come
    // first, because source-over would paint on top of the last masked frame.
    frameAt(constant('DELAY') + constant('DURATION'));
    expect(ops).toEqual(['mask', 'draw source-in', 'clear', 'draw source-over']);
    expect(frames).toHaveLength(0);
  });

  it('stops once the launch screen has left the page', async () => {
    run(REVEAL);
    await loaded();
    document.getElementById('bzl')!.remove();
    // The frame asked for earlier is still called after the removal; it must neither draw nor ask
    // for another.
    frameAt(constant('DELAY') + 100);
    expect(ops).toEqual([]);
    expect(frames).toHaveLength(0);
  });

  it('puts the plain logo in place of the surface when a picture fails', async () => {
    document.getElementById('bzl-map-src')!.setAttribute('href', '/assets/missing.png');
    run(REVEAL);
    await loaded();
    const screen = document.getElementById('bzl')!;
    expect(screen.querySelector('canvas')).toBeNull();
    const img = screen.querySelector('img')!;
    expect(img.className).toBe('bzl-logo');
    expect(img.getAttribute('alt')).toBe('');
    expect(img.getAttribute('src')).toContain('/assets/logo.svg');
  });
});
