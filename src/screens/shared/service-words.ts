// Words of the service provider screens: the provider kinds, motorcade car features, the event types
// of a service order and its statuses. Rows are listed on screen in the order written here.
import { html, icon, type Raw } from '../../ui/index.ts';
import type { BadgeTone } from '../../ui/index.ts';

export interface Kind {
  /** Short name for chips, cards and badges. */
  label: string;
  /** Full name on the provider's page. */
  long: string;
  icon: string;
  /** One line under the kind's tile on the home screen. */
  hint: string;
}

/** The three kinds of service provider; `KORTEJ` alone has cars, a car count and hours. */
export const KINDS: Readonly<Record<string, Kind>> = {
  KORTEJ: {
    label: 'Kortej',
    long: "To'y korteji",
    icon: 'directions_car',
    hint: 'Limuzin va eskort mashinalar',
  },
  HOME_DECOR: {
    label: 'Uy bezagi',
    long: 'Kelin-kuyov uyi dekoratsiyasi',
    icon: 'home',
    hint: "Kelin salom, nikoh to'yi",
  },
  BIRTHDAY_DECOR: {
    label: "Tug'ilgan kun",
    long: "Tug'ilgan kun dekoratsiyasi",
    icon: 'celebration',
    hint: 'Sharlar, ism yozuvlari',
  },
};

const own = <T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined =>
  typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;

/** A kind the app does not know: a generic shop icon and a generic name. */
export const UNKNOWN_KIND: Kind = { label: 'Xizmat', long: 'Xizmat', icon: 'storefront', hint: '' };

/** The kind's record, or the generic one for a code that is not a kind. */
export const kindOf = (code: unknown): Kind => own(KINDS, code) ?? UNKNOWN_KIND;

/** True for a code of `KINDS`. */
export const isKind = (code: unknown): code is string => own(KINDS, code) !== undefined;

export interface Feature {
  label: string;
  icon: string;
}

/** Optional features of a motorcade car. */
export const FEATURES: Readonly<Record<string, Feature>> = {
  SIREN: { label: 'Sirena', icon: 'campaign' },
  BEACON: { label: 'Migalka', icon: 'emergency' },
  LOUDSPEAKER: { label: 'Karnay', icon: 'volume_up' },
  SUNROOF: { label: 'Lyuk', icon: 'wb_sunny' },
  CONVERTIBLE: { label: 'Ochiq tom', icon: 'directions_car' },
  LED_LIGHTS: { label: 'LED chiroqlar', icon: 'lightbulb' },
  FLAGS: { label: 'Bayroqchalar', icon: 'flag' },
  CAMERA: { label: 'Videoga olish', icon: 'videocam' },
};

/** The feature's label and icon; an unknown code shows itself with a plain check mark. */
export const featureOf = (code: unknown): Feature =>
  own(FEATURES, code) ?? { label: typeof code === 'string' ? code : '', icon: 'check' };

/** A wrapping row of pills, one per feature code in list order; nothing for an empty or absent list. */
export function featureChips(codes: unknown): Raw | '' {
  const list = Array.isArray(codes)
    ? codes.filter((c): c is string => typeof c === 'string' && c !== '')
    : [];
  if (list.length === 0) return '';
  return html`<div class="flex flex-wrap gap-1.5">
    ${list.map((code) => {
      const f = featureOf(code);
      return html`<span
        class="inline-flex max-w-full items-center gap-1 rounded-full bg-surface-container-high px-2.5 py-1 text-label-md text-on-surface-variant"
        >${icon(f.icon, 'text-[16px]')}<span class="truncate">${f.label}</span></span
      >`;
    })}
  </div>`;
}

/** Event type of a service order → label, in the order of the order sheet. */
export const SERVICE_EVENTS: Readonly<Record<string, string>> = {
  WEDDING: "Nikoh to'yi",
  ENGAGEMENT: 'Fotiha / unashtiruv',
  KELIN_SALOM: 'Kelin salom',
  BIRTHDAY: "Tug'ilgan kun",
  ANNIVERSARY: 'Yubiley',
  OTHER: 'Boshqa',
};

/** The service event's label; an unknown code gives the empty text. */
export const serviceEventLabel = (code: unknown): string => own(SERVICE_EVENTS, code) ?? '';

export interface StatusInfo {
  label: string;
  tone: BadgeTone;
  /** A sentence for the detail sheet; empty: no hint line. */
  hint: string;
}

/** Statuses of a service order. */
export const SB_STATUS: Readonly<Record<string, StatusInfo>> = {
  REQUESTED: { label: 'Kutilmoqda', tone: 'warning', hint: "Xizmat egasi so'rovingizni ko'rib chiqmoqda." },
  CONFIRMED: { label: 'Tasdiqlangan', tone: 'success', hint: 'Xizmat siz uchun band qilindi.' },
  REJECTED: { label: 'Rad etildi', tone: 'danger', hint: 'Boshqa sana yoki xizmat tanlang.' },
  CANCELLED: { label: 'Bekor qilindi', tone: 'neutral', hint: '' },
};

/** A status of a table, or the code itself in a neutral badge without a hint. */
export const statusIn = (table: Readonly<Record<string, StatusInfo>>, code: unknown): StatusInfo =>
  own(table, code) ?? { label: typeof code === 'string' ? code : '', tone: 'neutral', hint: '' };

/** The service order status's label, tone and hint. */
export const sbStatusOf = (code: unknown): StatusInfo => statusIn(SB_STATUS, code);
