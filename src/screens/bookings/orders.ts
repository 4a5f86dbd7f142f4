// A service order as the bookings tab shows it: its card and its detail sheet with the cancel action.
// The bookings screen owns the list; these draw one order.
import { services } from '../../api/index.ts';
import {
  badge,
  confirmedAction,
  count,
  formatMoney,
  html,
  icon,
  record,
  records,
  sheet,
  type Raw,
} from '../../ui/index.ts';
import {
  featureChips,
  isCancellable,
  joinParts,
  kindOf,
  numberOf,
  sbStatusOf,
  serviceEventLabel,
  telHref,
  textOf,
} from '../shared/index.ts';

/** The fields of a service order this module reads; the server may leave any of them out. */
export type ServiceBooking = Record<string, unknown>;

/**
 * Keeps the non-empty strings of a list and turns anything that is not a list into an empty one:
 * [null, 'LED_LIGHTS', 7] gives ['LED_LIGHTS'], and the bare string 'SIREN' gives [].
 */
const codesOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string' && c !== '') : [];

/** An amount the server actually set; an empty or non-numeric value means "not agreed yet". */
export const amountOf = (v: unknown): number | undefined => {
  const n = numberOf(v);
  // Zero is a real amount and is kept, while a negative one counts as not agreed. Callers must
  // therefore compare with undefined; a plain truth test would show a price of 0 as still open.
  return n !== undefined && n >= 0 ? n : undefined;
};

/** "10:30" from "10:30:00"; empty when there is no time. */
const timeOf = (b: ServiceBooking): string => textOf(b.start_time).trim().slice(0, 5);

/** What the order covers: package, car count and the cars sent, or "Xizmat" when it names none. */
export function what(b: ServiceBooking): string {
  const need = count(b.cars_needed);
  // Joined twice: brand and model with a space, then the cars with a comma. A car with neither
  // name becomes an empty string and drops out of the outer join, so [{ brand: null, model: '' },
  // { brand: 'BMW' }] reads "BMW".
  const cars = joinParts(
    records(b.cars).map((c) => joinParts([c.brand, c.model], ' ')),
    ', ',
  );
  // Empty parts leave no separator behind. A package "Oq limuzin" with cars_needed 2 and no cars
  // reads "Oq limuzin · 2 ta mashina"; a count of 0 is left out, and the fallback word appears
  // only when all three parts are empty.
  return joinParts([record(b.package).name, need ? `${need} ta mashina` : '', cars], ' · ') || 'Xizmat';
}

/** Features asked for, then those of the cars sent, each once, in order of first appearance. */
export const wantedFeatures = (b: ServiceBooking): string[] => [
  ...new Set([...codesOf(b.required_features), ...records(b.cars).flatMap((c) => codesOf(c.features))]),
];

const pillOf = (b: ServiceBooking): Raw => {
  // The status goes through a lookup and is not printed directly, so a value the app doesn't know
  // still yields a label and a tone.
  const s = sbStatusOf(b.status);
  return badge(s.label, s.tone);
};

/** "12-Iyun, 2026 • 10:30 • Kortej": the date, the time when there is one, the kind. */
const metaLine = (b: ServiceBooking, formatDate: (d: string) => string): string => {
  // An order may come without a provider; record gives an object to read from either way, so the
  // category lookup below doesn't throw.
  const provider = record(b.provider);
  const time = timeOf(b);
  // The time brings its own bullet, so an order without one reads "date • kind" and not with two
  // bullets in a row.
  return `${formatDate(textOf(b.date))}${time ? ` • ${time}` : ''} • ${kindOf(provider.category).label}`;
};

