// The booking sheet of a hall page and the confetti that greets a sent request.
import { ApiError, auth, venues } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  busy,
  field,
  formatDate,
  formatMoney,
  hhmm,
  html,
  icon,
  normalizePhone,
  raw,
  sheet,
  showFieldErrors,
  toast,
  type Raw,
  errorMessage,
  warmSheet,
  errorBox,
} from '../../ui/index.ts';
import { EVENT_TYPES, listIn, numberOf, recordOf, stringOf, textOf, numberish } from '../shared/index.ts';

const CONFETTI = 70;
const CONFETTI_COLOURS = ['#1D4ED8', '#9B4500', '#B45309', '#FD8A42', '#0F766E', '#0369A1'];
const CONFETTI_LIFE_MS = 3400;

/** Plays the confetti over everything; returns at once, and the layer removes itself. */
export function celebrate(): void {
  // Falling pieces are pure motion; a user who asked for less motion gets the toast alone.
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const layer = document.createElement('div');
  layer.className = 'pointer-events-none fixed inset-0 z-[200] overflow-hidden';
  layer.setAttribute('aria-hidden', 'true');
  const fall = window.innerHeight + 40;
  for (let i = 0; i < CONFETTI; i++) {
    const piece = document.createElement('span');
    const w = 6 + 6 * Math.random();
    Object.assign(piece.style, {
      position: 'absolute',
      top: '-20px',
      left: `${Math.random() * 100}%`,
      width: `${w}px`,
      height: `${w / 2}px`,
      borderRadius: '2px',
      opacity: '0.95',
      background: CONFETTI_COLOURS[i % CONFETTI_COLOURS.length],
    });
    layer.append(piece);
    piece.animate(
      [
        { transform: 'translate(0, 0) rotate(0deg)' },
        {
          transform: `translate(${(Math.random() - 0.5) * 160}px, ${fall}px) rotate(${Math.random() * 720}deg)`,
        },
      ],
      {
        duration: 1600 + 1400 * Math.random(),
        delay: 300 * Math.random(),
        easing: 'cubic-bezier(0.2, 0.6, 0.4, 1)',
        fill: 'forwards',
      },
    );
  }
  document.body.append(layer);
  setTimeout(() => layer.remove(), CONFETTI_LIFE_MS);
}

/** "Kechki 18:00–23:00" */
export const shiftLabel = (s: Record<string, unknown>): string =>
  `${textOf(s.name)} ${hhmm(textOf(s.starts_at))}–${hhmm(textOf(s.ends_at))}`.trim();

const chipLook = (on: boolean): string =>
  `pressable h-11 rounded-full border px-4 text-title-sm ${
    on
      ? 'border-brand-pink bg-surface-container-highest text-on-surface'
      : 'border-outline-variant bg-surface-container-lowest text-on-surface-variant dark:bg-surface-container'
  }`;

const eventChip = (code: string, label: string, on: boolean): Raw =>
  html`<button
    type="button"
    data-event="${code}"
    aria-pressed="${on ? 'true' : 'false'}"
    class="${chipLook(on)}"
  >
    ${label}
  </button>`;

/** The body of a booking: what the user entered, trimmed, with empty fields left out. */
export function bookingBody(
  session: string,
  date: string,
  eventType: string,
  fields: { guests: string; phone: string; note: string },
): Record<string, unknown> {
  const body: Record<string, unknown> = { session, date, event_type: eventType };
  const guests = fields.guests.trim();
  // A text that is not a number goes as it is, so the server says what is wrong with it instead of
  // the request quietly losing the field.
  if (guests) body.guest_count = numberOf(guests) ?? guests;
  if (fields.phone.trim()) body.contact_phone = normalizePhone(fields.phone.trim());
  if (fields.note.trim()) body.note = fields.note.trim();
  return body;
}

const ERROR_FIELDS = ['event_type', 'guest_count', 'contact_phone', 'note'];

