// Support: the user's tickets, a new ticket, and one ticket's conversation with its replies.
import { support as supportOps } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  badge,
  busy,
  emptyState,
  showError,
  field,
  formatDateTime,
  html,
  icon,
  poll,
  raw,
  sheet,
  showFieldErrors,
  skeletonRows,
  stagger,
  toast,
  type BadgeTone,
  type Raw,
  INPUT_TONE,
  INPUT_BOX,
  isRecord,
  record,
  records,
  routeId,
  text,
  type Rec,
  errorMessage,
} from '../../ui/index.ts';
import { atEnd, bindPill, newPill, scrollToEnd, sendButton, setPill } from './follow.ts';

export interface TicketStatusInfo {
  label: string;
  tone: BadgeTone;
}

/** Ticket statuses: label and badge tone. */
export const TICKET: Record<string, TicketStatusInfo> = {
  OPEN: { label: 'Javob kutilmoqda', tone: 'warning' },
  ANSWERED: { label: 'Javob keldi', tone: 'success' },
  CLOSED: { label: 'Yopilgan', tone: 'neutral' },
};

/** A status outside the table is shown as it came, in the neutral tone. */
export const ticketStatus = (code: unknown): TicketStatusInfo => {
  // Object.hasOwn keeps inherited names out of the lookup. A code such as "toString" would be
  // found on the table's prototype by a plain index, but here it falls to the neutral branch and
  // is shown as its own label.
  const key = text(code);
  return Object.hasOwn(TICKET, key) ? (TICKET[key] as TicketStatusInfo) : { label: key, tone: 'neutral' };
};

/**
 * An empty label draws nothing, so a ticket whose status reads as empty text has no hollow badge
 * in its row or head line.
 */
const statusBadge = (code: unknown): Raw => {
  const s = ticketStatus(code);
  return s.label ? badge(s.label, s.tone) : html``;
};

// The pace of a chat thread: an answer from support shows as soon as a studio's would.
const REFRESH_MS = 5000;

// ---------- the list ----------

const banner = (): Raw => html`
  <section class="grad-br relative overflow-hidden rounded-[28px] p-5 shadow-lg shadow-brand-pink/20">
    <span
      class="pointer-events-none absolute -right-8 -top-10 size-36 rounded-full bg-white/10"
      aria-hidden="true"
    ></span>
    <span
      class="pointer-events-none absolute -bottom-12 right-10 size-24 rounded-full bg-white/10"
      aria-hidden="true"
    ></span>
    <div class="relative flex items-center gap-4">
      <span
        class="anim-float grid size-12 shrink-0 place-items-center rounded-full bg-white/20 ring-1 ring-white/30"
      >
        ${icon('support_agent', 'text-[26px]', true)}
      </span>
      <div class="min-w-0">
        <h2 class="font-display text-headline-sm">Savolingiz bormi?</h2>
        <p class="mt-0.5 text-body-md opacity-95">Qo'llab-quvvatlash jamoasi tez orada javob beradi.</p>
      </div>
    </div>
  </section>
`;

/**
 * The row is a button when the id passes routeId and a plain list item otherwise, so a ticket that
 * cannot be opened is still listed. The data-go value is what the click listener in support hands
 * to ctx.nav.
 */
function ticketRow(t: Rec): Raw {
  const id = routeId(t.id);
  // Trimming comes before the fallback, so a subject made of spaces also becomes "Murojaat"
  // instead of a blank line.
  const subject = text(t.subject).trim() || 'Murojaat';
  const body = html`
    <span class="flex items-start gap-3">
      <span class="min-w-0 flex-1 truncate text-title-md text-on-surface">${subject}</span>
      <span class="shrink-0">${statusBadge(t.status)}</span>
    </span>
    <span class="mt-1 block truncate text-body-md text-on-surface-variant">${text(t.last_message)}</span>
    <span class="mt-1.5 block font-mono text-body-sm text-outline"
      >${formatDateTime(text(t.last_message_at))}</span
    >
  `;
  const look = 'block w-full px-4 py-3.5 text-left';
  return id
    ? html`<li><button type="button" data-go="ticket/${id}" class="pressable ${look}">${body}</button></li>`
    : html`<li class="${look}">${body}</li>`;
}

