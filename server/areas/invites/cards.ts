import { randomBytes } from 'node:crypto';
import { DATE_MESSAGES, inDateWindow } from '../../dates.ts';
import { slot, type State } from '../../state.ts';
import type { FieldCollector } from '../../request.ts';

/** A design of the guest page: the three colours the app paints its swatch with, and the page's inks. */
export interface Design {
  code: string;
  name: string;
  /** Background, accent and third colour, as #rrggbb. */
  colors: readonly [string, string, string];
  /** Text on the background, and quieter text; both chosen to read on `colors[0]`. */
  ink: string;
  muted: string;
  /** A dark background: the guest page lays light surfaces the other way round. */
  dark?: boolean;
}

/** The design of a new card, and the one a page falls back to. */
export const DEFAULT_DESIGN: Design = {
  code: 'uzbek',
  name: "O'zbekona naqsh",
  colors: ['#f3eadc', '#6e2c32', '#c4a15a'],
  ink: '#3a1a1d',
  muted: '#6b4a3f',
};

export const DESIGNS: readonly Design[] = [
  DEFAULT_DESIGN,
  {
    code: 'classic',
    name: 'Klassik oq',
    colors: ['#fbf8f3', '#2f3a4a', '#b89b5e'],
    ink: '#1f2733',
    muted: '#545c68',
  },
  {
    code: 'garden',
    name: "Bog' gullari",
    colors: ['#eef3ea', '#3f6b4a', '#e2a6b4'],
    ink: '#1f3325',
    muted: '#4a5e4f',
  },
  {
    code: 'rose',
    name: 'Atirgul',
    colors: ['#fbe9ec', '#9b2f4e', '#f2b8c6'],
    ink: '#4a1526',
    muted: '#74434f',
  },
  {
    code: 'royal',
    name: 'Shohona',
    colors: ['#1f2a44', '#e3c77d', '#8a6bbf'],
    ink: '#f6efe0',
    muted: '#c9c3b6',
    dark: true,
  },
  {
    code: 'night',
    name: 'Tungi osmon',
    colors: ['#141b2d', '#9fb7ff', '#f5d68a'],
    ink: '#eef1fa',
    muted: '#b9c0d4',
    dark: true,
  },
  {
    code: 'sunset',
    name: 'Shafaq',
    colors: ['#fff1e6', '#b4462b', '#f2a65a'],
    ink: '#42180c',
    muted: '#6e4536',
  },
  {
    code: 'minimal',
    name: 'Minimal',
    colors: ['#ffffff', '#222222', '#d0d0d0'],
    ink: '#1a1a1a',
    muted: '#555555',
  },
];

export const designOf = (code: string): Design | undefined => DESIGNS.find((d) => d.code === code);

/** Kinds of celebration and their labels. */
export const CARD_EVENTS: Record<string, string> = {
  WEDDING: "Nikoh to'yi",
  ENGAGEMENT: 'Fotiha / unashtiruv',
  SUNNAT: "Sunnat to'yi",
  BESHIK: "Beshik to'yi",
  BIRTHDAY: "Tug'ilgan kun",
  ANNIVERSARY: 'Yubiley',
  OTHER: 'Boshqa marosim',
};

/** Kinds that name a groom and a bride; the others name one celebrant. */
export const COUPLE: ReadonlySet<string> = new Set(['WEDDING', 'ENGAGEMENT']);

export const CARD_MESSAGES = {
  groom: 'Kuyov ismini kiriting',
  bride: 'Kelin ismini kiriting',
  celebrant: 'Ismni kiriting',
  date: 'Sanani tanlang',
  badDate: "Sana noto'g'ri.",
  badTime: "Vaqt noto'g'ri.",
  design: 'Bunday dizayn topilmadi.',
  eventType: 'Bunday marosim turi topilmadi.',
  mapUrl: 'Havola http:// yoki https:// bilan boshlanishi kerak.',
  flag: "Qiymat true yoki false bo'lishi kerak.",
  tooMany: (n: number) => `Bitta hisobda ${n} tadan ortiq taklifnoma bo'lmaydi.`,
  coverAndRemove: "Muqovani bir vaqtda yuklab va olib tashlab bo'lmaydi.",
  coverTooBig: 'Rasm hajmi 6 MB dan oshmasin',
  coverType: 'Faqat JPEG, PNG yoki WebP rasm yuklang.',
  coverBroken: "Rasmni o'qib bo'lmadi. Boshqa rasm tanlang.",
  coverPixels: 'Rasm juda katta: 40 megapikseldan oshmasin.',
} as const;

/** The text fields of a card with their length limits; the editor enforces the same limits. */
export const TEXT_LIMITS = {
  groom_name: 60,
  bride_name: 60,
  celebrant_name: 60,
  venue_name: 160,
  venue_address: 255,
  map_url: 500,
  message: 1500,
  hosts: 160,
} as const;