/** The booking form for one shift of one hall on one day, with `eventType` chosen. */
const bookingForm = (
  venue: Record<string, unknown>,
  hall: Record<string, unknown>,
  shift: Record<string, unknown>,
  date: string,
  eventType: string,
): Raw => {
  const capacity = numberOf(hall.capacity);
  const phone = stringOf(recordOf(auth.cachedMe()).phone_number);
  const bounds = capacity
    ? raw(` max="${Math.trunc(capacity)}" placeholder="${Math.trunc(capacity)}"`)
    : raw('');
  return html`<form id="book-form" novalidate class="flex flex-col gap-4">
    <div class="rounded-2xl bg-surface-container-high p-4 dark:bg-surface-container-highest">
      <p class="text-title-md text-on-surface">
        ${[textOf(venue.name) || "To'yxona", textOf(hall.name)].filter(Boolean).join(' • ')}
      </p>
      <p class="mt-1 flex items-center gap-1.5 text-body-md text-on-surface-variant">
        <span>${formatDate(date)} • ${shiftLabel(shift)}</span>
      </p>
      <p class="mt-2 text-headline-sm tabular-nums text-brand-pink">${formatMoney(numberish(hall.price))}</p>
    </div>
    <div>
      <p class="mb-2 text-label-md text-outline" id="event-caption">Tadbir turi</p>
      <div class="flex flex-wrap gap-2" role="group" aria-labelledby="event-caption" data-events>
        ${Object.entries(EVENT_TYPES).map(([c, l]) => eventChip(c, l, c === eventType))}
      </div>
      <p data-err="event_type" class="mt-1.5 text-body-sm text-error" aria-live="polite" hidden></p>
    </div>
    <div class="grid grid-cols-[minmax(0,2fr)_minmax(0,3fr)] gap-3">
      ${field(
        'guest_count',
        'Mehmonlar soni',
        raw(`type="number" inputmode="numeric" min="1"${String(bounds)} enterkeyhint="next"`),
      )}
      ${field('contact_phone', 'Aloqa telefoni', raw('type="tel" inputmode="tel" autocomplete="tel" enterkeyhint="next"'), phone)}
    </div>
    ${field('note', 'Izoh (ixtiyoriy)', raw(`type="text" placeholder="Qo'shimcha istaklar..." enterkeyhint="done"`))}
    <div
      class="sheet-actions sticky bottom-0 -mx-5 bg-surface-container-low px-5 pb-1 pt-2 dark:bg-surface-container"
    >
      ${errorBox('book-error', 'mb-2')}
      <button type="submit" class="btn-primary pressable">
        ${icon('send', 'text-[20px]')}<span>So'rov yuborish</span>
      </button>
      <p class="mt-3 text-center text-body-sm text-outline">
        To'yxona so'rovni tasdiqlagach, bron "Bronlarim" bo'limida ko'rinadi.
      </p>
    </div>
  </form>`;
};

const SHEET_TITLE = 'Band qilish';

/**
 * Gets the first booking sheet of a hall page ready unseen (see `warmSheet`), so the tap on a shift
 * opens it as quickly as any later one. Builds the form now and returns the step that lays it out, so
 * the two can take an idle moment each.
 */
export function warmBookingSheet(
  venue: Record<string, unknown>,
  hall: Record<string, unknown>,
  date: string,
): () => void {
  const form = bookingForm(venue, hall, recordOf(listIn(hall.sessions)[0]), date, 'WEDDING');
  return () => warmSheet(SHEET_TITLE, form);
}

/** Opens the booking sheet for one shift of one hall on one day; `done` runs after a sent request. */
export function bookingSheet(
  _ctx: Pick<ScreenContext, 'isActive'>,
  venue: Record<string, unknown>,
  hall: Record<string, unknown>,
  shift: Record<string, unknown>,
  date: string,
  done: () => void,
): void {
  let eventType = 'WEDDING';
  const handle = sheet(
    SHEET_TITLE,
    bookingForm(venue, hall, shift, date, eventType),
    // Opened by a tap on a shift: the tap's task builds the form, the next frame lays it out.
    { nextFrame: true },
  );
  const form = handle.el.querySelector<HTMLFormElement>('#book-form')!;
  const value = (id: string): string => form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
  const formError = form.querySelector<HTMLElement>('#book-error')!;

  form.querySelector('[data-events]')?.addEventListener('click', (e) => {
    const chip = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-event]') : null;
    const code = chip?.dataset.event;
    if (!code || !Object.hasOwn(EVENT_TYPES, code)) return;
    eventType = code;
    for (const c of form.querySelectorAll<HTMLElement>('[data-event]')) {
      const on = c.dataset.event === code;
      c.className = chipLook(on);
      c.setAttribute('aria-pressed', String(on));
    }
  });

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void send();
  });

  const send = async (): Promise<void> => {
    const body = bookingBody(textOf(shift.id), date, eventType, {
      guests: value('guest_count'),
      phone: value('contact_phone'),
      note: value('note'),
    });
    formError.hidden = true;
    const restore = busy(form.querySelector<HTMLButtonElement>('button[type="submit"]'));
    try {
      await venues.book(body);
    } catch (err) {
      restore();
      const placed = showFieldErrors(form, err instanceof ApiError ? filterFields(err) : null);
      if (!placed) {
        formError.textContent = errorMessage(err);
        formError.hidden = false;
      }
      return;
    }
    handle.close();
    celebrate();
    toast("So'rov yuborildi! To'yxona javobini kuting.", 'success');
    done();
  };
}

/** Only the messages of fields the sheet has lines for; `session` and `date` go to the form's line. */
const filterFields = (err: ApiError): { fieldErrors: Record<string, string> } => ({
  fieldErrors: Object.fromEntries(Object.entries(err.fieldErrors).filter(([k]) => ERROR_FIELDS.includes(k))),
});
