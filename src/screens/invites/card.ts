// The invitation editor's card, without the page: the form's fields and starting values, its few
// local checks, the cover steps, what changed since the card was loaded and what a save sends.
import { hhmm } from '../../ui/index.ts';
import type { Card } from './shared.ts';

/** Kinds of celebration, in the order of the drop-down. */
export const CARD_EVENTS: readonly { code: string; label: string }[] = [
  { code: 'WEDDING', label: "Nikoh to'yi" },
  { code: 'ENGAGEMENT', label: 'Fotiha / unashtiruv' },
  { code: 'SUNNAT', label: "Sunnat to'yi" },
  { code: 'BESHIK', label: "Beshik to'yi" },
  { code: 'BIRTHDAY', label: "Tug'ilgan kun" },
  { code: 'ANNIVERSARY', label: 'Yubiley' },
  { code: 'OTHER', label: 'Boshqa marosim' },
];

/** Kinds that name a groom and a bride; every other kind names one celebrant. */
export const COUPLE: ReadonlySet<string> = new Set(['WEDDING', 'ENGAGEMENT']);

/** The largest cover picture the server takes: 6 MB. */
export const MAX_COVER = 6 * 1024 * 1024;

/** The text fields of the form, in the order they are sent. */
export const TEXT_FIELDS = [
  'groom_name',
  'bride_name',
  'celebrant_name',
  'event_date',
  'event_time',
  'venue_name',
  'venue_address',
  'map_url',
  'message',
  'hosts',
] as const;

export type TextFieldName = (typeof TEXT_FIELDS)[number];

/** What the form holds when it is saved. */
export interface CardValues extends Record<TextFieldName, string> {
  design: string;
  event_type: string;
  show_countdown: boolean;
  rsvp_enabled: boolean;
}

/** Every field of the form, in the order a save sends them. */
export const CARD_FIELDS: readonly (keyof CardValues)[] = [
  'design',
  'event_type',
  ...TEXT_FIELDS,
  'show_countdown',
  'rsvp_enabled',
];

/** A new card starts from these. */
export const NEW_CARD: CardValues = {
  design: 'uzbek',
  event_type: 'WEDDING',
  groom_name: '',
  bride_name: '',
  celebrant_name: '',
  event_date: '',
  event_time: '18:00',
  venue_name: '',
  venue_address: '',
  map_url: '',
  message: '',
  hosts: '',
  show_countdown: true,
  rsvp_enabled: true,
};

/** The form's values of a stored card, as they are put into the form. */
export const valuesOf = (card: Card): CardValues => ({
  design: card.design,
  event_type: card.event_type,
  groom_name: card.groom_name,
  bride_name: card.bride_name,
  celebrant_name: card.celebrant_name,
  event_date: card.event_date,
  event_time: hhmm(card.event_time),
  venue_name: card.venue_name,
  venue_address: card.venue_address,
  map_url: card.map_url,
  message: card.message,
  hosts: card.hosts,
  show_countdown: card.show_countdown,
  rsvp_enabled: card.rsvp_enabled,
});

/** The few checks made before anything is sent; field name → message, all of them at once. */
export function localErrors(v: Pick<CardValues, 'event_type' | TextFieldName>): Record<string, string> {
  const out: Record<string, string> = {};
  if (COUPLE.has(v.event_type)) {
    if (v.groom_name.trim() === '') out.groom_name = 'Kuyov ismini kiriting';
    if (v.bride_name.trim() === '') out.bride_name = 'Kelin ismini kiriting';
  } else if (v.celebrant_name.trim() === '') {
    out.celebrant_name = 'Ismni kiriting';
  }
  if (v.event_date.trim() === '') out.event_date = 'Sanani tanlang';
  return out;
}

const same = (a: string | boolean, b: string | boolean): boolean =>
  typeof a === 'string' && typeof b === 'string' ? a.trim() === b.trim() : a === b;

/**
 * The fields of `now` that differ from `loaded`, in the order a save sends them. Texts compare
 * trimmed, as they are sent, so a field typed back to what it was counts as unchanged.
 */
export const changedFields = (loaded: CardValues, now: CardValues): (keyof CardValues)[] =>
  CARD_FIELDS.filter((name) => !same(loaded[name], now[name]));

/** The editor's cover state for one painting: the picked file and whether the stored cover goes. */
export interface CoverState {
  picked: File | undefined;
  remove: boolean;
}

/** Whether a save of `now` would change the stored card at all. */
export const hasChanges = (loaded: CardValues, now: CardValues, cover: CoverState): boolean =>
  cover.picked !== undefined || cover.remove || changedFields(loaded, now).length > 0;

/**
 * The multipart form of a save. A new card (no `loaded`) sends every field, the hidden name group's
 * included. A stored card sends only what changed since it was loaded: a second phone that saved
 * other fields in between keeps them, instead of getting this phone's old copy back. The cover goes
 * only when one was picked, its removal only when asked.
 */
export function cardForm(
  v: CardValues,
  cover: File | Blob | undefined,
  removeCover: boolean,
  loaded?: CardValues,
): FormData {
  const form = new FormData();
  const names = loaded ? changedFields(loaded, v) : CARD_FIELDS;
  for (const name of names) {
    const value = v[name];
    form.append(name, typeof value === 'string' ? value.trim() : String(value));
  }
  if (cover) {
    // A bare Blob is wrapped as a named file: some form implementations drop a name given beside it.
    const named = cover instanceof File && cover.name !== '';
    form.append('cover_image', named ? cover : new File([cover], 'cover.jpg', { type: cover.type }));
  }
  if (removeCover) form.append('remove_cover', 'true');
  return form;
}

/** The cover after picking a file; a file above the limit is refused and changes nothing. */
export function pickCover(
  state: CoverState,
  file: File | undefined,
): { state: CoverState; refused: boolean } {
  if (!file) return { state, refused: false };
  if (file.size > MAX_COVER) return { state, refused: true };
  return { state: { picked: file, remove: false }, refused: false };
}

/** The cover after "Olib tashlash": the pick is dropped; a stored cover is marked to go. */
export const dropCover = (hasStored: boolean): CoverState => ({ picked: undefined, remove: hasStored });
