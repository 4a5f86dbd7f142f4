// The full-screen viewer of a ceremony's media: swipe between items, pinch or double-tap a photo to
// zoom, play a video with the platform's controls. Loaded on the first tap of a gallery cell.
import { ceremonies } from '../../api/index.ts';
import { html, icon, sheet, spinner, type Raw } from '../../ui/index.ts';

/** One cell of the gallery as the viewer shows it; `thumb` is the grid's picture, shown while the file loads. */
export interface ViewerItem {
  id: string;
  video: boolean;
  thumb?: string;
}

const MAX_ZOOM = 4;
const TAP_ZOOM = 2.5;
// A tap moves less than this and a double tap comes within this long of the first.
const TAP_SLOP_PX = 12;
const DOUBLE_TAP_MS = 300;
// A swipe turns the page when it went this share of the width, or was quick.
const TURN_SHARE = 0.18;
const TURN_SPEED = 0.45; // px per ms
const SETTLE_MS = 220;

interface Zoom {
  s: number;
  x: number;
  y: number;
}

/** Pure: keeps a zoomed picture of `w`×`h` (at scale 1) covering the stage of `sw`×`sh`, no gap at its edges. */
export function clampZoom(z: Zoom, w: number, h: number, sw: number, sh: number): Zoom {
  const s = Math.min(MAX_ZOOM, Math.max(1, z.s));
  const mx = Math.max(0, (w * s - sw) / 2);
  const my = Math.max(0, (h * s - sh) / 2);
  return { s, x: Math.min(mx, Math.max(-mx, z.x)), y: Math.min(my, Math.max(-my, z.y)) };
}

/**
 * Pure: the zoom after scaling to `s` about the point `p` (relative to the stage's centre), so the
 * spot under the fingers stays under them.
 */
export const zoomAbout = (z: Zoom, s: number, px: number, py: number): Zoom => ({
  s,
  x: px - ((px - z.x) * s) / z.s,
  y: py - ((py - z.y) * s) / z.s,
});

const label = (item: ViewerItem, i: number): string => `${item.video ? 'Video' : 'Surat'} ${i + 1}`;

const slide = (item: ViewerItem, i: number, n: number): Raw => html`
  <div
    class="relative grid h-full w-full shrink-0 place-items-center overflow-hidden"
    role="group"
    aria-roledescription="slayd"
    aria-label="${i + 1} / ${n}"
    data-slide="${i}"
  >
    ${item.thumb ? html`<img src="${item.thumb}" alt="" data-thumb class="absolute max-h-full max-w-full" />` : ''}
    <span data-wait class="absolute text-white/70">${spinner('text-[36px]')}</span>
  </div>
`;

const sideButton = (dir: -1 | 1): Raw => html`
  <button
    type="button"
    data-step="${dir}"
    aria-label="${dir < 0 ? 'Oldingi' : 'Keyingi'}"
    class="pressable absolute top-1/2 z-20 grid size-11 -translate-y-1/2 place-items-center rounded-full bg-black/40 text-white ring-1 ring-white/20 backdrop-blur-sm disabled:invisible ${dir < 0 ? 'left-2' : 'right-2'}"
  >
    ${icon(dir < 0 ? 'chevron_left' : 'chevron_right', 'text-[28px]')}
  </button>
`;

const frame = (items: ViewerItem[]): Raw => html`
  <div data-stage class="relative h-full touch-none select-none overflow-hidden bg-black">
    <div data-track class="flex h-full will-change-transform">
      ${items.map((it, i) => slide(it, i, items.length))}
    </div>
    <div
      class="absolute inset-x-0 top-0 z-20 flex items-center justify-between gap-3 bg-gradient-to-b from-black/60 to-transparent px-4 pb-6 pt-[calc(env(safe-area-inset-top)+12px)] text-white"
    >
      <p data-count class="text-title-md tabular-nums" aria-live="polite"></p>
      <button
        type="button"
        data-close
        aria-label="Yopish"
        class="pressable grid size-11 place-items-center rounded-full bg-white/15 ring-1 ring-white/20 backdrop-blur-sm"
      >
        ${icon('close', 'text-[24px]')}
      </button>
    </div>
    ${items.length > 1 ? html`${sideButton(-1)}${sideButton(1)}` : ''}
  </div>
`;