export type TextField = keyof typeof TEXT_LIMITS;

export const MAX_COVER = 6 * 1024 * 1024;
export const MAX_CARDS_PER_USER = 50;

export type Attendance = 'YES' | 'NO' | 'MAYBE';

export interface Rsvp {
  id: string;
  guest_name: string;
  attendance: Attendance;
  guests_count: number;
  phone_number: string;
  note: string;
  created_at: string;
}

export interface Card extends Record<TextField, string> {
  id: string;
  owner: string;
  /** The public page's address segment: unguessable, so cards cannot be found by counting. */
  slug: string;
  /** The preview page's own secret, which works for drafts as well. */
  previewKey: string;
  status: 'DRAFT' | 'PUBLISHED';
  event_type: string;
  event_date: string;
  /** HH:MM:SS or empty. */
  event_time: string;
  design: string;
  /** Media path, or empty. */
  cover: string;
  show_countdown: boolean;
  rsvp_enabled: boolean;
  view_count: number;
  rsvps: Rsvp[];
  /** Guest token → the id of that guest's answer, so a guest who answers again changes their answer. */
  answerOf: Map<string, string>;
  /** Guest tokens that have already been counted as a view. */
  viewers: Set<string>;
  created_at: string;
  updated_at: string;
  published_at: string | null;
}

const CARDS = slot('invitation-cards', (t) => t.table<Card>('invitation-cards'));

export const allCards = (state: State): Map<string, Card> => state.get(CARDS);

/** Keeps a change made to a card (its fields, views or answers). */
export const cardChanged = (state: State, card: Card): void => state.get(CARDS).changed(card.id);

export const cardsOf = (state: State, owner: string): Card[] =>
  [...state.get(CARDS).values()]
    .filter((c) => c.owner === owner)
    .sort((a, b) =>
      a.created_at < b.created_at
        ? 1
        : a.created_at > b.created_at
          ? -1
          : b.id.localeCompare(a.id, undefined, { numeric: true }),
    );

/** The owner's card; someone else's card is as unknown as a missing one. */
export const ownCard = (state: State, owner: string, id: string): Card | undefined => {
  const card = state.get(CARDS).get(id);
  return card?.owner === owner ? card : undefined;
};

export const cardBySlug = (state: State, slug: string): Card | undefined =>
  [...state.get(CARDS).values()].find((c) => c.slug === slug);

export const cardByPreviewKey = (state: State, key: string): Card | undefined =>
  [...state.get(CARDS).values()].find((c) => c.previewKey === key);

export const token = (bytes: number): string => randomBytes(bytes).toString('base64url');

/** The values a form may set; each present one has been checked. */
export type CardInput = Partial<
  Record<TextField, string> & {
    design: string;
    event_type: string;
    event_date: string;
    event_time: string;
    show_countdown: boolean;
    rsvp_enabled: boolean;
  }
>;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

export function validDate(value: string): boolean {
  const m = DATE_RE.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return (
    y >= 1900 && probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d
  );
}

/** HH:MM:SS of a time of day, or undefined when it is not one. */
export function normalTime(value: string): string | undefined {
  const m = TIME_RE.exec(value);
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : undefined;
}

const FLAGS: Record<string, boolean> = {
  true: true,
  '1': true,
  on: true,
  false: false,
  '0': false,
  off: false,
};

/** Reads a flag as forms send it; undefined for something that is not one. */
export const flagOf = (value: string): boolean | undefined =>
  Object.hasOwn(FLAGS, value.trim().toLowerCase()) ? FLAGS[value.trim().toLowerCase()] : undefined;

/** Only addresses a browser opens as a page; anything else (script, data) never reaches a guest. */
export function safeWebUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Checks the text parts of a card form; the values that passed go into the returned input. */
export function readCardForm(form: Record<string, string>, errs: FieldCollector): CardInput {
  const input: CardInput = {};
  if (form.design !== undefined) {
    const code = form.design.trim();
    if (designOf(code)) input.design = code;
    else errs.add('design', CARD_MESSAGES.design);
  }
  if (form.event_type !== undefined) {
    const kind = form.event_type.trim();
    if (Object.hasOwn(CARD_EVENTS, kind)) input.event_type = kind;
    else errs.add('event_type', CARD_MESSAGES.eventType);
  }
  for (const [name, max] of Object.entries(TEXT_LIMITS) as [TextField, number][]) {
    const given = form[name];
    if (given === undefined) continue;
    const value = given.trim();
    // Counted in code points, as the editor's limits are, so ʻ counts once.
    if ([...value].length > max) errs.add(name, `Bu maydon ${max} belgidan oshmasligi kerak.`);
    else if (name === 'map_url' && value !== '' && !safeWebUrl(value)) errs.add(name, CARD_MESSAGES.mapUrl);
    else input[name] = value;
  }
  if (form.event_date !== undefined) {
    const value = form.event_date.trim();
    if (value !== '' && !validDate(value)) errs.add('event_date', CARD_MESSAGES.badDate);
    else if (value !== '' && !inDateWindow(value)) errs.add('event_date', DATE_MESSAGES.outOfWindow);
    else input.event_date = value;
  }
  if (form.event_time !== undefined) {
    const value = form.event_time.trim();
    const time = value === '' ? '' : normalTime(value);
    if (time === undefined) errs.add('event_time', CARD_MESSAGES.badTime);
    else input.event_time = time;
  }
  for (const name of ['show_countdown', 'rsvp_enabled'] as const) {
    const given = form[name];
    if (given === undefined) continue;
    const flag = flagOf(given);
    if (flag === undefined) errs.add(name, CARD_MESSAGES.flag);
    else input[name] = flag;
  }
  return input;
}

