// The hall page: photos, facts and contact of a venue, a 60-day calendar and the free shifts of its
// halls on the chosen day.
import { claim, venues } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  addDaysIso,
  emptyState,
  formatMoneyShort,
  formatPhone,
  hhmm,
  html,
  icon,
  mountCalendar,
  showError,
  skeletonCards,
  stagger,
  todayIso,
  whenIdle,
  type Raw,
} from '../../ui/index.ts';
import { bookingSheet, shiftLabel, warmBookingSheet } from './booking.ts';
import { bindCarousel, carousel, photosOf } from './carousel.ts';
import { hallPage, hallPageRead, listed } from './reads.ts';
import {
  joinParts,
  listIn,
  rating,
  recordOf,
  regionLabel,
  routeId,
  textOf,
  namedWithTick,
  stringOf,
  numberish,
} from '../shared/index.ts';

const WINDOW_DAYS = 60;
// After the page's entrance and its halls' stagger, so the warm-up never lands in one of their frames.
const WARM_AFTER_MS = 700;
// The warm-up may wait this long for an idle moment; it is for the next tap, not this frame.
const IDLE_WAIT_MS = 1000;

/** Lays out a booking sheet unseen once the page is still, so the first tap on a shift is quick. */
function warmSheetLater(ctx: ScreenContext, v: Rec, hall: Rec, date: string): void {
  const wanted = (): boolean => ctx.isActive() && ctx.view.isConnected;
  // Building the form and laying it out take an idle moment each, so neither is a long task.
  setTimeout(
    () =>
      whenIdle(() => {
        if (!wanted()) return;
        const layOut = warmBookingSheet(v, hall, date);
        whenIdle(() => {
          if (wanted()) layOut();
        }, IDLE_WAIT_MS);
      }, IDLE_WAIT_MS),
    WARM_AFTER_MS,
  );
}

type Rec = Record<string, unknown>;
/** Hall id → date → ids of the shifts still free; none while unknown. */
type Free = Record<string, Record<string, string[]>>;

/** Whether a shift is free on a day; without an availability answer every shift counts as free. */
export function isShiftFree(free: Free | undefined, hallId: string, date: string, shiftId: string): boolean {
  if (free === undefined) return true;
  const days = recordOf(free[hallId]);
  const ids = days[date];
  return Array.isArray(ids) && ids.map(textOf).includes(shiftId);
}

/** The availability answer's `free`, or none when the answer has no usable map. */
const freeOf = (answer: unknown): Free | undefined => {
  const free = recordOf(answer).free;
  return typeof free === 'object' && free !== null && !Array.isArray(free) ? (free as Free) : undefined;
};

const tile = (iconName: string, value: string, caption: string): Raw =>
  html`<div
    class="flex flex-col items-center rounded-2xl bg-surface-container-low px-2 py-3 text-center dark:bg-surface-container"
  >
    ${icon(iconName, 'text-[22px] text-brand-pink')}
    <span class="mt-1 max-w-full truncate text-title-md font-bold tabular-nums text-on-surface"
      >${value}</span
    >
    <span class="text-label-md text-outline">${caption}</span>
  </div>`;

// A tile per shift: the name over the hours, so three fit side by side and nothing wraps mid-label.
const shiftChip = (hallIndex: number, shiftIndex: number, s: Rec, free: boolean): Raw =>
  html`<button
    type="button"
    data-shift="${hallIndex}:${shiftIndex}"
    class="${
      free
        ? 'pressable border-outline-variant bg-surface-container-lowest text-on-surface dark:bg-surface-container-high'
        : 'border-outline-variant/50 bg-surface-container-low text-outline opacity-60 dark:bg-surface-container'
    } flex min-h-14 min-w-0 flex-col items-start justify-center rounded-2xl border px-3 py-2 text-left tabular-nums"
    ${free ? '' : html`disabled aria-label="${shiftLabel(s)}, band"`}
  >
    <span class="flex max-w-full items-center gap-1 text-title-sm ${free ? '' : 'line-through'}"
      >${free ? icon('event_available', 'text-[18px] text-tertiary') : icon('event_busy', 'text-[18px]')}<span
        class="truncate"
        >${textOf(s.name)}</span
      ></span
    >
    <span class="text-label-md ${free ? 'text-on-surface-variant' : 'line-through'}"
      >${hhmm(textOf(s.starts_at))}–${hhmm(textOf(s.ends_at))}</span
    >
  </button>`;