/** Opens the viewer on item `start` of a ceremony's media. Every file it fetched is released when it closes. */
export function openViewer(ceremonyId: string, items: ViewerItem[], start: number): void {
  if (!items.length) return;
  // State of this viewer; only its own handlers change it.
  const urls: string[] = [];
  const asked = new Set<number>();
  let index = Math.min(Math.max(0, start), items.length - 1);
  let zoom: Zoom = { s: 1, x: 0, y: 0 };
  let closed = false;

  const handle = sheet('Media', frame(items), {
    onClose: () => {
      closed = true;
      for (const u of urls.splice(0)) URL.revokeObjectURL(u);
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('resize', onResize);
    },
  });
  handle.el.closest('.sheet-backdrop')?.classList.add('is-viewer');
  // The sheet's grab handle and title row give way to the viewer's own header over the picture.
  for (const part of handle.el.parentElement?.children ?? [])
    if (part !== handle.el) (part as HTMLElement).hidden = true;
  const stage = handle.el.querySelector<HTMLElement>('[data-stage]') as HTMLElement;
  const track = stage.querySelector<HTMLElement>('[data-track]') as HTMLElement;
  const counter = stage.querySelector<HTMLElement>('[data-count]') as HTMLElement;
  const slideAt = (i: number): HTMLElement | null => track.querySelector(`[data-slide="${i}"]`);
  const picture = (): HTMLImageElement | null => slideAt(index)?.querySelector('img[data-full]') ?? null;

  function load(i: number): void {
    const item = items[i];
    if (!item || asked.has(i)) return;
    asked.add(i);
    ceremonies.file(ceremonyId, item.id).then(
      (blob) => {
        const url = URL.createObjectURL(blob);
        // A file that arrives after the viewer closed would be held by nobody.
        if (closed) return URL.revokeObjectURL(url);
        urls.push(url);
        const cell = slideAt(i);
        if (!cell) return;
        const media = blob.type.startsWith('video/')
          ? html`<video
              src="${url}"
              controls
              playsinline
              preload="metadata"
              aria-label="${label(item, i)}"
              class="relative max-h-full max-w-full touch-auto"
              ${item.thumb ? html`poster="${item.thumb}"` : ''}
            ></video>`
          : html`<img
              src="${url}"
              alt="${label(item, i)}"
              data-full
              draggable="false"
              class="relative max-h-full max-w-full origin-center"
            />`;
        cell.querySelector('[data-wait]')?.remove();
        cell.insertAdjacentHTML('beforeend', String(media));
        // The grid's small picture stands in until the file is drawn over it.
        const full = cell.querySelector('img[data-full]');
        const drop = (): void => cell.querySelector('[data-thumb]')?.remove();
        if (full) full.addEventListener('load', drop, { once: true });
        else drop();
      },
      () => {
        const wait = slideAt(i)?.querySelector('[data-wait]');
        if (wait) wait.innerHTML = String(icon('broken_image', 'text-[40px]'));
      },
    );
  }

  const applyZoom = (animate: boolean): void => {
    const pic = picture();
    if (!pic) return;
    zoom = clampZoom(zoom, pic.offsetWidth, pic.offsetHeight, stage.clientWidth, stage.clientHeight);
    pic.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    pic.style.transform = zoom.s === 1 ? '' : `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.s})`;
  };

  const place = (dx: number, animate: boolean): void => {
    track.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    track.style.transform = `translate3d(${dx - index * stage.clientWidth}px, 0, 0)`;
  };

  function show(i: number, animate = true): void {
    const next = Math.min(Math.max(0, i), items.length - 1);
    if (next !== index) {
      zoom = { s: 1, x: 0, y: 0 };
      applyZoom(false);
      slideAt(index)?.querySelector('video')?.pause();
    }
    index = next;
    place(0, animate);
    counter.textContent = `${index + 1} / ${items.length}`;
    for (const b of stage.querySelectorAll<HTMLButtonElement>('[data-step]'))
      b.disabled = index + Number(b.dataset.step) < 0 || index + Number(b.dataset.step) >= items.length;
    for (const j of [index, index + 1, index - 1]) load(j);
  }

  // ---------- gestures: one finger swipes (or pans a zoomed photo), two pinch ----------
  const points = new Map<number, { x: number; y: number }>();
  let mode: 'swipe' | 'pan' | 'pinch' | undefined;
  let from = { x: 0, y: 0, t: 0, zoom };
  let pinch = { d: 1, cx: 0, cy: 0, zoom };
  let lastTap = { t: 0, x: 0, y: 0 };
  let moved = 0;

  const centre = (p: { x: number; y: number }) => {
    const r = stage.getBoundingClientRect();
    return { x: p.x - r.left - r.width / 2, y: p.y - r.top - r.height / 2 };
  };
  const pair = () => {
    const [a, b] = [...points.values()];
    if (!a || !b) return undefined;
    return {
      d: Math.hypot(a.x - b.x, a.y - b.y) || 1,
      ...centre({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }),
    };
  };
  const begin = (x: number, y: number): void => {
    from = { x, y, t: performance.now(), zoom };
    mode = zoom.s > 1 ? 'pan' : 'swipe';
  };

  stage.addEventListener('pointerdown', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    // The video's own controls and the buttons take their taps themselves.
    if (t?.closest('video, button')) return;
    stage.setPointerCapture(e.pointerId);
    points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const two = pair();
    if (two && picture()) {
      mode = 'pinch';
      pinch = { d: two.d, cx: two.x, cy: two.y, zoom };
      place(0, true);
    } else if (points.size === 1) {
      moved = 0;
      begin(e.clientX, e.clientY);
    }
  });

  stage.addEventListener('pointermove', (e) => {
    if (!points.has(e.pointerId)) return;
    points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    moved = Math.max(moved, Math.hypot(dx, dy));
    if (mode === 'pinch') {
      const two = pair();
      if (!two) return;
      const s = Math.min(MAX_ZOOM, Math.max(1, (pinch.zoom.s * two.d) / pinch.d));
      const z = zoomAbout(pinch.zoom, s, pinch.cx, pinch.cy);
      zoom = { s, x: z.x + two.x - pinch.cx, y: z.y + two.y - pinch.cy };
      applyZoom(false);
    } else if (mode === 'pan') {
      zoom = { ...from.zoom, x: from.zoom.x + dx, y: from.zoom.y + dy };
      applyZoom(false);
    } else if (mode === 'swipe') {
      // Past the first or the last item the track only gives a little.
      const edge = (index === 0 && dx > 0) || (index === items.length - 1 && dx < 0);
      place(edge ? dx / 3 : dx, false);
    }
  });

  const end = (e: PointerEvent): void => {
    if (!points.delete(e.pointerId)) return;
    const [rest] = [...points.values()];
    if (mode === 'pinch') {
      // The finger left on the glass carries on panning from where it is.
      if (rest) begin(rest.x, rest.y);
      else mode = undefined;
      if (zoom.s < 1.05) zoom = { s: 1, x: 0, y: 0 };
      applyZoom(true);
      return;
    }
    if (rest) return;
    const dx = e.clientX - from.x;
    const quick = Math.abs(dx) / Math.max(1, performance.now() - from.t) > TURN_SPEED;
    if (mode === 'swipe' && moved > TAP_SLOP_PX) {
      const turn = Math.abs(dx) > stage.clientWidth * TURN_SHARE || quick;
      show(turn ? index - Math.sign(dx) : index);
    } else if (moved <= TAP_SLOP_PX && e.type === 'pointerup') {
      tap(e.clientX, e.clientY);
    }
    mode = undefined;
  };
  stage.addEventListener('pointerup', end);
  stage.addEventListener('pointercancel', end);

  function tap(x: number, y: number): void {
    const now = performance.now();
    const double = now - lastTap.t < DOUBLE_TAP_MS && Math.hypot(x - lastTap.x, y - lastTap.y) < 30;
    lastTap = double ? { t: 0, x: 0, y: 0 } : { t: now, x, y };
    if (!double || !picture()) return;
    const p = centre({ x, y });
    zoom = zoom.s > 1 ? { s: 1, x: 0, y: 0 } : zoomAbout(zoom, TAP_ZOOM, p.x, p.y);
    applyZoom(true);
  }

  stage.addEventListener('click', (e) => {
    const step = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-step]') : null;
    if (step) show(index + Number(step.dataset.step));
  });
  // The sheet would take a pull on the picture for "drag down to close"; here it pans or swipes.
  for (const type of ['touchstart', 'touchmove', 'touchend'] as const)
    stage.addEventListener(type, (e) => e.stopPropagation(), { passive: true });

  function onKey(e: KeyboardEvent): void {
    if (e.key === 'ArrowLeft') show(index - 1);
    else if (e.key === 'ArrowRight') show(index + 1);
    else if (e.key === 'Escape') handle.close();
  }
  // A turned phone changes the width every position is measured in.
  function onResize(): void {
    show(index, false);
  }
  document.addEventListener('keydown', onKey);
  window.addEventListener('resize', onResize, { passive: true });

  show(index, false);
}