/**
 * openNewTicket finds the two inputs and the button by the ids subject, body and ticket-submit, so
 * these must change together with it. The paragraph marked data-err="body" starts hidden and
 * empty, as the place for a message about that field.
 */
const newTicketForm = (): Raw => html`
  <form id="ticket-form" novalidate class="flex flex-col gap-4">
    ${field('subject', 'Mavzu', raw('placeholder="Qisqacha mavzu" autocomplete="off"'))}
    <div class="block">
      <label for="body" class="mb-1.5 block text-label-md text-outline">Xabar</label>
      <textarea
        id="body"
        rows="5"
        placeholder="Muammoni batafsil yozing..."
        aria-describedby="body-err"
        class="resize-none py-3 ${INPUT_BOX}"
      ></textarea>
      <p id="body-err" data-err="body" class="mt-1.5 text-body-sm text-error" aria-live="polite" hidden></p>
    </div>
    <button type="submit" id="ticket-submit" class="btn-primary pressable mt-1 shadow-brand-pink/20">
      ${icon('send', 'text-[20px]', true)}<span>Yuborish</span>
    </button>
  </form>
`;

/**
 * Opens the form in a sheet and sends it on submit. Success closes the sheet and moves on to the
 * new ticket. Failure leaves the sheet open with what was typed, so the user can correct it and
 * send again.
 */
function openNewTicket(ctx: ScreenContext): void {
  const handle = sheet('Yangi murojaat', newTicketForm());
  const form = handle.el.querySelector<HTMLFormElement>('#ticket-form');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    // A field that is not found reads as an empty string. Empty values are sent as they are:
    // nothing is checked here, and complaints about a field come back through the rejection below.
    const value = (id: string): string =>
      (form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '').trim();
    // busy hands back the function that undoes it. The failure branch alone calls it, because on
    // success the sheet is closed together with its button.
    const restore = busy(form.querySelector<HTMLButtonElement>('#ticket-submit'));
    supportOps.create(value('subject'), value('body')).then(
      (created) => {
        handle.close();
        toast('Murojaat yuborildi', 'success');
        // An answer without a usable id cannot be opened, so the list is loaded again to show the
        // new ticket there. Both moves need the screen to be active still, or a late answer would
        // pull the user away from wherever they went.
        const id = routeId(record(created).id);
        if (ctx.isActive() && id) ctx.nav(`ticket/${id}`);
        else if (ctx.isActive()) void support(ctx);
      },
      (err: unknown) => {
        restore();
        // Errors that could be placed beside their fields need no toast. The toast is for a
        // failure that showFieldErrors reports it could not place.
        if (!showFieldErrors(form, err)) toast(errorMessage(err), 'error');
      },
    );
  });
}

