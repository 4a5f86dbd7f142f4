import { slot, type State } from '../state.ts';
import { cardChanged, type Attendance, type Card, type Rsvp } from './invite-cards.ts';

/** How far one guest, or one network address, may go with one card. */
export const GUEST_LIMITS = {
  /** Submissions (first answers and changes alike) within `windowMs`. */
  perGuest: 8,
  perPeer: 30,
  windowMs: 10 * 60 * 1000,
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

// Recent submission times per card and guest, and per card and network address.
const RECENT = slot('invitation-submissions', () => new Map<string, number[]>());

function allow(state: State, key: string, limit: number, now: number): boolean {
  const recent = state.get(RECENT);
  const times = (recent.get(key) ?? []).filter((t) => now - t < GUEST_LIMITS.windowMs);
  if (times.length >= limit) {
    recent.set(key, times);
    return false;
  }
  times.push(now);
  recent.set(key, times);
  return true;
}

/** Counts one submission; a refusal's text for the guest when this one is past a bound. */
export function takeSubmission(state: State, card: Card, guest: string, peer: string): string | undefined {
  const now = state.now();
  const isNew = !card.answerOf.has(guest);
  if (isNew && card.rsvps.length >= GUEST_LIMITS.answersPerCard) return RSVP_MESSAGES.full;
  if (!allow(state, `${card.id}|g|${guest}`, GUEST_LIMITS.perGuest, now)) return RSVP_MESSAGES.tooOften;
  if (!allow(state, `${card.id}|p|${peer}`, GUEST_LIMITS.perPeer, now)) return RSVP_MESSAGES.tooOften;
  return undefined;
}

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