/** The whole-card rules, on the card as it would be after the change; a field already refused is not reported twice. */
export function checkComplete(
  card: Pick<Card, 'event_type' | 'event_date' | TextField>,
  errs: FieldCollector,
): void {
  const missing = (name: 'event_date' | TextField, message: string): void => {
    if (card[name] === '' && errs.errors[name] === undefined) errs.add(name, message);
  };
  if (COUPLE.has(card.event_type)) {
    missing('groom_name', CARD_MESSAGES.groom);
    missing('bride_name', CARD_MESSAGES.bride);
  } else {
    missing('celebrant_name', CARD_MESSAGES.celebrant);
  }
  missing('event_date', CARD_MESSAGES.date);
}

export const displayNames = (
  card: Pick<Card, 'event_type' | 'groom_name' | 'bride_name' | 'celebrant_name'>,
): string =>
  COUPLE.has(card.event_type)
    ? [card.groom_name, card.bride_name].filter((s) => s !== '').join(' & ')
    : card.celebrant_name;

export const summaryOf = (card: Pick<Card, 'rsvps'>) => {
  const sum = { yes: 0, no: 0, maybe: 0, guests: 0 };
  for (const r of card.rsvps) {
    if (r.attendance === 'YES') {
      sum.yes += 1;
      // Only those who come need a seat.
      sum.guests += r.guests_count;
    } else if (r.attendance === 'NO') sum.no += 1;
    else sum.maybe += 1;
  }
  return sum;
};

export const PAGE_PREFIX = '/i';

/** The card as the owner's app reads it. */
export function publicCard(card: Card, origin: string) {
  return {
    id: card.id,
    status: card.status,
    display_names: displayNames(card),
    event_type: card.event_type,
    event_type_label: CARD_EVENTS[card.event_type] ?? card.event_type,
    event_date: card.event_date,
    event_time: card.event_time,
    design: card.design,
    cover_url: card.cover,
    groom_name: card.groom_name,
    bride_name: card.bride_name,
    celebrant_name: card.celebrant_name,
    venue_name: card.venue_name,
    venue_address: card.venue_address,
    map_url: card.map_url,
    message: card.message,
    hosts: card.hosts,
    show_countdown: card.show_countdown,
    rsvp_enabled: card.rsvp_enabled,
    rsvp_summary: summaryOf(card),
    view_count: card.view_count,
    public_url: `${origin}${PAGE_PREFIX}/${card.slug}`,
    preview_url: `${origin}${PAGE_PREFIX}/p/${card.previewKey}`,
    published_at: card.published_at,
    created_at: card.created_at,
    updated_at: card.updated_at,
  };
}

/**
 * A new card with the starting values of the editor, before the form is applied. Its addresses are
 * random unless `seeded` names it: a seeded card's come from the store's seed value, so the links
 * to it stay the same across restarts and fresh seeds.
 */
export function blankCard(state: State, owner: string, seeded?: string): Card {
  const now = new Date(state.now()).toISOString();
  const secret = (part: string, bytes: number): string =>
    seeded === undefined
      ? token(bytes)
      : state.seedBytes(`card ${seeded} ${part}`, bytes).toString('base64url');
  return {
    id: state.nextId('inv'),
    owner,
    slug: secret('slug', 9),
    previewKey: secret('preview', 18),
    status: 'DRAFT',
    design: 'uzbek',
    event_type: 'WEDDING',
    event_date: '',
    event_time: '18:00:00',
    groom_name: '',
    bride_name: '',
    celebrant_name: '',
    venue_name: '',
    venue_address: '',
    map_url: '',
    message: '',
    hosts: '',
    cover: '',
    show_countdown: true,
    rsvp_enabled: true,
    view_count: 0,
    rsvps: [],
    answerOf: new Map(),
    viewers: new Set(),
    created_at: now,
    updated_at: now,
    published_at: null,
  };
}