/** The support screen: the banner, "Yangi murojaat" and the user's tickets. */
export async function support(ctx: ScreenContext): Promise<void> {
  // The frame with its placeholder rows is painted before the request starts, so the banner and
  // the new ticket button can be used while the list loads.
  ctx.view.innerHTML = String(html`
    <div class="flex flex-col gap-4 px-4 pt-2">
      ${banner()}
      <button
        type="button"
        data-act="new"
        class="pressable flex h-14 w-full items-center justify-center gap-2 rounded-2xl bg-surface-container-lowest text-title-md text-brand-pink shadow-sm ring-1 ring-outline-variant/60 dark:bg-surface-container"
      >
        ${icon('add', 'text-[22px]')}<span>Yangi murojaat</span>
      </button>
      <div id="ticket-area">${skeletonRows(3)}</div>
    </div>
  `);
  // The listener sits on the element just painted, not on ctx.view. Running support again, after
  // an error or a new ticket, replaces this element and its listener, so one click is not handled
  // twice. It also covers rows that are painted later.
  const root = ctx.view.firstElementChild as HTMLElement;
  root.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const go = target?.closest<HTMLElement>('[data-go]');
    // A row's target is checked first and ends the handling. The closest lookup lets a press on
    // the text or badge inside a row count as a press on the row.
    if (go?.dataset.go) return ctx.nav(go.dataset.go);
    if (target?.closest('[data-act="new"]')) openNewTicket(ctx);
  });
  const area = root.querySelector('#ticket-area') as HTMLElement;
  let answer: unknown;
  try {
    answer = await supportOps.tickets();
  } catch (err) {
    // The error goes into the list area, which leaves the rest of the screen in place. Retrying
    // runs the whole screen again, from placeholders onward.
    if (ctx.isActive()) showError(ctx, err, () => support(ctx), { into: area });
    return;
  }
  // The user may have left during the request. Painting or animating after that would work on a
  // screen that is no longer shown.
  if (!ctx.isActive()) return;
  const list = records(answer);
  if (list.length === 0) {
    area.innerHTML = String(
      emptyState('help_outline', "Murojaatlar yo'q", "Savol yoki muammo bo'lsa, yangi murojaat yarating."),
    );
    return;
  }
  area.innerHTML = String(html`
    <h3 class="mb-2 mt-2 px-1 text-label-md tracking-[0.08em] text-outline">MUROJAATLARIM</h3>
    <ul
      id="ticket-list"
      class="divide-y divide-outline-variant/50 overflow-hidden rounded-[24px] bg-surface-container-lowest shadow-sm ring-1 ring-outline-variant/50 dark:bg-surface-container"
    >
      ${list.map(ticketRow)}
    </ul>
  `);
  stagger(area.querySelector('#ticket-list'));
}

// ---------- one ticket ----------

const ticketBubble = (m: Rec, entering: boolean): Raw => {
  // The strict comparison means a missing or odd is_mine puts the message on the other side, under
  // the author's name or "Yordam xizmati".
  const mine = m.is_mine === true;
  const look = mine
    ? 'grad-br rounded-br-md text-white shadow-sm shadow-brand-pink/20'
    : 'rounded-bl-md border border-outline-variant/70 bg-surface-container-lowest text-on-surface dark:bg-surface-container-high';
  const author = mine ? 'Siz' : text(m.author_name).trim() || 'Yordam xizmati';
  // The entrance class is for messages that arrive later. In the first painting paintTicket passes
  // false for each bubble and staggers the whole column instead.
  const entrance = entering ? (mine ? ' bubble-in-mine' : ' bubble-in-theirs') : '';
  return html`
    <li class="flex ${mine ? 'justify-end' : 'justify-start'}">
      <div class="max-w-[85%] rounded-[20px] px-3.5 pb-1.5 pt-2 ${look}${entrance}">
        <span class="block truncate text-label-md ${mine ? 'text-white/80' : 'text-brand-pink'}"
          >${author}</span
        >
        <span class="bubble mt-0.5 block text-body-lg">${text(m.body)}</span>
        <span class="mt-1 block text-right font-mono text-[12px] ${mine ? 'text-white/75' : 'text-outline'}"
          >${formatDateTime(text(m.created_at))}</span
        >
      </div>
    </li>
  `;
};

const replyForm = (): Raw => html`
  <form id="reply-form" novalidate class="mt-5 flex items-end gap-2">
    <label for="reply-input" class="sr-only">Javob</label>
    <textarea
      id="reply-input"
      rows="2"
      placeholder="Javob yozing..."
      class="min-w-0 flex-1 resize-none rounded-[22px] px-4 py-2.5 text-body-lg ${INPUT_TONE}"
    ></textarea>
    ${sendButton('reply-send', 'mb-1')}
  </form>
`;

