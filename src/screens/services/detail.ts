// The provider's page: photos, what the provider offers, the user's choice of cars, features, package
// and date, and the server's price for that choice in a bar at the bottom.
import { services } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  addDaysIso,
  firstRejection,
  formatMoney,
  formatPhone,
  html,
  icon,
  img,
  imgPlaceholder,
  mountCalendar,
  showError,
  skeletonCards,
  todayIso,
  toast,
  type Raw,
} from '../../ui/index.ts';
import { joinParts, namedWithTick, numberOf, regionLabel, textOf, telHref } from '../shared/index.ts';
import { fromPrice, quoter, startLabel, type Sel } from './quote.ts';
import { bookSheet } from './sheet.ts';
import { FEATURES, featureChips, featureOf, isKind, kindOf } from '../shared/index.ts';

type Rec = Record<string, unknown>;

/**
 * The count includes today: detail asks for the range from today to today plus 59. The heading
 * above the calendar has its 60 written out, so the two must be changed together.
 */
const DAYS_AHEAD = 60;
const PRICE_TWEEN_MS = 320;

/**
 * Anything that is not a plain record becomes an empty one, so reading a property of a malformed
 * answer gives undefined instead of throwing. Arrays are refused as well, although typeof calls
 * them objects.
 */
const recordOf = (v: unknown): Rec =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {};
/**
 * Bad entries are dropped, not turned into empty records, so a list such as [car, 7, null] counts
 * as one car.
 */
const records = (v: unknown): Rec[] =>
  Array.isArray(v)
    ? v.filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)).map(recordOf)
    : [];
/**
 * Blank entries are removed after trimming, so callers can test the length to decide whether there
 * is anything to draw.
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.map((x) => textOf(x).trim()).filter((x) => x !== '') : [];

/** The provider's kinds: `categories`, or the single `category` when there is no list. */
const kindsOf = (p: Rec): string[] =>
  Array.isArray(p.categories) ? texts(p.categories) : texts([p.category]);

/** Cover first, then the gallery; a path given twice is shown twice. */
export const photosOf = (p: Rec): string[] =>
  texts([p.cover_image, ...records(p.images).map((i) => i.image)]);

/** Features the cars offer between them, each once, in the order first met, known codes only. */
export const offeredFeatures = (cars: readonly Rec[]): string[] => [
  ...new Set(cars.flatMap((c) => texts(c.features)).filter((f) => Object.hasOwn(FEATURES, f))),
];

/** Switches a feature: off when on, on (at the end of the order) when off. */
export const toggleFeature = (feats: readonly string[], code: string): string[] =>
  feats.includes(code) ? feats.filter((f) => f !== code) : [...feats, code];

// ---------- views ----------

const photoStrip = (photos: string[], name: string): Raw => {
  // Without photos a placeholder of the same 4:3 shape takes the strip's place, because the panel
  // below is pulled up over its lower edge.
  if (photos.length === 0) return imgPlaceholder('aspect-[4/3] w-full');
  return html`<div>
    <div
      class="flex snap-x snap-mandatory overflow-x-auto [scrollbar-width:none]"
      aria-label="Rasmlar"
      role="group"
      tabindex="0"
    >
      ${photos.map(
        (src, i) =>
          html`<div
            class="aspect-[4/3] w-full shrink-0 snap-center overflow-hidden bg-surface-container-high"
          >
            ${img(src, photos.length > 1 ? `${name}, ${i + 1}-rasm` : name, 'size-full object-cover', 0, { w: 4, h: 3 }, true)}
          </div>`,
      )}
    </div>
  </div>`;
};

/**
 * The hint to swipe appears from two photos on, since a single photo has nothing to swipe to. It
 * counts what photosOf returns, so a repeated path counts twice, as it does in the strip.
 */
const photoCount = (n: number): Raw | '' =>
  n > 1
    ? html`<p class="ml-auto flex shrink-0 items-center gap-1 pt-1.5 text-label-md text-outline">
        ${icon('swipe', 'text-[18px]')}${n} ta rasm
      </p>`
    : '';

