// The order sheet of a provider's page: the celebration, time, hours, address, phone and note, sent
// with the page's selection. The server checks everything; the sheet shows what it says.
import { ApiError, auth, services } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  formatDate,
  formatPhone,
  busy,
  field,
  html,
  icon,
  normalizePhone,
  raw,
  sheet,
  showFieldErrors,
  toast,
  type Raw,
  INPUT_BOX,
  errorLine,
  errorMessage,
} from '../../ui/index.ts';
import { textOf } from '../shared/index.ts';
import type { Sel } from './quote.ts';
import { kindOf, SERVICE_EVENTS } from '../shared/index.ts';

/** What the user typed and chose in the sheet, as the inputs hold it. */
export interface OrderForm {
  event_type: string;
  start_time: string;
  hours: string;
  address: string;
  phone: string;
  note: string;
}

interface KindDefaults {
  event: string;
  addressLabel: string;
  notePlaceholder: string;
}

const HOME_DEFAULTS: KindDefaults = {
  event: 'KELIN_SALOM',
  addressLabel: 'Manzil (qaysi uy)',
  notePlaceholder: "Ranglar, gullar, qo'shimcha istaklar",
};

const DEFAULTS: Record<string, KindDefaults> = {
  KORTEJ: {
    event: 'WEDDING',
    addressLabel: 'Qayerdan olib ketish',
    notePlaceholder: "ZAGS dan to'yxonagacha, oq lentalar bilan",
  },
  HOME_DECOR: HOME_DEFAULTS,
  BIRTHDAY_DECOR: {
    event: 'BIRTHDAY',
    addressLabel: 'Manzil (qaysi uy)',
    notePlaceholder: 'Yozuv: «Jannatim onam», ranglar: pushti va oq',
  },
};

/** The kind's preselected celebration and texts; a kind the app does not know reads as a home, for a wedding. */
export const defaultsOf = (kind: string): KindDefaults =>
  Object.hasOwn(DEFAULTS, kind) ? (DEFAULTS[kind] as KindDefaults) : { ...HOME_DEFAULTS, event: 'WEDDING' };

/** Server field names → the sheet's error lines. Hours exist only on a motorcade's sheet. */
const errorLines = (kind: string): Record<string, string> => ({
  contact_phone: 'sb-phone',
  start_time: 'sb-time',
  address: 'sb-address',
  note: 'sb-note',
  ...(kind === 'KORTEJ' ? { hours: 'sb-hours' } : {}),
});

/** The order request: what the page chose and what the sheet holds, trimmed, optional keys only when set. */
export function orderBody(
  providerId: unknown,
  kind: string,
  sel: Sel,
  form: OrderForm,
): Record<string, unknown> {
  const phone = normalizePhone(form.phone.trim());
  const body: Record<string, unknown> = {
    provider: providerId,
    date: sel.date,
    event_type: form.event_type.trim(),
    address: form.address.trim(),
    note: form.note.trim(),
    contact_phone: phone.length === 13 ? phone : '',
  };
  if (sel.pkg !== '') body.package = sel.pkg;
  if (sel.need !== 0) {
    body.cars_needed = sel.need;
    body.required_features = [...sel.feats];
  }
  const time = form.start_time.trim();
  if (time !== '') body.start_time = time.slice(0, 5);
  const hours = form.hours.trim();
  if (kind === 'KORTEJ' && hours !== '') {
    const n = Number(hours);
    // Text that is no number goes as it is, so the server's message explains it rather than the
    // value quietly vanishing as JSON null.
    body.hours = Number.isFinite(n) ? n : hours;
  }
  return body;
}

const LOOK = INPUT_BOX;

