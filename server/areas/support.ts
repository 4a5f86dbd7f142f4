/*
 * Lets signed-in users open support tickets, list them, read them and reply, with the first
 * support answer written automatically. No timer runs for that answer: a new ticket stores when it
 * is due, and `settle` adds it the next time the ticket is listed, opened or replied to. Handlers
 * for a single ticket go through `ownTicket`, which checks the owner and settles before anything
 * else looks at the status. Records are changed in place, so each such change is followed by
 * `changed` on the ticket table.
 */
import { Hono, type Context } from 'hono';
import type { Area, AppEnv } from '../area.ts';
import { authGuard } from '../auth-guard.ts';
import { ApiFailure, failure, validationError } from '../errors.ts';
import { fieldErrors, readJson, textField } from '../request.ts';
import { seedUser } from '../users.ts';
import { DEFAULTS, type ServerSettings } from '../settings.ts';
import { slot, type State } from '../state.ts';
import type { UserRecord } from '../users.ts';
import { TICKET_SEED } from '../seed/support.ts';

export type TicketStatus = 'OPEN' | 'ANSWERED' | 'CLOSED';

export const SUPPORT_MESSAGES = {
  ticketMissing: 'Murojaat topilmadi.',
  closed: "Murojaat yopilgan. Savolingiz bo'lsa, yangi murojaat yarating.",
  badPage: "Sahifa raqami musbat butun son bo'lishi kerak.",
  noPage: 'Bunday sahifa yo‘q.',
} as const;

export const SUBJECT_MAX = 150;
export const TICKET_BODY_MAX = 4000;
const PAGE_DEFAULT = 20;
const PAGE_MAX = 100;

/** Who answers in the demo; the first answer comes on its own after the `supportReplyMs` setting. */
export const AGENT_NAME = 'Madina — Bazmora yordam';

export const FIRST_ANSWER =
  "Assalomu alaykum! Murojaatingiz qabul qilindi. Mutaxassisimiz holatni ko'rib chiqmoqda — " +
  'javobni shu yerda olasiz. Odatda bu bir necha soatdan oshmaydi.';

interface TicketMessage {
  id: string;
  /** The account that wrote it; none for support staff. */
  authorId?: string;
  author_name: string;
  body: string;
  created_at: string;
}

interface Ticket {
  id: string;
  userId: string;
  subject: string;
  status: TicketStatus;
  created_at: string;
  messages: TicketMessage[];
  /** When support's first answer is due; none once it came. */
  firstAnswerDueAt?: number;
}

/**
 * Tickets of all users share this one table, so every handler has to narrow it to the caller by
 * `userId`.
 */
const TICKETS = slot('support-tickets', (t) => t.table<Ticket>('support-tickets'));

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Empty name parts are dropped before joining, so one missing name leaves no stray space; with
 * both empty the phone number stands in.
 */
const authorName = (u: UserRecord): string =>
  [u.first_name, u.last_name].filter((s) => s !== '').join(' ') || u.phone_number;

/** Gives a ticket support's first answer once its time has come. */
function settle(state: State, t: Ticket): void {
  // Nothing happens while the answer is still ahead or once it has been given, so this can be
  // called on every read.
  const due = t.firstAnswerDueAt;
  if (due === undefined || due > state.now()) return;
  // Clearing the due time is what keeps a second call from adding the answer again. The message is
  // stamped with the due time, not the time of reading: due at 10:00 and first opened at 15:00, it
  // still shows 10:00.
  t.firstAnswerDueAt = undefined;
  t.messages.push({
    id: state.nextId('tkm'),
    author_name: AGENT_NAME,
    body: FIRST_ANSWER,
    created_at: iso(due),
  });
  // A ticket closed meanwhile stays closed; the answer is still kept for the record.
  if (t.status === 'OPEN') t.status = 'ANSWERED';
  state.get(TICKETS).changed(t.id);
}

/**
 * Falls back to the ticket's own creation time when it has no messages, which a seeded ticket with
 * no lines would have.
 */
const lastAt = (t: Ticket): string => t.messages.at(-1)?.created_at ?? t.created_at;

/**
 * Support messages carry no `authorId`, so `is_mine` comes out false for them without a separate
 * staff flag.
 */
const detail = (t: Ticket, viewer: UserRecord) => ({
  id: t.id,
  subject: t.subject,
  status: t.status,
  created_at: t.created_at,
  can_reply: t.status !== 'CLOSED',
  messages: t.messages.map((m) => ({
    id: m.id,
    is_mine: m.authorId === viewer.id,
    author_name: m.author_name,
    body: m.body,
    created_at: m.created_at,
  })),
});

const summary = (t: Ticket) => ({
  id: t.id,
  subject: t.subject,
  status: t.status,
  last_message: t.messages.at(-1)?.body ?? '',
  last_message_at: lastAt(t),
  created_at: t.created_at,
});

/** The caller's own ticket; someone else's is as absent as one that never existed. */
function ownTicket(c: Context<AppEnv>): Ticket {
  const t = c.var.state.get(TICKETS).get(c.req.param('id') ?? '');
  // Both cases give the same answer, so a caller cannot learn that another user's ticket id
  // exists.
  if (t === undefined || t.userId !== c.var.user.id) {
    throw failure('not_found', { message: SUPPORT_MESSAGES.ticketMissing });
  }
  settle(c.var.state, t);
  return t;
}