const kindChips = (p: Rec): Raw => {
  // Unknown codes are filtered out before kindOf is asked for an icon and a name. If none remain,
  // the row of chips is left out.
  const kinds = kindsOf(p).filter(isKind);
  return kinds.length
    ? html`<div class="flex flex-wrap gap-2">
        ${kinds.map(
          (k) =>
            html`<span
              class="inline-flex items-center gap-1.5 rounded-full bg-brand-pink/10 px-3 py-1.5 text-label-md text-brand-pink"
              >${icon(kindOf(k).icon, 'text-[18px]', true)}${kindOf(k).long}</span
            >`,
        )}
      </div>`
    : html``;
};

const heading = (title: string, sub: string): Raw =>
  html`<div class="mb-3">
    <h3 class="font-display text-headline-sm text-on-surface">${title}</h3>
    ${sub ? html`<p class="mt-1 text-body-md text-outline">${sub}</p>` : ''}
  </div>`;

/**
 * The act name is the link to the click switch in bind: a button with a name the switch does not
 * list would do nothing.
 */
const roundButton = (act: string, iconName: string, label: string): Raw =>
  html`<button
    type="button"
    data-act="${act}"
    aria-label="${label}"
    class="pressable grid size-11 place-items-center rounded-full bg-surface-container-high text-on-surface disabled:opacity-40 dark:bg-surface-container-highest"
  >
    ${icon(iconName, 'text-[22px]')}
  </button>`;

const carCard = (c: Rec): Raw => {
  // A car with neither brand nor model is called "Mashina". The title also serves as the text for
  // its picture.
  const title = joinParts([c.brand, c.model], ' ') || 'Mashina';
  const seats = numberOf(c.seats);
  const minHours = numberOf(c.min_hours);
  // The numbers are compared with undefined, not tested for truth, so a value of 0 would still be
  // written out while an unreadable one is left out.
  const meta = joinParts(
    [
      c.color,
      c.year,
      seats !== undefined ? `${seats} o'rin` : '',
      minHours !== undefined ? `kamida ${minHours} soat` : '',
    ],
    ' · ',
  );
  return html`<div class="flex gap-3 rounded-2xl bg-surface-container-low p-3 dark:bg-surface-container-low">
    <div class="h-20 w-28 shrink-0 overflow-hidden rounded-xl">
      ${img(textOf(c.image), title, 'size-full object-cover', 112, { w: 112, h: 80 })}
    </div>
    <div class="min-w-0 flex-1">
      <p class="truncate text-title-sm text-on-surface">${title}</p>
      ${meta ? html`<p class="mt-0.5 text-body-sm text-outline">${meta}</p>` : ''}
      <p class="mt-1 text-label-lg tabular-nums text-brand-pink">
        ${formatMoney(numberOf(c.hourly_price) ?? null)} / soat
      </p>
      ${featureChips(texts(c.features)) ? html`<div class="mt-2">${featureChips(texts(c.features))}</div>` : ''}
    </div>
  </div>`;
};

const motorcade = (cars: Rec[]): Raw => {
  // The choices are gathered from the whole group, so a feature that a single car has can be asked
  // for. The codes go into data-feat, from which bind reads them back.
  const offered = offeredFeatures(cars);
  // The counter is drawn at 1 to agree with the starting selection in bind. Its buttons get their
  // disabled state, and the chips their pressed state, from refresh there.
  return html`<section
    class="rounded-3xl bg-surface-container-lowest p-4 shadow-sm ring-1 ring-outline-variant/50 dark:bg-surface-container"
  >
    ${heading(
      'Kortej buyurtmasi',
      'Nechta mashina va qanday imkoniyatlar kerakligini belgilang — qaysi mashinalar chiqishini guruh hal qiladi',
    )}
    <div
      class="flex items-center gap-3 rounded-2xl bg-surface-container-low p-3 dark:bg-surface-container-high"
    >
      <div class="min-w-0 flex-1">
        <p class="text-title-sm text-on-surface">Mashinalar soni</p>
        <p class="text-body-sm text-outline">Guruhda ${cars.length} ta mashina bor</p>
      </div>
      ${roundButton('minus', 'remove', 'Kamaytirish')}
      <output
        id="sd-need"
        class="w-8 text-center text-headline-sm tabular-nums text-on-surface"
        aria-live="polite"
        >1</output
      >
      ${roundButton('plus', 'add', "Ko'paytirish")}
    </div>
    ${
      offered.length
        ? html`<p class="mb-2 mt-4 text-label-md text-outline">Kerakli imkoniyatlar</p>
            <div class="flex flex-wrap gap-2">
              ${offered.map((code) => {
                const f = featureOf(code);
                return html`<button
                  type="button"
                  data-act="feat"
                  data-feat="${code}"
                  aria-pressed="false"
                  class="pressable inline-flex h-11 items-center gap-1.5 rounded-full border border-outline-variant px-3.5 text-label-lg text-on-surface-variant transition-colors aria-pressed:border-brand-pink aria-pressed:bg-brand-pink/10 aria-pressed:text-brand-pink"
                >
                  ${icon(f.icon, 'text-[18px]')}${f.label}
                </button>`;
              })}
            </div>`
        : ''
    }
    <details class="group mt-4">
      <summary
        class="pressable flex h-12 cursor-pointer list-none items-center gap-2 rounded-2xl px-1 text-title-sm text-on-surface [&::-webkit-details-marker]:hidden"
      >
        ${icon('directions_car', 'text-[20px] text-brand-pink')}<span class="flex-1"
          >Guruh mashinalari (${cars.length})</span
        >
        ${icon('expand_more', 'text-[22px] text-outline transition-transform group-open:rotate-180')}
      </summary>
      <div class="mt-2 flex flex-col gap-2">${cars.map(carCard)}</div>
    </details>
  </section>`;
};