/** The order's card in the bookings list; its "Batafsil" button carries the order's id. */
export function serviceBookingCard(b: ServiceBooking, formatDate: (d: string) => string): Raw {
  const provider = record(b.provider);
  // Trimming comes before the fallback, so a name made only of spaces also becomes "Buyurtma".
  const name = textOf(provider.name).trim() || 'Buyurtma';
  // The card has no boxes for single cars, so it shows the merged list; the sheet keeps requested
  // features and car features apart.
  const features = wantedFeatures(b);
  const price = amountOf(b.quoted_price);
  // Affects only the look of the button: a confirmed order gets the gradient, any other status the
  // plain surface.
  const confirmed = b.status === 'CONFIRMED';
  // Plain strings put into the template are escaped, while nested Raw pieces go in as markup; a
  // provider named "<b>Toj</b>" shows its tags as text. No listener is attached here: the button
  // only carries data-open and data-family for whoever handles the click.
  return html`<article
    class="rounded-3xl bg-surface-container-lowest p-4 shadow-sm ring-1 ring-outline-variant/50 dark:bg-surface-container"
  >
    <div class="flex items-start gap-3">
      <span
        class="grad-br grid size-11 shrink-0 place-items-center rounded-full text-white shadow-md shadow-brand-pink/20"
      >
        ${icon(kindOf(provider.category).icon, 'text-[22px]', true)}
      </span>
      <div class="min-w-0 flex-1">
        <div class="flex items-start justify-between gap-2">
          <h3 class="min-w-0 truncate pt-0.5 text-title-md text-on-surface">${name}</h3>
          ${pillOf(b)}
        </div>
        <p class="mt-0.5 text-body-sm tabular-nums text-outline">${metaLine(b, formatDate)}</p>
      </div>
    </div>
    <p class="mt-3 text-body-md text-on-surface-variant">${what(b)} • ${serviceEventLabel(b.event_type)}</p>
    ${features.length ? html`<div class="mt-2.5">${featureChips(features)}</div>` : ''}
    <div class="mt-3 flex items-center justify-between gap-3 border-t border-outline-variant/60 pt-3">
      <p class="min-w-0 truncate text-title-sm tabular-nums text-on-surface">
        ${price === undefined ? 'Narx kelishiladi' : `Jami: ${formatMoney(price)}`}
      </p>
      <button
        type="button"
        data-open="${textOf(b.id)}"
        data-family="service"
        class="pressable h-11 shrink-0 rounded-xl px-4 text-label-lg ${
          confirmed
            ? 'grad-br text-white shadow-md shadow-brand-pink/20'
            : 'bg-surface-container-high text-on-surface'
        }"
      >
        Batafsil
      </button>
    </div>
  </article>`;
}

/**
 * One caption and value pair for the sheet's dl. The value is a plain string, so it is escaped,
 * and it may break at any character so that a long address can't widen the sheet.
 */
const row = (caption: string, value: string): Raw =>
  html`<div class="flex items-start justify-between gap-4 py-2.5">
    <dt class="shrink-0 text-body-md text-outline">${caption}</dt>
    <dd class="min-w-0 text-right text-body-md font-medium text-on-surface [overflow-wrap:anywhere]">
      ${value}
    </dd>
  </div>`;

const carBox = (c: Record<string, unknown>): Raw => {
  // A car without brand and model still gets a box, titled "Mashina".
  const title = joinParts([c.brand, c.model], ' ') || 'Mashina';
  const color = textOf(c.color).trim();
  const chips = featureChips(c.features);
  // The colour brings its own separator: a Lincoln Town Car in "Qora" reads "Lincoln Town Car ·
  // Qora", and without a colour the title stands alone.
  return html`<div class="rounded-2xl bg-surface-container p-3 dark:bg-surface-container-high">
    <p class="flex items-center gap-2 text-title-sm text-on-surface">
      ${icon('directions_car', 'text-[20px] text-brand-pink')}<span class="min-w-0 truncate"
        >${title}${color ? ` · ${color}` : ''}</span
      >
    </p>
    ${chips ? html`<div class="mt-2">${chips}</div>` : ''}
  </div>`;
};

/** The user's note in a box; its own line breaks are kept, the markup's indentation is not. */
export const noteBox = (note: string): Raw =>
  html`<p
    class="rounded-2xl bg-surface-container p-3 text-body-md text-on-surface-variant dark:bg-surface-container-high"
  >
    <span class="whitespace-pre-line [overflow-wrap:anywhere]">${note}</span>
  </p>`;

/**
 * What the sheet needs from its caller. Passing the confirmation in lets a test answer it without
 * drawing a dialog.
 */
export interface SheetTools {
  confirmSheet: (title: string, text: string, okLabel?: string, danger?: boolean) => Promise<boolean>;
  formatDate: (d: string) => string;
}