/** A positive whole number from the query, the default when absent; anything else is refused. */
function queryNumber(c: Context<AppEnv>, name: string, fallback: number): number {
  const v = c.req.query(name);
  if (v === undefined || v === '') return fallback;
  // The pattern takes digits alone, so "-1", "1.5" and "2a" are refused; "0" passes it and is
  // caught by the second test.
  if (!/^\d+$/.test(v) || Number(v) < 1) {
    throw validationError({ [name]: [SUPPORT_MESSAGES.badPage] });
  }
  return Number(v);
}

function pageUrl(c: Context<AppEnv>, page: number): string {
  const url = new URL(c.req.url);
  // Replaces just the page number; `page_size` and other query parameters stay in the link.
  url.searchParams.set('page', String(page));
  return url.href;
}

const firstAnswerDelay = (settings: ServerSettings): number =>
  settings.supportReplyMs ?? DEFAULTS.supportReplyMs;

const routes = new Hono<AppEnv>()
  .get('/support/tickets/', authGuard, (c) => {
    const state = c.var.state;
    // A size above the maximum is lowered rather than refused: 500 becomes 100.
    const size = Math.min(queryNumber(c, 'page_size', PAGE_DEFAULT), PAGE_MAX);
    const page = queryNumber(c, 'page', 1);
    const mine = [...state.get(TICKETS).values()].filter((t) => t.userId === c.var.user.id);
    // Has to come before sorting, since a newly added answer changes both the status and the time
    // the list is ordered by.
    for (const t of mine) settle(state, t);
    // Latest activity first. The times come from `toISOString`, whose fixed UTC format makes plain
    // string comparison follow time order.
    mine.sort((a, b) => (lastAt(a) < lastAt(b) ? 1 : lastAt(a) > lastAt(b) ? -1 : 0));
    // An empty list still counts as one page, so page 1 answers with no results instead of a 404.
    // With 45 tickets and size 20 there are 3 pages, and page 4 is refused.
    const pages = Math.max(1, Math.ceil(mine.length / size));
    if (page > pages) throw failure('not_found', { message: SUPPORT_MESSAGES.noPage });
    return c.json({
      count: mine.length,
      next: page < pages ? pageUrl(c, page + 1) : null,
      previous: page > 1 ? pageUrl(c, page - 1) : null,
      results: mine.slice((page - 1) * size, page * size).map(summary),
    });
  })

  .post('/support/tickets/', authGuard, async (c) => {
    const state = c.var.state;
    const body = await readJson(c);
    const errs = fieldErrors();
    const subject = textField(body, 'subject', errs, { required: true, trim: true, max: SUBJECT_MAX });
    const text = textField(body, 'body', errs, { required: true, trim: true, max: TICKET_BODY_MAX });
    if (errs.any() || subject === undefined || text === undefined) return errs.fail();
    const user = c.var.user;
    // Read once, so the ticket, its first message and the due time of the answer all start from
    // the same moment.
    const now = state.now();
    const ticket: Ticket = {
      id: state.nextId('tkt'),
      userId: user.id,
      subject,
      status: 'OPEN',
      created_at: iso(now),
      messages: [
        {
          id: state.nextId('tkm'),
          authorId: user.id,
          author_name: authorName(user),
          body: text,
          created_at: iso(now),
        },
      ],
      firstAnswerDueAt: now + firstAnswerDelay(c.var.settings),
    };
    state.get(TICKETS).set(ticket.id, ticket);
    return c.json(detail(ticket, user), 201);
  })

  .get('/support/tickets/:id/', authGuard, (c) => c.json(detail(ownTicket(c), c.var.user)))

  .post('/support/tickets/:id/messages/', authGuard, async (c) => {
    const ticket = ownTicket(c);
    // Checked before the body is read, so a closed ticket answers 409 whatever was sent.
    if (ticket.status === 'CLOSED') throw new ApiFailure(409, 'ticket_closed', SUPPORT_MESSAGES.closed);
    const body = await readJson(c);
    const errs = fieldErrors();
    const text = textField(body, 'body', errs, { required: true, trim: true, max: TICKET_BODY_MAX });
    if (errs.any() || text === undefined) return errs.fail();
    const user = c.var.user;
    // A reply does not set a new `firstAnswerDueAt`, so a ticket gets at most one automatic
    // answer; one still pending keeps its original due time.
    ticket.messages.push({
      id: c.var.state.nextId('tkm'),
      authorId: user.id,
      author_name: authorName(user),
      body: text,
      created_at: iso(c.var.state.now()),
    });
    // The user spoke last, so the ticket waits for support again.
    ticket.status = 'OPEN';
    c.var.state.get(TICKETS).changed(ticket.id);
    return c.json(detail(ticket, user), 201);
  });

const HOUR = 3_600_000;

/** One ticket of each status for the demo customer. */
function seedSupport(state: State): void {
  const customer = seedUser(state, 'customer');
  const me = authorName(customer);
  const now = state.now();
  for (const { subject, status, lines } of TICKET_SEED) {
    // No due time is set, so `settle` leaves seeded tickets as they are. Each line's hours are
    // added to the start time: -2 gives a message written two hours before the server started.
    const ticket: Ticket = {
      id: state.nextId('tkt'),
      userId: customer.id,
      subject,
      status,
      created_at: iso(now + (lines[0]?.[0] ?? 0) * HOUR),
      messages: lines.map(([hours, mine, body]) => ({
        id: state.nextId('tkm'),
        ...(mine ? { authorId: customer.id, author_name: me } : { author_name: AGENT_NAME }),
        body,
        created_at: iso(now + hours * HOUR),
      })),
    };
    state.get(TICKETS).set(ticket.id, ticket);
  }
}

export const support: Area = { name: 'support', routes, seed: seedSupport };
