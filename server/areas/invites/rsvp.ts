import { slot, type State } from '../../state.ts';
import { cardChanged, type Attendance, type Card, type Rsvp } from './cards.ts';

/**
 * How far one guest, or one network address, may go with one card. A family answering from one
 * home network (a few guests, each once, maybe a change of mind) stays well inside.
 */
export const GUEST_LIMITS = {
  /** Submissions (first answers and changes alike) within `windowMs`. */
  perGuest: 8,
  perPeer: 12,
  windowMs: 10 * 60 * 1000,
  /**
   * New answers from one address within `dayMs`. A post without the guest's cookie is a new guest
   * each time, so this is what bounds the answers one machine can add.
   */
  newAnswersPerPeer: 6,
  /** Views one address adds within `dayMs`; a visit without the cookie is a new browser each time. */
  viewsPerPeer: 10,
  dayMs: 24 * 3600 * 1000,
  /** Answers one card keeps at most. */
  answersPerCard: 1000,
  viewersKept: 20_000,
  guestsPerAnswer: 20,
  nameMax: 80,
  noteMax: 500,
} as const;

export const RSVP_MESSAGES = {
  name: 'Ismingizni kiriting',
  nameLong: `Ism ${GUEST_LIMITS.nameMax} belgidan oshmasin`,
  attendance: 'Kelish-kelmasligingizni tanlang',
  count: `Kishilar soni 1 dan ${GUEST_LIMITS.guestsPerAnswer} gacha bo'lsin`,
  phone: "Telefon raqam +998 va 9 ta raqamdan iborat bo'lsin",
  noteLong: `Izoh ${GUEST_LIMITS.noteMax} belgidan oshmasin`,
  tooOften: "Juda ko'p urinish bo'ldi. Birozdan so'ng qayta urinib ko'ring.",
  full: 'Bu taklifnomaga javoblar soni chegaraga yetdi.',
  tooManyGuests:
    "Bu tarmoqdan bugun juda ko'p yangi javob yuborildi. Javobingizni ertaga yuboring yoki taklif qilgan odamga xabar bering.",
} as const;

export type Answer = Pick<Rsvp, 'guest_name' | 'attendance' | 'guests_count' | 'phone_number' | 'note'>;

const ATTENDANCE: readonly Attendance[] = ['YES', 'NO', 'MAYBE'];
const codePoints = (s: string): number => [...s].length;

/** An Uzbek number in the form +998 and nine digits, from whatever the guest typed; undefined when it is none. */
export function guestPhone(input: string): string | undefined {
  const digits = input.replace(/\D/g, '');
  if (digits.length === 9) return `+998${digits}`;
  if (digits.length === 12 && digits.startsWith('998')) return `+${digits}`;
  return undefined;
}

/** Checks a guest's form; every message at once. */
export function readAnswer(
  texts: Record<string, string>,
): { ok: true; value: Answer } | { ok: false; errors: Record<string, string> } {
  const errors: Record<string, string> = {};
  const name = (texts.guest_name ?? '').trim();
  if (name === '') errors.guest_name = RSVP_MESSAGES.name;
  else if (codePoints(name) > GUEST_LIMITS.nameMax) errors.guest_name = RSVP_MESSAGES.nameLong;
  const attendance = (texts.attendance ?? '').trim() as Attendance;
  if (!ATTENDANCE.includes(attendance)) errors.attendance = RSVP_MESSAGES.attendance;
  const countText = (texts.guests_count ?? '').trim();
  let count = Number(countText);
  if (!/^\d{1,3}$/.test(countText) || count < 1 || count > GUEST_LIMITS.guestsPerAnswer) {
    // Someone who does not come needs no seats; their count is not worth a refusal.
    if (attendance === 'NO') count = 1;
    else errors.guests_count = RSVP_MESSAGES.count;
  }
  const phoneText = (texts.phone_number ?? '').trim();
  const phone = phoneText === '' ? '' : guestPhone(phoneText);
  if (phone === undefined) errors.phone_number = RSVP_MESSAGES.phone;
  const note = (texts.note ?? '').trim();
  if (codePoints(note) > GUEST_LIMITS.noteMax) errors.note = RSVP_MESSAGES.noteLong;
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    value: { guest_name: name, attendance, guests_count: count, phone_number: phone ?? '', note },
  };
}

// Recent times per card and guest, and per card and network address, kept in the order last
// touched so the oldest can go first when a flood of addresses fills the map.
const RECENT = slot('invitation-submissions', () => new Map<string, number[]>());
const RECENT_KEYS_MAX = 50_000;

/** Room for one more within the window: takes it and says true, or says false and takes nothing. */
function allow(state: State, key: string, limit: number, windowMs: number, now: number): boolean {
  const recent = state.get(RECENT);
  const times = (recent.get(key) ?? []).filter((t) => now - t < windowMs);
  const room = times.length < limit;
  if (room) times.push(now);
  recent.delete(key);
  recent.set(key, times);
  for (const old of recent.keys()) {
    if (recent.size <= RECENT_KEYS_MAX) break;
    recent.delete(old);
  }
  return room;
}

/** Counts one submission; a refusal's text for the guest when this one is past a bound. */
export function takeSubmission(state: State, card: Card, guest: string, peer: string): string | undefined {
  const now = state.now();
  const isNew = !card.answerOf.has(guest);
  if (isNew && card.rsvps.length >= GUEST_LIMITS.answersPerCard) return RSVP_MESSAGES.full;
  const { perGuest, perPeer, windowMs, newAnswersPerPeer, dayMs } = GUEST_LIMITS;
  if (!allow(state, `${card.id}|g|${guest}`, perGuest, windowMs, now)) return RSVP_MESSAGES.tooOften;
  if (!allow(state, `${card.id}|p|${peer}`, perPeer, windowMs, now)) return RSVP_MESSAGES.tooOften;
  if (isNew && !allow(state, `${card.id}|n|${peer}`, newAnswersPerPeer, dayMs, now))
    return RSVP_MESSAGES.tooManyGuests;
  return undefined;
}

/** Whether a view from this address still counts today; the page is shown either way. */
export const takeView = (state: State, card: Card, peer: string): boolean =>
  allow(state, `${card.id}|v|${peer}`, GUEST_LIMITS.viewsPerPeer, GUEST_LIMITS.dayMs, state.now());

/** Records a guest's answer; a guest who answers again changes their one answer instead of adding another. */
export function saveAnswer(state: State, card: Card, guest: string, answer: Answer): Rsvp {
  const created_at = new Date(state.now()).toISOString();
  const earlier = card.rsvps.find((r) => r.id === card.answerOf.get(guest));
  if (earlier) {
    Object.assign(earlier, answer, { created_at });
    // The changed answer moves to the top, where the newest ones are.
    card.rsvps.splice(card.rsvps.indexOf(earlier), 1);
    card.rsvps.unshift(earlier);
    cardChanged(state, card);
    return earlier;
  }
  const rsvp: Rsvp = { id: state.nextId('rsvp'), ...answer, created_at };
  card.rsvps.unshift(rsvp);
  card.answerOf.set(guest, rsvp.id);
  cardChanged(state, card);
  return rsvp;
}
