// What the three invitation screens share: the records as the screens read them, the cached designs,
// the colour swatch, the list tile, opening links outside the app and the share flow.
import { invitationCards, mediaUrl } from '../../api/index.ts';
import {
  badge,
  count,
  flag,
  formatDate,
  hhmm,
  html,
  icon,
  list,
  record,
  sheet,
  text,
  toast,
  type Raw,
} from '../../ui/index.ts';

export interface Summary {
  yes: number;
  no: number;
  maybe: number;
  guests: number;
}

export interface Card {
  id: string;
  status: string;
  display_names: string;
  event_type: string;
  event_type_label: string;
  event_date: string;
  event_time: string;
  design: string;
  cover_url: string;
  groom_name: string;
  bride_name: string;
  celebrant_name: string;
  venue_name: string;
  venue_address: string;
  map_url: string;
  message: string;
  hosts: string;
  show_countdown: boolean;
  rsvp_enabled: boolean;
  rsvp_summary: Summary;
  view_count: number;
  public_url: string;
  preview_url: string;
}

const TEXTS = [
  'id',
  'status',
  'display_names',
  'event_type',
  'event_type_label',
  'event_date',
  'event_time',
  'design',
  'cover_url',
  'groom_name',
  'bride_name',
  'celebrant_name',
  'venue_name',
  'venue_address',
  'map_url',
  'message',
  'hosts',
  'public_url',
  'preview_url',
] as const;

/** A card as the screens use it, whatever shape the server's record had. */
export function readCard(v: unknown): Card {
  const r = record(v);
  const texts = Object.fromEntries(TEXTS.map((k) => [k, text(r[k])])) as Record<
    (typeof TEXTS)[number],
    string
  >;
  const sum = record(r.rsvp_summary);
  return {
    ...texts,
    show_countdown: flag(r.show_countdown),
    rsvp_enabled: flag(r.rsvp_enabled),
    rsvp_summary: {
      yes: count(sum.yes),
      no: count(sum.no),
      maybe: count(sum.maybe),
      guests: count(sum.guests),
    },
    view_count: count(r.view_count),
  };
}

export const isPublished = (card: Card): boolean => card.status === 'PUBLISHED';

/** The title of a card, never empty. */
export const titleOf = (card: Card): string => card.display_names.trim() || 'Taklifnoma';

export interface Design {
  code: string;
  name: string;
  /** Background, accent and third colour; always three #rrggbb texts. */
  colors: readonly [string, string, string];
}

export const DEFAULT_COLORS = ['#f3eadc', '#6e2c32', '#c4a15a'] as const;
const COLOR = /^#[0-9a-fA-F]{6}$/;

// Colours go into style attributes, so only the plain #rrggbb form is let through: anything else from
// the server (a url(), a second declaration) could make the swatch fetch or paint what it likes.
function readColors(v: unknown): readonly [string, string, string] | undefined {
  if (!Array.isArray(v) || v.length < 3) return undefined;
  const three = v.slice(0, 3);
  return three.every((c) => typeof c === 'string' && COLOR.test(c))
    ? (three as [string, string, string])
    : undefined;
}

export function readDesigns(answer: unknown): Design[] {
  const out: Design[] = [];
  for (const item of list(answer)) {
    const r = record(item);
    const code = text(r.code);
    if (code === '') continue;
    out.push({ code, name: text(r.name) || code, colors: readColors(r.colors) ?? DEFAULT_COLORS });
  }
  return out;
}

// The designs, kept from the first successful answer until the app restarts; only `designs` sets it.
let designsCache: Design[] | undefined;
let designsLoading: Promise<Design[]> | undefined;

/** The server's designs, asked for once; a failure keeps nothing, so the next call asks again. */
export function designs(): Promise<Design[]> {
  if (designsCache) return Promise.resolve(designsCache);
  designsLoading ??= invitationCards
    .designs()
    .then((answer) => (designsCache = readDesigns(answer)))
    .finally(() => (designsLoading = undefined));
  return designsLoading;
}