/**
 * The whole card is one button. Its id travels in data-pkg, and refresh in bind marks the chosen
 * card through aria-pressed, which shows the border and the tick without redrawing the card.
 */
const packageCard = (p: Rec): Raw => {
  const name = textOf(p.name).trim() || 'Paket';
  const description = textOf(p.description).trim();
  const includes = texts(p.includes);
  // The price gets " / soat" for the exact unit HOURLY. Another unit, or none, shows the bare
  // amount.
  const hourly = p.price_unit === 'HOURLY';
  return html`<button
    type="button"
    data-act="pkg"
    data-pkg="${textOf(p.id)}"
    aria-pressed="false"
    class="pressable group flex w-full gap-3 rounded-3xl border-2 border-transparent bg-surface-container-lowest p-3 text-left shadow-sm transition-colors aria-pressed:border-brand-pink dark:bg-surface-container"
  >
    <div class="size-20 shrink-0 overflow-hidden rounded-2xl">
      ${img(textOf(p.image), '', 'size-full object-cover', 112, { w: 80, h: 80 })}
    </div>
    <div class="min-w-0 flex-1">
      <p class="flex items-start gap-1.5 text-title-sm text-on-surface">
        <span class="min-w-0 flex-1">${name}</span
        >${icon('check_circle', 'pkg-tick invisible text-[22px] text-brand-pink group-aria-pressed:visible', true)}
      </p>
      ${description ? html`<p class="mt-0.5 text-body-sm text-outline">${description}</p>` : ''}
      <p class="mt-1 text-title-sm tabular-nums text-brand-pink">
        ${formatMoney(numberOf(p.price) ?? null)}${hourly ? ' / soat' : ''}
      </p>
      ${
        includes.length
          ? html`<ul class="mt-1.5 flex flex-col gap-0.5">
              ${includes.map(
                (t) =>
                  html`<li class="flex items-start gap-1.5 text-body-sm text-on-surface-variant">
                    ${icon('check', 'text-[16px] text-tertiary')}<span class="min-w-0">${t}</span>
                  </li>`,
              )}
            </ul>`
          : ''
      }
    </div>
  </button>`;
};

/**
 * The price is written twice. The visible copy is hidden from screen readers because it runs
 * through in-between amounts while counting, and the sr-only copy receives the final text once, so
 * one price is announced.
 */