function sheetBody(provider: Record<string, unknown>, kind: string, sel: Sel, phone: string): Raw {
  const d = defaultsOf(kind);
  const k = kindOf(kind);
  return html`<form id="sb-form" novalidate class="flex flex-col gap-4">
    <div
      class="flex items-center gap-3 rounded-2xl bg-surface-container-low p-3 ring-1 ring-outline-variant/50"
    >
      <span class="grid size-11 shrink-0 place-items-center rounded-xl bg-brand-pink/10 text-brand-pink">
        ${icon(k.icon, 'text-[24px]', true)}
      </span>
      <div class="min-w-0">
        <p class="truncate text-title-md text-on-surface">${textOf(provider.name)}</p>
        <p class="text-body-sm tabular-nums text-outline">${formatDate(sel.date)}</p>
      </div>
    </div>
    <div>
      <label for="sb-event" class="mb-1.5 block text-label-md text-outline">Marosim</label>
      <div class="relative">
        <select id="sb-event" class="${LOOK} h-14 appearance-none pr-12">
          ${Object.entries(SERVICE_EVENTS).map(
            ([code, label]) =>
              html`<option value="${code}" ${code === d.event ? raw('selected') : ''}>${label}</option>`,
          )}
        </select>
        ${icon('expand_more', 'pointer-events-none absolute right-3 top-1/2 -translate-y-1/2 text-[24px] text-outline')}
      </div>
    </div>
    <div class="grid grid-cols-2 gap-3">
      ${field('sb-time', 'Boshlanish vaqti', raw('type="time" enterkeyhint="next"'))}
      ${
        kind === 'KORTEJ'
          ? field(
              'sb-hours',
              'Necha soat',
              raw('type="number" inputmode="numeric" min="1" max="24" placeholder="3" enterkeyhint="next"'),
            )
          : html`<span></span>`
      }
    </div>
    ${field(
      'sb-address',
      d.addressLabel,
      raw('type="text" autocomplete="street-address" placeholder="Mahalla, ko\'cha, uy" enterkeyhint="next"'),
    )}
    ${field(
      'sb-phone',
      "Bog'lanish uchun telefon",
      raw('type="tel" inputmode="tel" autocomplete="tel" enterkeyhint="send"'),
      phone,
    )}
    <div>
      <label for="sb-note" class="mb-1.5 block text-label-md text-outline">Izoh</label>
      <textarea
        id="sb-note"
        rows="3"
        class="${LOOK} resize-none py-3"
        placeholder="${d.notePlaceholder}"
        aria-describedby="sb-note-err"
      ></textarea>
      ${errorLine('sb-note')}
    </div>
    <div
      class="sheet-actions sticky bottom-0 -mx-5 -mb-6 mt-1 bg-surface-container-low px-5 pb-5 pt-3 dark:bg-surface-container"
    >
      <button type="submit" class="btn-primary pressable">
        ${icon('send', 'text-[20px]')}<span>So'rov yuborish</span>
      </button>
      <p class="mt-2.5 text-center text-body-sm text-outline">
        Xizmat egasi tasdiqlagach xabar olasiz. Hozircha to'lov olinmaydi.
      </p>
    </div>
  </form>`;
}

const valueOf = (form: HTMLElement, id: string): string =>
  form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';

const readForm = (form: HTMLElement): OrderForm => ({
  event_type: valueOf(form, 'sb-event'),
  start_time: valueOf(form, 'sb-time'),
  hours: valueOf(form, 'sb-hours'),
  address: valueOf(form, 'sb-address'),
  phone: valueOf(form, 'sb-phone'),
  note: valueOf(form, 'sb-note'),
});

/** Opens the order sheet for the page's selection; a sent order leads to the bookings tab. */
export function bookSheet(
  provider: Record<string, unknown>,
  kind: string,
  sel: Sel,
  ctx: Pick<ScreenContext, 'nav'>,
): void {
  const me = auth.cachedMe();
  // Shown grouped for reading; the order normalises it back to +998 and nine digits.
  const own = textOf(me?.phone_number).trim();
  const phone = own ? formatPhone(own) : '+998 ';
  const handle = sheet('Buyurtma berish', sheetBody(provider, kind, sel, phone));
  const form = handle.el.querySelector<HTMLFormElement>('#sb-form');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void send(form, provider, kind, sel, handle.close, ctx);
  });
}

async function send(
  form: HTMLFormElement,
  provider: Record<string, unknown>,
  kind: string,
  sel: Sel,
  close: () => void,
  ctx: Pick<ScreenContext, 'nav'>,
): Promise<void> {
  const body = orderBody(provider.id, kind, sel, readForm(form));
  const restore = busy(form.querySelector<HTMLButtonElement>('button[type="submit"]'));
  try {
    await services.book(body);
  } catch (err) {
    restore();
    if (showFieldErrors(form, err, errorLines(kind))) return;
    const taken = err instanceof ApiError && err.status === 409;
    toast(taken ? 'Bu sana endi band. Boshqa kunni tanlang.' : errorMessage(err), 'error');
    return;
  }
  close();
  toast("So'rov yuborildi! Javobni Bronlarim bo'limida ko'rasiz.", 'success');
  ctx.nav('bookings');
}