const closedLine = (): Raw => html`
  <p
    class="mt-5 flex items-center justify-center gap-2 rounded-2xl bg-surface-container-high px-4 py-3 text-center text-body-md text-on-surface-variant"
  >
    ${icon('lock', 'text-[18px]')}<span>Murojaat yopilgan.</span>
  </p>
`;

const headLine = (t: Rec): Raw => html`
  <span class="min-w-0">${statusBadge(t.status)}</span>
  <span class="min-w-0 truncate font-mono text-body-sm text-outline"
    >${formatDateTime(text(t.created_at))}</span
  >
`;

/** One painting of a ticket: what is on screen, and the order of the answers that may change it. */
interface TicketPainting {
  id: string;
  /** What the messages on screen were painted from, to tell whether an answer changes them. */
  shown: string;
  count: number;
  /**
   * Undefined until the first painting, so that true and false both count as a change then and the
   * foot gets either the form or the closed line.
   */
  canReply: boolean | undefined;
  /** Loads are numbered as they start; an answer older than the one painted last is dropped. */
  started: number;
  painted: number;
}

/**
 * Anything but an array counts as no messages, and entries that are not records are dropped, so
 * counts and positions refer to the messages that can be drawn.
 */
const messagesOf = (t: Rec): Rec[] => (Array.isArray(t.messages) ? t.messages.filter(isRecord) : []);

/**
 * Takes in just the values a bubble is drawn from, in the same reduced form. A change in some
 * other property of a message therefore causes no repaint, while an edited text does, even when
 * the number of messages stays the same.
 */
const fingerprint = (messages: readonly Rec[]): string =>
  JSON.stringify(
    messages.map((m) => [m.is_mine === true, text(m.author_name), text(m.body), text(m.created_at)]),
  );

/**
 * Paints a ticket answer into the frame, touching only what changed, so a refresh keeps the reply
 * being typed and the reader's place. `entering` plays the staggered entrance of a first painting;
 * later, only messages beyond those shown before enter. Returns whether messages were added.
 */
function paintTicket(ctx: ScreenContext, p: TicketPainting, answer: unknown, entering: boolean): boolean {
  // The counts and the fingerprint in p must be compared before they are overwritten further down,
  // because added, the repaint and the entrance all depend on the previous values.
  const t = record(answer);
  const subject = text(t.subject).trim();
  // An answer without a subject leaves the title as it was.
  if (subject) ctx.setTitle(subject);
  const head = ctx.view.querySelector('#ticket-head');
  if (head) head.innerHTML = String(headLine(t));
  const messages = messagesOf(t);
  const shown = fingerprint(messages);
  const column = ctx.view.querySelector('#ticket-messages');
  const added = messages.length > p.count;
  if (column && shown !== p.shown) {
    // Infinity lets no index qualify on the first painting. Later, with 3 messages shown and 5 in
    // the answer, the bubbles at positions 3 and 4 enter and the first three are redrawn without
    // motion.
    const before = entering ? Infinity : p.count;
    column.innerHTML = String(html`${messages.map((m, i) => ticketBubble(m, i >= before))}`);
    if (entering) stagger(column);
  }
  p.shown = shown;
  p.count = messages.length;
  const canReply = t.can_reply === true;
  // The foot is rebuilt only when can_reply flips, which is what preserves a half-typed reply
  // through a refresh. A rebuilt form is a new element, so bindReply has to run after it is in the
  // page.
  if (canReply !== p.canReply) {
    p.canReply = canReply;
    const foot = ctx.view.querySelector('#ticket-foot');
    if (foot) foot.innerHTML = String(canReply ? replyForm() : closedLine());
    if (canReply) bindReply(ctx, p);
  }
  return added && !entering;
}

/**
 * Called once for each form that paintTicket creates, so a form has one submit listener. It shares
 * p with refresh, which lets the answer to a reply outrank loads that started earlier.
 */