/** Forgets the kept designs; for tests, which need each case to start from an empty cache. */
export function forgetDesigns(): void {
  designsCache = undefined;
  designsLoading = undefined;
}

/** A design's colours as a small picture of the card: glow, thin frame and a bar along the bottom. */
export function swatch(design: Design | undefined, cls = ''): Raw {
  const [bg, accent, third] = design?.colors ?? DEFAULT_COLORS;
  // The frame and bar are placed inside it, so it must be positioned; a caller may place it itself.
  const place = /\b(absolute|fixed|sticky)\b/.test(cls) ? '' : 'relative ';
  return html`<div
    class="${place}overflow-hidden ${cls}"
    style="background: radial-gradient(circle at 80% 20%, ${third}55, transparent 45%), ${bg}"
    aria-hidden="true"
  >
    <div class="absolute inset-2 rounded-xl border" style="border-color: ${accent}66"></div>
    <div class="absolute inset-x-0 bottom-0 h-1.5" style="background: ${accent}"></div>
  </div>`;
}

const counter = (n: number, label: string): Raw =>
  html`<div class="min-w-0">
    <p class="text-title-lg tabular-nums text-on-surface">${n}</p>
    <p class="truncate text-label-sm text-outline">${label}</p>
  </div>`;

/** "{kind} • {date}", with " • {time}" when the card has one. */
export function cardMeta(card: Card): string {
  const time = hhmm(card.event_time);
  return [card.event_type_label, formatDate(card.event_date), time].filter((s) => s !== '').join(' • ');
}

const tileButton = (action: string, id: string, label: string, iconName: Raw, look: string): Raw =>
  html`<button
    type="button"
    data-action="${action}"
    data-id="${id}"
    class="${look} pressable h-11 min-w-0 gap-1.5 px-2 text-title-sm"
  >
    ${iconName}<span class="truncate">${label}</span>
  </button>`;

/** One card of the list, painted in its design; `design` is the one whose code the card names, if any. */
export function tile(card: Card, design: Design | undefined): Raw {
  const published = isPublished(card);
  const cover = mediaUrl(card.cover_url);
  const plain = 'btn-plain border border-outline-variant bg-surface-container-low';
  // Three buttons leave no room for the plain ones' icons on a phone narrower than about 400 points;
  // below 375 not even for the labels, so sharing takes a row of its own there.
  const narrow = published ? ' min-[375px]:max-[400px]:hidden' : '';
  return html`<article
    class="overflow-hidden rounded-[26px] bg-surface-container-lowest shadow-sm shadow-black/5 ring-1 ring-outline-variant/50"
  >
    <div class="relative h-32">
      ${
        cover
          ? html`<img src="${cover}" alt="" loading="lazy" class="absolute inset-0 size-full object-cover" />`
          : swatch(design, 'absolute inset-0')
      }
      <div class="absolute left-3 top-3">
        ${published ? badge("E'lon qilingan", 'success') : badge('Qoralama', 'neutral')}
      </div>
    </div>
    <div class="p-4">
      <h2 class="truncate font-display text-headline-sm text-on-surface">${titleOf(card)}</h2>
      <p class="mt-0.5 truncate text-body-md text-on-surface-variant">${cardMeta(card)}</p>
      <div class="mt-3 grid grid-cols-3 gap-2 rounded-2xl bg-surface-container-low px-2 py-2.5 text-center">
        ${counter(card.rsvp_summary.yes, 'Keladi')} ${counter(card.rsvp_summary.guests, 'Mehmon')}
        ${counter(card.view_count, "Ko'rildi")}
      </div>
      <div class="mt-3 grid ${published ? 'grid-cols-3 max-[374px]:grid-cols-2' : 'grid-cols-2'} gap-2">
        ${tileButton('edit', card.id, 'Tahrirlash', icon('edit', `text-[18px]${narrow}`), plain)}
        ${tileButton('answers', card.id, 'Javoblar', icon('forum', `text-[18px]${narrow}`), plain)}
        ${
          published
            ? tileButton(
                'share',
                card.id,
                'Ulashish',
                icon('share', 'text-[18px]'),
                'btn-primary shadow-md shadow-brand-pink/20 max-[374px]:col-span-2',
              )
            : ''
        }
      </div>
    </div>
  </article>`;
}