const priceBar = (hasCars: boolean, basePrice: unknown): Raw =>
  html`<div
    class="fixed inset-x-0 bottom-0 z-20 border-t border-outline-variant/60 bg-surface/90 pb-[max(0.75rem,var(--sab))] pt-3 shadow-[0_-8px_24px_rgb(0_0_0/0.08)] backdrop-blur-xl dark:bg-surface-container-high/90"
  >
    <div class="mx-auto flex max-w-[40rem] items-center gap-3 px-4">
      <div class="min-w-0 flex-1">
        <p id="sd-label" class="truncate text-body-sm text-outline">${startLabel(hasCars)}</p>
        <p id="sd-price" class="truncate text-headline-sm tabular-nums text-on-surface" aria-hidden="true">
          ${fromPrice(basePrice)}
        </p>
        <p id="sd-price-sr" class="sr-only" aria-live="polite">${fromPrice(basePrice)}</p>
      </div>
      <button
        type="button"
        id="sd-order"
        data-act="order"
        class="btn-primary pressable h-12 w-auto shrink-0 px-5 text-title-sm"
      >
        ${icon('event_available', 'text-[20px] max-[380px]:hidden')}Buyurtma
      </button>
    </div>
  </div>`;

/**
 * Builds the markup from cleaned records and attaches no behaviour. bind later finds its parts by
 * the sd- ids and data attributes. The large bottom padding keeps the last section clear of the
 * price bar, which is fixed over the page.
 */
function page(p: Rec, cars: Rec[], packages: Rec[], hasDays: boolean): Raw {
  const name = textOf(p.name).trim();
  const location = joinParts([regionLabel(p.region), p.district, p.address], ', ');
  const description = textOf(p.description).trim();
  // Trimmed first, so a phone number made of spaces gives no call link.
  const phone = textOf(p.phone_number).trim();
  return html`<div class="pb-28">
    ${photoStrip(photosOf(p), name)}
    <div class="relative -mt-6 flex flex-col gap-5 rounded-t-[28px] bg-surface px-4 pt-5">
      <div class="flex flex-col gap-3">
        <div class="flex items-start justify-between gap-3">
          ${kindChips(p)} ${photoCount(photosOf(p).length)}
        </div>
        <h2 class="line-clamp-3 font-display text-headline-lg text-on-surface [overflow-wrap:anywhere]">
          ${namedWithTick(name, p.is_verified)}
        </h2>
        ${
          location
            ? html`<p class="-mt-1 flex items-start gap-1.5 text-body-md text-on-surface-variant">
                ${icon('location_on', 'text-[20px] text-brand-pink')}<span class="min-w-0">${location}</span>
              </p>`
            : ''
        }
        ${description ? html`<p class="text-body-md text-on-surface-variant [overflow-wrap:anywhere]">${description}</p>` : ''}
        ${
          phone
            ? html`<a
                href="${telHref(phone)}"
                class="pressable inline-flex h-11 w-fit max-w-full items-center gap-2 rounded-full bg-surface-container-high px-4 text-label-lg tabular-nums text-on-surface"
                >${icon('call', 'text-[20px] text-tertiary', true)}<span class="truncate"
                  >${formatPhone(phone)}</span
                ></a
              >`
            : ''
        }
      </div>
      ${cars.length ? motorcade(cars) : ''}
      ${
        packages.length
          ? html`<section>
              ${heading('Paketlar', cars.length ? "Ixtiyoriy: tayyor to'plam" : 'Bittasini tanlang')}
              <div class="flex flex-col gap-3">${packages.map(packageCard)}</div>
            </section>`
          : ''
      }
      <section id="sd-dates">
        ${heading('Sana', "Yaqin 60 kun ichida bo'sh kunlar")}
        ${
          hasDays
            ? html`<div id="sd-calendar"></div>`
            : html`<p class="rounded-2xl bg-surface-container-low p-4 text-body-md text-outline">
                Hozircha bo'sh kunlar ko'rsatilmagan.
              </p>`
        }
      </section>
    </div>
    ${priceBar(cars.length > 0, p.base_price)}
  </div>`;
}

// ---------- behaviour ----------

