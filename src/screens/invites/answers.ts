// The guests' answers to one invitation card, under the server's tally.
import { invitationCards } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  badge,
  count,
  emptyState,
  firstRejection,
  formatDate,
  formatDateTime,
  formatPhone,
  html,
  icon,
  list,
  record,
  showError,
  skeletonRows,
  stagger,
  text,
  type BadgeTone,
  type Raw,
} from '../../ui/index.ts';
import { isPublished, readCard, screenHead, titleOf, type Summary } from './shared.ts';

/**
 * Fetches one card and its guests' answers in parallel, then paints heading, totals and list in a
 * single write to the view. The totals are read from the card's own summary and the list from the
 * second response, so nothing here recounts the rows. Raw answers reach the markup through the
 * reading helpers and the lookup of attendance codes. No state is kept between paints: a retry
 * runs the whole load again.
 */
export interface AttendanceInfo {
  label: string;
  tone: BadgeTone;
}

/** How each answer of a guest is shown. */
export const ATTENDANCE: Record<string, AttendanceInfo> = {
  YES: { label: 'Keladi', tone: 'success' },
  NO: { label: 'Kelmaydi', tone: 'danger' },
  MAYBE: { label: 'Aniq emas', tone: 'warning' },
};

/** A value outside the table shows as itself, in the neutral tone. */
export const attendanceOf = (code: string): AttendanceInfo =>
  Object.hasOwn(ATTENDANCE, code) ? (ATTENDANCE[code] as AttendanceInfo) : { label: code, tone: 'neutral' };

/** The badge text: the label, and the party's size when more than one person comes or may come. */
export function attendanceBadge(code: string, guests: number): Raw {
  const info = attendanceOf(code);
  // YES with 3 guests reads "Keladi • 3" and with 1 just "Keladi"; NO with 3 stays "Kelmaydi". A
  // code outside the table gets the number too, as only NO is held back.
  const label = code !== 'NO' && guests > 1 ? `${info.label} • ${guests}` : info.label;
  return badge(label, info.tone);
}

/** One guest's answer. */
export function row(answer: unknown): Raw {
  const r = record(answer);
  // Trimming comes before the fallback, so a name of blanks alone also becomes "Ismsiz mehmon".
  const name = text(r.guest_name).trim() || 'Ismsiz mehmon';
  const phone = text(r.phone_number).trim();
  const note = text(r.note).trim();
  // The dialler gets the number's digits and plus sign only, whatever else the text holds.
  const dial = phone.replace(/[^\d+]/g, '');
  return html`<article
    class="rounded-[22px] bg-surface-container-lowest p-4 shadow-sm shadow-black/5 ring-1 ring-outline-variant/50"
  >
    <div class="flex items-center gap-3">
      <h3 class="min-w-0 flex-1 truncate text-title-md text-on-surface">${name}</h3>
      ${attendanceBadge(text(r.attendance), count(r.guests_count))}
    </div>
    ${
      phone
        ? html`<a
            href="tel:${dial}"
            class="pressable -ml-1 mt-1 inline-flex min-h-11 items-center gap-1.5 rounded-xl px-1 text-body-md font-medium text-brand-pink"
            >${icon('call', 'text-[18px]')}<span>${formatPhone(phone)}</span></a
          >`
        : ''
    }
    ${note ? html`<p class="mt-2 text-body-md text-on-surface-variant [overflow-wrap:anywhere]">“${note}”</p>` : ''}
    <p class="mt-2 text-body-sm text-outline">${formatDateTime(text(r.created_at))}</p>
  </article>`;
}

const tally = (s: Summary): Raw => {
  // `tone` here is a text colour class, not one of the badge tones used in the rows.
  const cell = (n: number, label: string, tone: string) =>
    html`<div
      class="min-w-0 rounded-2xl bg-surface-container-lowest px-1 py-3 text-center ring-1 ring-outline-variant/40"
    >
      <p class="font-display text-headline-md tabular-nums ${tone}">${n}</p>
      <p class="truncate text-label-sm text-outline">${label}</p>
    </div>`;
  return html`<div class="grid grid-cols-4 gap-2">
    ${cell(s.yes, 'Keladi', 'text-tertiary')} ${cell(s.maybe, 'Aniq emas', 'text-secondary')}
    ${cell(s.no, 'Kelmaydi', 'text-error')} ${cell(s.guests, 'Mehmon', 'text-brand-pink')}
  </div>`;
};

/** The guests' answers to one card, under the server's tally. */
export async function answers(ctx: ScreenContext, id: string): Promise<void> {
  ctx.view.innerHTML = String(html`<div class="px-4 pt-2">${skeletonRows(4)}</div>`);
  // allSettled waits for both calls and does not reject itself, so a failure of either is handled
  // below.
  const [detail, rsvps] = await Promise.allSettled([invitationCards.detail(id), invitationCards.rsvps(id)]);
  // The user may have left during the wait; without this check a late response would paint over
  // the view.
  if (!ctx.isActive()) return;
  // One failure is enough to replace the page. Returning here also narrows both results to
  // fulfilled, which the `.value` reads below need.
  if (detail.status === 'rejected' || rsvps.status === 'rejected') {
    return showError(ctx, firstRejection([detail, rsvps])?.reason, () => answers(ctx, id));
  }
  const card = readCard(detail.value);
  const rows = list(rsvps.value);
  // Built on every paint but shown only without rows; an unpublished card is told to publish
  // before sharing the link.
  const empty = emptyState(
    'mark_email_unread',
    "Hali javob yo'q",
    isPublished(card)
      ? 'Havolani mehmonlarga yuboring — ular taklifnomani ochib javob berishadi.'
      : "Avval taklifnomani e'lon qiling, keyin havolani yuboring.",
  );
  ctx.view.innerHTML = String(
    html`<div class="flex flex-col gap-5 px-4 pt-2">
      ${screenHead(titleOf(card), `${formatDate(card.event_date)} • mehmon javoblari`)}
      ${tally(card.rsvp_summary)}
      ${rows.length ? html`<div id="rsvp-list" class="flex flex-col gap-3">${rows.map(row)}</div>` : empty}
    </div>`,
  );
  // Has to follow the write above, which creates the list. With no answers the element is absent
  // and null is passed.
  stagger(ctx.view.querySelector('#rsvp-list'));
}