function hallCard(hall: Rec, i: number, date: string, free: Free | undefined): Raw {
  const shifts = listIn(hall.sessions).map(recordOf);
  const hallId = textOf(hall.id);
  const capacity = textOf(hall.capacity);
  return html`<div
    class="rounded-3xl bg-surface-container-lowest p-4 ring-1 ring-outline-variant/50 dark:bg-surface-container dark:ring-outline-variant/40"
  >
    <div class="flex items-start justify-between gap-3">
      <div class="min-w-0">
        <h3 class="truncate text-title-lg text-on-surface">${textOf(hall.name) || 'Zal'}</h3>
        ${capacity ? html`<p class="text-body-md text-outline">${capacity} kishi</p>` : ''}
      </div>
      <p class="shrink-0 text-title-md font-bold tabular-nums text-on-surface">
        ${formatMoneyShort(numberish(hall.price))}
      </p>
    </div>
    <div class="mt-3 grid grid-cols-3 gap-2">
      ${
        shifts.length
          ? shifts.map((s, j) => shiftChip(i, j, s, isShiftFree(free, hallId, date, textOf(s.id))))
          : html`<p class="col-span-3 text-body-md text-outline">Smenalar yo'q</p>`
      }
    </div>
  </div>`;
}

/**
 * The page around `body`: photos, name and where on top. A list's entry holds all the top needs, so
 * it stands from the first frame and only the body changes once the record is in.
 */
function page(v: Rec, body: Raw): Raw {
  const name = textOf(v.name) || "To'yxona";
  const where = joinParts([regionLabel(v.region), v.district, v.address], ', ');
  return html`<div class="-mt-2 overflow-hidden">${carousel(photosOf(v.cover_image, v.images), name)}</div>
    <div class="relative -mt-6 rounded-t-[28px] bg-surface px-4 pt-5">
      <div class="flex items-start justify-between gap-3">
        <h2 class="line-clamp-3 min-w-0 font-display text-display-sm text-on-surface">
          ${namedWithTick(name, v.is_verified)}
        </h2>
        <span class="mt-2">${rating(v.stats)}</span>
      </div>
      ${
        where
          ? html`<p class="mt-2 flex items-start gap-1.5 text-body-md text-on-surface-variant">
              ${icon('location_on', 'mt-px text-[18px] text-brand-pink')}<span>${where}</span>
            </p>`
          : ''
      }
      <div id="venue-body">${body}</div>
    </div>`;
}

// Where the facts, the calendar and the halls will be while the record is on its way.
const BODY_WAITING = html`<div class="mt-4">${skeletonCards(3, 'h-24')}</div>`;

function facts(v: Rec, halls: Rec[]): Raw {
  const phone = stringOf(v.phone_number);
  const capacity = joinParts([v.capacity_min, v.capacity_max], '–') || '—';
  const price = formatMoneyShort(numberish(v.base_price)).replace(/ so'm$/, '');
  const about = textOf(v.description).trim();
  return html`<div class="mt-4 grid grid-cols-3 gap-2">
      ${tile('groups', capacity, 'kishi')} ${tile('payments', price, "so'mdan")}
      ${tile('meeting_room', String(halls.length), 'zal')}
    </div>
    ${about ? html`<p class="mt-4 text-body-lg text-on-surface-variant">${about}</p>` : ''}
    ${
      phone
        ? html`<a
            href="tel:${phone}"
            class="pressable mt-4 flex h-12 items-center justify-center gap-2 rounded-2xl border border-outline-variant bg-surface-container-lowest text-title-sm text-on-surface dark:bg-surface-container"
            >${icon('call', 'text-[20px] text-tertiary')}<span class="tabular-nums"
              >${formatPhone(phone)}</span
            ></a
          >`
        : ''
    }
    <section class="mt-6" aria-labelledby="pick-day">
      <h2 id="pick-day" class="mb-3 font-display text-headline-md text-on-surface">Bo'sh sanani tanlang</h2>
      <div id="venue-cal"></div>
      <div id="venue-halls" class="mt-4" aria-live="polite"></div>
    </section>
    <div
      id="pick-cta"
      class="pointer-events-none fixed inset-x-0 bottom-0 z-20 mx-auto max-w-md translate-y-4 px-4 pb-[calc(env(safe-area-inset-bottom)+16px)] opacity-0 transition-all duration-200"
      inert
    >
      <button type="button" class="btn-primary pressable pointer-events-auto shadow-xl shadow-brand-pink/30">
        ${icon('event_available', 'text-[22px]')}<span>Bo'sh sanani tanlang</span>
      </button>
    </div>`;
}

/**
 * The booking starts far down the page, below photos and facts: a floating button takes the user
 * there, and steps aside while the calendar is on screen. It starts aside and comes in only once the
 * page is known to hold the calendar below the screen, so a page whose calendar shows at once never
 * flashes it on its first frame.
 */
function bindPickButton(ctx: ScreenContext): void {
  const cta = ctx.view.querySelector<HTMLElement>('#pick-cta');
  const section = ctx.view.querySelector<HTMLElement>('#pick-day');
  if (!cta || !section) return;
  cta
    .querySelector('button')
    ?.addEventListener('click', () => section.scrollIntoView({ behavior: 'smooth' }));
  if (typeof IntersectionObserver === 'undefined') return;
  const seen = new IntersectionObserver(([entry]) => {
    if (!ctx.isActive()) return seen.disconnect();
    const away = !entry?.isIntersecting && (entry?.boundingClientRect.top ?? 0) > 0;
    cta.classList.toggle('opacity-0', !away);
    cta.classList.toggle('translate-y-4', !away);
    cta.inert = !away;
  });
  seen.observe(section);
}

/** The hall page of `venue/{id}`. */
export async function venue(ctx: ScreenContext): Promise<void> {
  const id = ctx.params[0] ?? '';
  // Asked for as the move began (or now, on a retry), so the answer's wait overlaps the drawing.
  const asked = claim(hallPageRead(id), () => hallPage(id));
  const entry = recordOf(listed.halls.find((h) => routeId(recordOf(h).id) === id));
  // The top drawn from the list's entry, kept when the record's top turns out the same.
  const top = entry.id === undefined ? '' : String(page(entry, BODY_WAITING));
  if (top) {
    ctx.view.innerHTML = top;
    bindCarousel(ctx.view);
    ctx.setTitle(textOf(entry.name) || "To'yxona");
  } else
    ctx.view.innerHTML = String(
      html`<div class="flex flex-col gap-4 px-4 pt-2">
        ${skeletonCards(1, 'h-56')}${skeletonCards(2, 'h-24')}
      </div>`,
    );
  let answer: Rec;
  try {
    answer = recordOf(await asked);
  } catch (err) {
    if (ctx.isActive()) showError(ctx, err, () => venue(ctx));
    return;
  }
  if (!ctx.isActive()) return;
  const v = recordOf(answer.venue);
  const halls = listIn(answer.halls).map(recordOf);
  ctx.setTitle(textOf(v.name) || "To'yxona");

  const today = todayIso();
  const days = Array.from({ length: WINDOW_DAYS }, (_, i) => addDaysIso(today, i));
  let selected = today;
  let free: Free | undefined;
  // An availability load is on its way; `availSeq` numbers them, and only the newest may paint, so an
  // older answer arriving late cannot show a shift booked meanwhile as free again.
  let loading = true;
  let availSeq = 0;
  let sheetWarmed = false;

  const body = ctx.view.querySelector('#venue-body');
  if (top && body && String(page(v, BODY_WAITING)) === top) body.innerHTML = String(facts(v, halls));
  else {
    ctx.view.innerHTML = String(page(v, facts(v, halls)));
    bindCarousel(ctx.view);
  }
  bindPickButton(ctx);
  const hallsEl = ctx.view.querySelector<HTMLElement>('#venue-halls')!;

  const paintHalls = (): void => {
    if (loading) {
      hallsEl.innerHTML = String(skeletonCards(Math.max(1, halls.length), 'h-28'));
    } else if (halls.length === 0) {
      hallsEl.innerHTML = String(
        emptyState('meeting_room', 'Zallar kiritilmagan', "To'yxona hali zal va smenalarni qo'shmagan."),
      );
    } else {
      hallsEl.innerHTML = String(
        html`<div class="flex flex-col gap-3">${halls.map((h, i) => hallCard(h, i, selected, free))}</div>`,
      );
      // Which cards are in view is read in the frame that shows them, where the page is laid out
      // anyway, rather than in the answer's task, which would lay it out once more.
      const cards = hallsEl.firstElementChild;
      requestAnimationFrame(() => {
        if (cards?.parentElement === hallsEl) stagger(cards);
      });
      if (!sheetWarmed) warmSheetLater(ctx, v, halls[0]!, selected);
      sheetWarmed = true;
    }
  };

  const loadAvail = async (): Promise<void> => {
    const mine = ++availSeq;
    loading = true;
    paintHalls();
    let answer: Free | undefined;
    try {
      answer = freeOf(await venues.availability(id, days[0]!, days[days.length - 1]!));
    } catch {
      // Without availability every shift shows as free; the booking's answer decides.
      answer = undefined;
    }
    if (mine !== availSeq || !ctx.isActive()) return;
    free = answer;
    loading = false;
    paintHalls();
  };

  /** The shift just booked is taken at once, so a day picked while the reload runs shows it so. */
  const markTaken = (hallId: string, date: string, shiftId: string): void => {
    const ids = free ? recordOf(free[hallId])[date] : undefined;
    if (!free || !Array.isArray(ids)) return;
    free = {
      ...free,
      [hallId]: { ...recordOf(free[hallId]), [date]: ids.filter((x) => textOf(x) !== shiftId) },
    } as Free;
  };

  mountCalendar(ctx.view.querySelector<HTMLElement>('#venue-cal')!, {
    days,
    selected,
    onSelect: (d) => {
      selected = d;
      // While an answer is awaited the shifts show as last known (free before the first) rather
      // than as a loader.
      loading = false;
      paintHalls();
    },
  });

  hallsEl.addEventListener('click', (e) => {
    const chip = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-shift]') : null;
    if (!chip || chip.disabled) return;
    const [h, s] = (chip.dataset.shift ?? '').split(':').map(Number);
    const hall = halls[h ?? -1];
    const shift = hall ? recordOf(listIn(hall.sessions)[s ?? -1]) : undefined;
    if (!hall || !shift) return;
    const date = selected;
    bookingSheet(ctx, v, hall, shift, date, () => {
      markTaken(textOf(hall.id), date, textOf(shift.id));
      void loadAvail();
    });
  });

  await loadAvail();
}