const reducedMotion = (): boolean => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/** Writes the price, counting from the last quoted amount to the new one so the change reads as one. */
function priceWriter(
  root: HTMLElement,
  alive: () => boolean,
): (label: string, price: number | string) => void {
  const labelEl = root.querySelector<HTMLElement>('#sd-label');
  const priceEl = root.querySelector<HTMLElement>('#sd-price');
  const spoken = root.querySelector<HTMLElement>('#sd-price-sr');
  // The last amount given as a number, or undefined before the first one. A text price clears it
  // too, so the next number is written at once and not counted up from an outdated amount.
  let shown: number | undefined;
  let frame = 0;
  return (label, price) => {
    if (labelEl) labelEl.textContent = label;
    // Stops a count still in progress before anything else. Otherwise its next frame would write
    // over the new price.
    cancelAnimationFrame(frame);
    const text = typeof price === 'number' ? formatMoney(price) : price;
    if (spoken) spoken.textContent = text;
    if (!priceEl) return;
    const from = shown;
    // Remembers the target at once, not what is on screen. If a count from 500000 to 750000 is
    // interrupted halfway, the next one starts from 750000.
    shown = typeof price === 'number' ? price : undefined;
    // Counting needs two different numbers and a user who has not asked for reduced motion. In the
    // other cases the text is simply set.
    if (typeof price !== 'number' || from === undefined || from === price || reducedMotion()) {
      priceEl.textContent = text;
      return;
    }
    // Progress is measured by the clock, so the count takes the same time whatever the frame rate,
    // and a delayed frame jumps ahead instead of prolonging it.
    const start = performance.now();
    const step = (): void => {
      if (!alive()) return;
      const t = Math.min(1, (performance.now() - start) / PRICE_TWEEN_MS);
      // Fast at first, then slowing. Halfway in time, t = 0.5 gives 1 - 0.125 = 0.875, so a change
      // from 500000 to 750000 already reads 718750. At t = 1 the factor is 1 and the exact price
      // is written.
      const eased = 1 - (1 - t) ** 3;
      priceEl.textContent = formatMoney(Math.round(from + (price - from) * eased));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  };
}

/**
 * Holds the user's choice in one object, sel, and connects it to the page. A click or a picked
 * date changes sel and then calls refresh, which redraws the controls and asks for a new price.
 * Nothing is read back from the counter's text or the pressed states.
 */
function bind(
  ctx: ScreenContext,
  provider: Rec,
  kind: string,
  cars: Rec[],
  days: Rec,
  dayList: string[],
): void {
  const root = ctx.view;
  // The count is 1 with cars and 0 without. Zero therefore means the provider has no cars, and
  // order relies on that to decide whether a package is required.
  const sel: Sel = { date: '', pkg: '', need: cars.length > 0 ? 1 : 0, feats: [] };
  const refreshQuote = quoter({
    send: (body) => services.quote(textOf(provider.id), body),
    write: priceWriter(root, ctx.isActive),
    basePrice: provider.base_price,
    alive: ctx.isActive,
  });

  // Brings the controls in line with sel and can be run as often as needed. The counter's elements
  // exist only for a provider with cars, hence the checks before they are used.
  const refresh = (): void => {
    const minus = root.querySelector<HTMLButtonElement>('[data-act="minus"]');
    const plus = root.querySelector<HTMLButtonElement>('[data-act="plus"]');
    const need = root.querySelector<HTMLElement>('#sd-need');
    if (need) need.textContent = String(sel.need);
    // With three cars, minus is off at 1 and plus is off at 3. A group of one has both off from
    // the start.
    if (minus) minus.disabled = sel.need <= 1;
    if (plus) plus.disabled = sel.need >= cars.length;
    for (const chip of root.querySelectorAll<HTMLElement>('[data-feat]')) {
      const on = sel.feats.includes(chip.dataset.feat ?? '');
      // The pressed state carries the look (the style sheet's aria-pressed variants).
      chip.setAttribute('aria-pressed', String(on));
    }
    for (const card of root.querySelectorAll<HTMLElement>('[data-pkg]')) {
      const on = sel.pkg !== '' && card.dataset.pkg === sel.pkg;
      card.setAttribute('aria-pressed', String(on));
    }
    // Runs after the controls are updated and is not waited for, so the page responds at once
    // while the price follows.
    void refreshQuote(sel);
  };

  root.addEventListener('click', (e) => {
    // A press often lands on the icon or text inside a control, so the nearest ancestor with
    // data-act is looked up. One listener serves the counter, chips, cards and order button.
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-act]') : null;
    if (!target || (target instanceof HTMLButtonElement && target.disabled)) return;
    switch (target.dataset.act) {
      case 'minus':
        // The limit is kept here as well as through the disabled buttons, so the count stays
        // between 1 and the number of cars even if a click gets through.
        sel.need = Math.max(1, sel.need - 1);
        return refresh();
      case 'plus':
        sel.need = Math.min(cars.length, sel.need + 1);
        return refresh();
      case 'feat':
        sel.feats = toggleFeature(sel.feats, target.dataset.feat ?? '');
        return refresh();
      case 'pkg': {
        const id = target.dataset.pkg ?? '';
        // Pressing the chosen package again clears the choice, and pressing another replaces it,
        // so at most one is chosen. A motorcade can thus go back to having no package.
        sel.pkg = sel.pkg === id ? '' : id;
        return refresh();
      }
      case 'order':
        return order(ctx, provider, kind, sel);
    }
  });

  const calendar = root.querySelector<HTMLElement>('#sd-calendar');
  // The container is missing when no days were offered. Then no date can be picked, and order
  // stops at its request for one.
  if (calendar)
    mountCalendar(calendar, {
      days: dayList,
      // A day with no record or an unreadable count is treated as having 0 places and so is not
      // free. With remaining at 1 the day can be picked, with 0 it cannot.
      isFree: (d) => (numberOf(recordOf(days[d]).remaining) ?? 0) > 0,
      onSelect: (d) => {
        sel.date = d;
        refresh();
      },
    });
  // The first run sets the buttons' starting state and asks for the price of the starting choice,
  // such as one car with no package, before the user touches anything.
  refresh();
}