/** Opens the order's detail sheet; `reload` runs after a successful cancellation. */
export function serviceBookingSheet(b: ServiceBooking, reload: () => void, tools: SheetTools): void {
  const provider = record(b.provider);
  const status = sbStatusOf(b.status);
  const time = timeOf(b);
  // Kept as text, so zero hours arrive as '0', which is a truthy string; that is why the duration
  // row below compares with '0' besides testing for empty.
  const hours = textOf(b.hours).trim();
  const address = textOf(b.address).trim();
  const note = textOf(b.note).trim();
  const price = amountOf(b.quoted_price);
  // Only what was asked for, not the merged list: each car box lists its own features, so one that
  // was asked for and is on a car appears in both places.
  const required = codesOf(b.required_features);
  const phone = textOf(provider.phone_number).trim();
  // Worked out once, when the sheet opens. It decides both whether the button is drawn and whether
  // the action row exists, since the row is left out when there is neither a phone nor a cancel
  // option.
  const canCancel = isCancellable(b);
  const handle = sheet(
    textOf(provider.name).trim() || 'Buyurtma',
    html`<div class="flex flex-col gap-4">
      <div>${badge(status.label, status.tone)}</div>
      ${status.hint ? html`<p class="-mt-1 text-body-md text-on-surface-variant">${status.hint}</p>` : ''}
      <dl
        class="divide-y divide-outline-variant/60 rounded-2xl bg-surface-container-lowest px-4 tabular-nums ring-1 ring-outline-variant/50 dark:bg-surface-container-high"
      >
        ${row('Sana', `${tools.formatDate(textOf(b.date))}${time ? `, ${time}` : ''}`)}
        ${row('Nima', what(b))} ${hours && hours !== '0' ? row('Davomiyligi', `${hours} soat`) : ''}
        ${address ? row('Manzil', address) : ''}
        ${row('Narx', price === undefined ? 'Kelishiladi' : formatMoney(price))}
      </dl>
      ${
        required.length
          ? html`<div>
              <p class="mb-2 text-label-md text-outline">Kerakli imkoniyatlar</p>
              ${featureChips(required)}
            </div>`
          : ''
      }
      ${records(b.cars).map(carBox)} ${note ? noteBox(note) : ''}
      ${
        phone || canCancel
          ? html`<div class="grid auto-cols-fr grid-flow-col gap-3">
              ${
                phone
                  ? html`<a href="${telHref(phone)}" class="btn-plain pressable"
                      >${icon('call', 'text-[20px]', true)}Qo'ng'iroq</a
                    >`
                  : ''
              }
              ${
                canCancel
                  ? html`<button
                      type="button"
                      data-cancel
                      class="pressable flex h-12 items-center justify-center gap-2 rounded-2xl bg-error/10 text-title-sm text-error"
                    >
                      ${icon('event_busy', 'text-[20px]')}Bekor qilish
                    </button>`
                  : ''
              }
            </div>`
          : ''
      }
    </div>`,
  );
  // The button is missing when the order can't be cancelled, hence the optional chaining.
  handle.el.querySelector<HTMLButtonElement>('[data-cancel]')?.addEventListener('click', (e) => {
    // currentTarget is read here, during the event, because the browser clears it once dispatch
    // ends and it would be null after an await. The close function is handed over detached from
    // its handle.
    void cancel(b, e.currentTarget as HTMLButtonElement, handle.close, reload, tools);
  });
}

/**
 * Asks, sends, then closes and reloads, in that order; the sheet stays open unless the action
 * reports success.
 */
async function cancel(
  b: ServiceBooking,
  btn: HTMLButtonElement,
  close: () => void,
  reload: () => void,
  tools: SheetTools,
): Promise<void> {
  const ask = {
    title: 'Bekor qilinsinmi?',
    text: 'Buyurtma bekor qilinadi va xizmat egasiga xabar boradi.',
    okLabel: 'Bekor qilish',
    danger: true,
    done: 'Buyurtma bekor qilindi',
  };
  // The request is wrapped in a function so that nothing is sent before the user agrees. A falsy
  // result ends here, leaving the sheet open and the list as it was.
  if (!(await confirmedAction(btn, ask, () => services.cancel(textOf(b.id)), tools.confirmSheet))) return;
  close();
  // Runs after the sheet has closed and isn't awaited, so cancelling doesn't wait for the list to
  // refresh.
  reload();
}