const WEB = /^https?:\/\//i;

/** Opens a web address in the phone's browser; anything but http(s) is ignored, so server data cannot run script here. */
export function openExternal(url: string): void {
  if (!WEB.test(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Telegram's share link: the address and the text in keys of their own. */
export const telegramLink = (url: string, shareText: string): string =>
  `https://t.me/share/url?url=${encodeURIComponent(url)}&text=${encodeURIComponent(shareText)}`;

/** WhatsApp's share link: one text holding the message, a blank and the address. */
export const whatsappLink = (url: string, shareText: string): string =>
  `https://wa.me/?text=${encodeURIComponent(`${shareText} ${url}`)}`;

export const shareText = (card: Card): string => `${titleOf(card)}: taklifnoma`;

async function copy(url: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(url);
    toast('Havola nusxalandi', 'success');
  } catch {
    toast("Nusxalab bo'lmadi — havolani bosib turib nusxalang", 'error');
  }
}

/** The app's own share sheet: the address to read and copy, and the two messengers. */
export function shareSheet(card: Card): void {
  const url = card.public_url;
  const words = shareText(card);
  const handle = sheet(
    'Havolani ulashish',
    html`<p class="text-body-md text-on-surface-variant">
        Mehmonlar shu havolani ochib, taklifnomani ko'radi va javob yuboradi.
      </p>
      <p
        id="share-url"
        class="mt-3 select-all break-all rounded-2xl bg-surface-container-highest px-4 py-3 font-mono text-body-md text-on-surface"
      >
        ${url}
      </p>
      <div class="mt-4 grid grid-cols-2 gap-3">
        <button
          type="button"
          data-share="telegram"
          class="btn-primary pressable h-12 text-title-sm shadow-md shadow-brand-pink/20"
        >
          ${icon('send', 'text-[20px]')}<span>Telegram</span>
        </button>
        <button
          type="button"
          data-share="whatsapp"
          class="btn-plain pressable border border-outline-variant bg-surface-container-lowest dark:bg-surface-container-high"
        >
          ${icon('chat', 'text-[20px]')}<span>WhatsApp</span>
        </button>
      </div>
      <button type="button" data-share="copy" class="btn-plain pressable mt-3 w-full">
        ${icon('content_copy', 'text-[20px]')}<span>Nusxalash</span>
      </button>`,
  );
  // None of the buttons closes the sheet: a user often sends the link to both messengers.
  handle.el.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-share]') : null;
    const kind = btn?.dataset.share;
    if (kind === 'telegram') openExternal(telegramLink(url, words));
    else if (kind === 'whatsapp') openExternal(whatsappLink(url, words));
    else if (kind === 'copy') void copy(url);
  });
}

/** Offers the card's public address to the system share sheet, or to the app's own when that is missing or dismissed. */
export async function shareLink(card: Card): Promise<void> {
  const words = shareText(card);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: words, text: words, url: card.public_url });
      return;
    } catch {
      // Dismissed or refused: the app's own sheet still gets the link out.
    }
  }
  shareSheet(card);
}

/** The heading block that opens each invitation screen. */
export const screenHead = (title: string, sub: string, action: Raw | '' = ''): Raw =>
  html`<div class="flex items-start justify-between gap-3">
    <div class="min-w-0">
      <h2 class="font-display text-headline-lg text-on-surface [overflow-wrap:anywhere]">${title}</h2>
      <p class="mt-0.5 text-body-md text-on-surface-variant">${sub}</p>
    </div>
    ${action}
  </div>`;