/**
 * Checks the choice before the booking sheet opens, the package first and the date second, so one
 * message is shown at a time. A provider with cars passes the first check without a package,
 * because its count is at least 1.
 */
function order(ctx: ScreenContext, provider: Rec, kind: string, sel: Sel): void {
  if (sel.pkg === '' && sel.need === 0) return toast('Paket tanlang', 'error');
  if (sel.date === '') {
    toast('Sanani tanlang', 'error');
    // The calendar may be out of view behind a long page, so the date section is brought to the
    // middle of the screen along with the message.
    ctx.view.querySelector('#sd-dates')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    return;
  }
  bookSheet(provider, kind, sel, ctx);
}

/** The screen of `service/{id}` and `service/{id}/{kind}`. */
export async function detail(ctx: ScreenContext): Promise<void> {
  const [id = '', routeKind] = ctx.params;
  ctx.view.innerHTML = String(html`<div class="px-4 pt-2">${skeletonCards(3, 'h-48')}</div>`);
  const from = todayIso();
  // The two requests run side by side, and allSettled waits for both without throwing. The page
  // needs both answers, so a failure of either one leads to the error view, and retrying repeats
  // the pair.
  const [offer, free] = await Promise.allSettled([
    services.detail(id, routeKind ?? ''),
    services.availability(id, from, addDaysIso(from, DAYS_AHEAD - 1)),
  ]);
  if (!ctx.isActive()) return;
  // Checking both states here is also what allows the two value fields to be read below.
  if (offer.status === 'rejected' || free.status === 'rejected') {
    return showError(ctx, firstRejection([offer, free])?.reason, () => detail(ctx));
  }
  // From here on nothing in the answers is taken on faith: missing or misshapen parts become empty
  // records and lists, and the page leaves out the sections that depend on them.
  const answer = recordOf(offer.value);
  const provider = recordOf(answer.provider);
  const cars = records(answer.cars);
  // A package without an id could never be told apart from another when chosen.
  const packages = records(answer.packages).filter((p) => textOf(p.id) !== '');
  const days = recordOf(recordOf(free.value).days);
  // Keys that do not have the shape of a date are dropped. Year, month and day are zero-padded in
  // that order, so a plain text sort is also a sort by date: 2030-02-09 comes before 2030-02-10.
  const dayList = Object.keys(days)
    .filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))
    .sort();
  // The kind from the route wins over the provider's own category, so a provider opened under one
  // of several kinds is booked under that one.
  const kind = routeKind ?? textOf(provider.category);
  ctx.setTitle(textOf(provider.name).trim() || 'Xizmat');
  ctx.view.innerHTML = String(page(provider, cars, packages, dayList.length > 0));
  // Must follow the painting above, because bind looks up the calendar, the counter and the price
  // elements in the page as soon as it runs.
  bind(ctx, provider, kind, cars, days, dayList);
}