function bindReply(ctx: ScreenContext, p: TicketPainting): void {
  const form = ctx.view.querySelector<HTMLFormElement>('#reply-form');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    const input = form.querySelector<HTMLTextAreaElement>('#reply-input');
    const value = (input?.value ?? '').trim();
    if (value === '') return;
    const restore = busy(form.querySelector<HTMLButtonElement>('#reply-send'));
    supportOps.reply(p.id, value).then(
      (updated) => {
        if (!ctx.isActive()) return;
        // The server's copy after the reply is newer than any refresh still on its way.
        p.painted = ++p.started;
        restore();
        if (input) input.value = '';
        // The result is ignored on purpose of position: after sending, the reader is taken to the
        // end whether or not the count grew, and the pill for new messages is put away.
        paintTicket(ctx, p, updated, false);
        setPill(ctx.view, false);
        scrollToEnd(true);
      },
      (err: unknown) => {
        restore();
        if (ctx.isActive()) toast(errorMessage(err), 'error');
      },
    );
  });
}

/** A later load while the ticket is open; a failure changes nothing and the next one tries again. */
async function refresh(ctx: ScreenContext, p: TicketPainting): Promise<void> {
  // The number is taken before the request, so it records the order of starting, not of arriving.
  // If load 2 is slow and load 3 is painted first, painted is 3 and load 2 is dropped on arrival
  // because 2 < 3.
  const mine = ++p.started;
  let answer: unknown;
  try {
    answer = await supportOps.ticket(p.id);
  } catch {
    return;
  }
  if (!ctx.isActive() || mine < p.painted) return;
  p.painted = mine;
  // Measured before painting, because added messages make the page longer and a reader who was at
  // the end would no longer seem to be there.
  const following = atEnd();
  // Without added messages the reader is left alone, even if the status, the foot or the text of a
  // message was repainted.
  if (!paintTicket(ctx, p, answer, false)) return;
  if (following) scrollToEnd(true);
  else setPill(ctx.view, true);
}

const ticketFrame = (): Raw => html`
  <div class="px-4 pt-2">
    <div id="ticket-head" class="flex items-center justify-between gap-3"></div>
    <ol id="ticket-messages" class="mt-4 flex flex-col gap-3" aria-label="Xabarlar"></ol>
    <div id="ticket-foot"></div>
  </div>
  ${newPill()}
`;

/**
 * One ticket's conversation, with the reply form while the ticket accepts replies. While it is
 * shown it asks again at the pace of a chat thread, so support's answer appears by itself.
 */
export async function ticket(ctx: ScreenContext): Promise<void> {
  const id = ctx.params[0] ?? '';
  ctx.view.innerHTML = String(html`<div class="px-4 pt-2">${skeletonRows(4)}</div>`);
  // The first load counts as number 1 and as already painted, so the first refresh takes number 2.
  // This one object is then shared by the paintings, the refreshes and the reply form.
  const p: TicketPainting = { id, shown: '', count: 0, canReply: undefined, started: 1, painted: 1 };
  try {
    const answer = await supportOps.ticket(id);
    if (!ctx.isActive()) return;
    // The frame has to be in the page before paintTicket runs, since that function looks up the
    // head, the message column and the foot and skips those it cannot find.
    ctx.view.innerHTML = String(ticketFrame());
    paintTicket(ctx, p, answer, true);
  } catch (err) {
    if (ctx.isActive()) showError(ctx, err, () => ticket(ctx));
    return;
  }
  // Reached only after a successful first painting. A failed load returns earlier and starts no
  // polling, leaving the retry to begin again.
  bindPill(ctx.view, ctx.isActive);
  // The callback returns nothing to wait on, so a slow load can still be running when the next one
  // starts. The numbering in refresh settles which of them may paint.
  poll(() => void refresh(ctx, p), REFRESH_MS, ctx.isActive);
}
