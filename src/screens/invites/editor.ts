import { invitationCards, mediaUrl } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  busy,
  confirmSheet,
  errorState,
  field,
  hhmm,
  html,
  icon,
  raw,
  shake,
  showFieldErrors,
  skeletonCards,
  skeletonRows,
  toast,
  type Raw,
  INPUT_BOX,
  errorLine,
  errorMessage,
} from '../../ui/index.ts';
import {
  designs,
  isPublished,
  openExternal,
  readCard,
  screenHead,
  shareLink,
  swatch,
  text,
  titleOf,
  type Card,
  type Design,
} from './shared.ts';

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

const valuesOf = (card: Card): CardValues => ({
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

/**
 * The multipart form of a save. Every text field goes, the hidden name group's included, so a
 * change of kind never loses names; the cover goes only when one was picked, its removal only when asked.
 */
export function cardForm(v: CardValues, cover: File | Blob | undefined, removeCover: boolean): FormData {
  const form = new FormData();
  form.append('design', v.design);
  form.append('event_type', v.event_type);
  for (const name of TEXT_FIELDS) form.append(name, v[name].trim());
  form.append('show_countdown', String(v.show_countdown));
  form.append('rsvp_enabled', String(v.rsvp_enabled));
  if (cover) {
    // A bare Blob is wrapped as a named file: some form implementations drop a name given beside it.
    const named = cover instanceof File && cover.name !== '';
    form.append('cover_image', named ? cover : new File([cover], 'cover.jpg', { type: cover.type }));
  }
  if (removeCover) form.append('remove_cover', 'true');
  return form;
}

/** The editor's state for one painting: the picked file and whether the stored cover goes. */
export interface CoverState {
  picked: File | undefined;
  remove: boolean;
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

// The local address of the picked picture's preview; released when another takes its place.
let previewUrl: string | undefined;

function releasePreview(): void {
  if (previewUrl) URL.revokeObjectURL(previewUrl);
  previewUrl = undefined;
}

const LABEL = 'mb-1.5 block text-label-md text-outline';
const BOX_LOOK = INPUT_BOX;

const attrs = (maxlength: number, placeholder = '', extra = ''): Raw =>
  raw(
    `maxlength="${maxlength}"${placeholder ? ` placeholder="${placeholder}"` : ''}${extra ? ` ${extra}` : ''}`,
  );

function kindSelect(current: string): Raw {
  const known = CARD_EVENTS.some((k) => k.code === current);
  return html`<div>
    <label for="event_type" class="${LABEL}">Marosim turi</label>
    <div class="relative">
      <select id="event_type" class="${BOX_LOOK} h-14 appearance-none pr-12">
        ${CARD_EVENTS.map(
          (k) =>
            html`<option value="${k.code}" ${k.code === current ? raw('selected') : ''}>${k.label}</option>`,
        )}
        ${known || current === '' ? '' : html`<option value="${current}" selected>${current}</option>`}
      </select>
      ${icon('expand_more', 'pointer-events-none absolute right-4 top-1/2 -translate-y-1/2 text-[24px] text-outline')}
    </div>
  </div>`;
}

const messageArea = (value: string): Raw =>
  html`<div>
    <label for="message" class="${LABEL}">Taklif matni (ixtiyoriy — bo'sh qolsa standart matn)</label>
    <textarea id="message" rows="4" maxlength="1500" class="${BOX_LOOK} py-3" aria-describedby="message-err">
${value}</textarea>
    ${errorLine('message')}
  </div>`;

const switchRow = (id: string, label: string, on: boolean, iconName: Raw): Raw =>
  html`<label class="flex min-h-14 cursor-pointer items-center gap-3 px-4">
    ${iconName}
    <span class="flex-1 text-title-sm text-on-surface">${label}</span>
    <input id="${id}" type="checkbox" role="switch" class="switch" ${on ? raw('checked') : ''} />
  </label>`;

function designGrid(list: Design[], chosen: string): Raw {
  return html`<section aria-labelledby="design-caption">
    <h3 id="design-caption" class="mb-2 text-label-md tracking-[0.12em] text-outline">DIZAYN</h3>
    <div class="grid grid-cols-2 gap-3" id="designs">
      ${list.map(
        (d) =>
          html`<button
            type="button"
            data-design="${d.code}"
            aria-pressed="${d.code === chosen ? 'true' : 'false'}"
            class="pressable rounded-[20px] border-2 bg-surface-container-lowest p-1.5 text-left shadow-sm shadow-black/5 ${
              d.code === chosen ? 'border-brand-pink' : 'border-transparent'
            }"
          >
            ${swatch(d, 'h-14 rounded-[14px]')}
            <span class="flex items-center gap-1 px-1.5 pb-0.5 pt-2">
              <span class="min-w-0 flex-1 truncate text-title-sm text-on-surface">${d.name}</span>
              ${icon('check_circle', `text-[20px] text-brand-pink${d.code === chosen ? '' : ' invisible'}`, true)}
            </span>
          </button>`,
      )}
    </div>
  </section>`;
}

function coverBlock(): Raw {
  return html`<div>
    <p class="${LABEL}" id="cover-caption">Muqova surati (ixtiyoriy)</p>
    <div class="flex items-center gap-3">
      <div
        id="cover-box"
        class="grid h-20 w-28 shrink-0 place-items-center overflow-hidden rounded-2xl bg-surface-container-high text-outline"
      ></div>
      <div class="flex min-w-0 flex-col items-start gap-1.5">
        <button
          type="button"
          id="cover-pick"
          class="pressable flex h-11 items-center gap-1.5 rounded-2xl border border-outline-variant bg-surface-container-lowest px-4 text-title-sm text-on-surface"
        >
          ${icon('photo_library', 'text-[18px]')}<span id="cover-pick-label">Surat tanlash</span>
        </button>
        <button
          type="button"
          id="cover-remove"
          class="pressable flex h-10 items-center gap-1.5 rounded-2xl px-3 text-title-sm text-error"
          hidden
        >
          ${icon('delete', 'text-[18px]')}<span>Olib tashlash</span>
        </button>
      </div>
      <input
        id="cover-input"
        type="file"
        accept="image/jpeg,image/png,image/webp"
        aria-labelledby="cover-caption"
        hidden
      />
    </div>
    ${errorLine('cover_image')}
  </div>`;
}

function formMarkup(isNew: boolean, v: CardValues): Raw {
  return html`<form
    id="card-form"
    novalidate
    class="flex flex-col gap-4 rounded-[28px] bg-surface-container-low p-4 ring-1 ring-outline-variant/40"
  >
    ${kindSelect(v.event_type)}
    <div id="couple-group" class="grid grid-cols-2 gap-3">
      ${field('groom_name', 'Kuyov ismi', attrs(60, 'Masalan: Aziz', 'autocomplete="off"'), v.groom_name)}
      ${field('bride_name', 'Kelin ismi', attrs(60, 'Masalan: Madina', 'autocomplete="off"'), v.bride_name)}
    </div>
    <div id="single-group">
      ${field('celebrant_name', 'Kimning tantanasi', attrs(60, 'Masalan: Jasur', 'autocomplete="off"'), v.celebrant_name)}
    </div>
    <div class="grid grid-cols-2 gap-3">
      ${field('event_date', 'Sana', raw('type="date"'), v.event_date)}
      ${field('event_time', 'Vaqt', raw('type="time"'), v.event_time)}
    </div>
    ${field('venue_name', "To'yxona / joy nomi", attrs(160, "Navro'z to'yxonasi"), v.venue_name)}
    ${field('venue_address', 'Manzil', attrs(255, 'Toshkent, Chilonzor'), v.venue_address)}
    ${field(
      'map_url',
      'Xarita havolasi (ixtiyoriy)',
      attrs(
        500,
        'https://maps.app.goo.gl/abc123',
        'type="url" inputmode="url" autocapitalize="off" spellcheck="false"',
      ),
      v.map_url,
    )}
    ${messageArea(v.message)}
    ${field('hosts', 'Imzo (ixtiyoriy)', attrs(160, 'Hurmat bilan, Karimovlar oilasi'), v.hosts)}
    ${coverBlock()}
    <div
      class="overflow-hidden rounded-2xl bg-surface-container-lowest ring-1 ring-outline-variant/50 [&>label+label]:border-t [&>label+label]:border-outline-variant/60"
    >
      ${switchRow('show_countdown', 'Tantanagacha qolgan vaqt', v.show_countdown, icon('timer', 'text-[22px] text-brand-pink'))}
      ${switchRow('rsvp_enabled', 'Mehmonlar javob yuborsin', v.rsvp_enabled, icon('how_to_reg', 'text-[22px] text-brand-pink'))}
    </div>
    <p
      id="non_field_errors-err"
      data-err="non_field_errors"
      role="alert"
      class="rounded-2xl bg-error/10 px-4 py-3 text-body-md font-medium text-error"
      hidden
    ></p>
    <button
      type="submit"
      class="grad-br pressable flex h-14 w-full items-center justify-center gap-2 rounded-2xl text-title-md text-on-primary shadow-lg shadow-brand-pink/25"
    >
      ${icon(isNew ? 'add' : 'check', 'text-[20px]')}<span>${isNew ? 'Yaratish' : 'Saqlash'}</span>
    </button>
  </form>`;
}

const actionButton = (id: string, label: string, iconName: Raw, look: string): Raw =>
  html`<button
    type="button"
    id="${id}"
    class="pressable flex h-12 min-w-0 items-center justify-center gap-2 rounded-2xl px-3 text-title-sm ${look}"
  >
    ${iconName}<span class="truncate">${label}</span>
  </button>`;

const PLAIN = 'border border-outline-variant bg-surface-container-lowest text-on-surface';
const BRAND = 'grad-br text-on-primary shadow-md shadow-brand-pink/20';

function actions(card: Card): Raw {
  const published = isPublished(card);
  return html`<section class="flex flex-col gap-3" aria-label="Amallar">
    <div class="grid grid-cols-2 gap-3">
      ${actionButton('preview-btn', "Ko'rish", icon('visibility', 'text-[20px]'), PLAIN)}
      ${
        published
          ? actionButton('publish-btn', "E'londan olish", icon('unpublished', 'text-[20px]'), PLAIN)
          : actionButton('publish-btn', "E'lon qilish", icon('campaign', 'text-[20px]'), BRAND)
      }
    </div>
    ${published ? actionButton('send-btn', 'Mehmonlarga yuborish', icon('share', 'text-[20px]'), BRAND) : ''}
    ${actionButton('answers-btn', `Javoblar (${card.rsvp_summary.yes} keladi)`, icon('forum', 'text-[20px]'), PLAIN)}
    ${actionButton('delete-btn', "O'chirish", icon('delete', 'text-[20px]'), 'border border-error/60 text-error')}
  </section>`;
}

function subtitle(card: Card | undefined): string {
  if (!card) return "Dizayn va ma'lumotlarni kiriting";
  return isPublished(card)
    ? "E'lon qilingan — mehmonlar havola orqali ochadi"
    : "Qoralama — faqat siz ko'rasiz";
}

const read = (form: HTMLFormElement, id: string): string =>
  form.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
const checked = (form: HTMLFormElement, id: string): boolean =>
  form.querySelector<HTMLInputElement>(`#${id}`)?.checked === true;

/** The editor of a new card (`id` "new") or of an existing one. */
export async function editor(ctx: ScreenContext, id: string): Promise<void> {
  releasePreview();
  const isNew = id === 'new';
  ctx.view.innerHTML = String(
    html`<div class="flex flex-col gap-4 px-4 pt-2">${skeletonCards(1, 'h-40')} ${skeletonRows(4)}</div>`,
  );
  const [loaded, list] = await Promise.allSettled([
    isNew ? Promise.resolve(undefined) : invitationCards.detail(id),
    designs(),
  ]);
  if (!ctx.isActive()) return;
  if (loaded.status === 'rejected' || list.status === 'rejected') {
    const reason: unknown =
      loaded.status === 'rejected' ? loaded.reason : (list as PromiseRejectedResult).reason;
    ctx.view.innerHTML = String(html`<div class="px-4 pt-2">${errorState(reason)}</div>`);
    ctx.view.querySelector('#retry-btn')?.addEventListener('click', () => void editor(ctx, id));
    return;
  }
  const card = isNew ? undefined : readCard(loaded.value);
  paint(ctx, id, card, list.value);
}

function paint(ctx: ScreenContext, id: string, card: Card | undefined, list: Design[]): void {
  const start = card ? valuesOf(card) : NEW_CARD;
  let chosen = start.design;
  let cover: CoverState = { picked: undefined, remove: false };
  const stored = card ? mediaUrl(card.cover_url) : undefined;

  ctx.view.innerHTML = String(
    html`<div class="flex flex-col gap-5 px-4 pt-2">
      ${screenHead(card ? titleOf(card) : 'Yangi taklifnoma', subtitle(card))}
      <div id="design-area">${designGrid(list, chosen)}</div>
      ${formMarkup(!card, start)} ${card ? actions(card) : ''}
    </div>`,
  );
  const root = ctx.view.firstElementChild as HTMLElement;
  const form = root.querySelector<HTMLFormElement>('#card-form') as HTMLFormElement;
  const kind = form.querySelector<HTMLSelectElement>('#event_type') as HTMLSelectElement;
  const picker = form.querySelector<HTMLInputElement>('#cover-input') as HTMLInputElement;

  const showGroups = (): void => {
    const couple = COUPLE.has(kind.value);
    (form.querySelector('#couple-group') as HTMLElement).hidden = !couple;
    (form.querySelector('#single-group') as HTMLElement).hidden = couple;
  };
  const showCover = (): void => {
    releasePreview();
    if (cover.picked) previewUrl = URL.createObjectURL(cover.picked);
    const src = previewUrl ?? (cover.remove ? undefined : stored);
    const box = form.querySelector<HTMLElement>('#cover-box') as HTMLElement;
    box.innerHTML = String(
      src
        ? html`<img src="${src}" alt="Muqova" class="size-full object-cover" />`
        : icon('add_photo_alternate', 'text-[32px]'),
    );
    (form.querySelector('#cover-pick-label') as HTMLElement).textContent = src
      ? 'Almashtirish'
      : 'Surat tanlash';
    (form.querySelector('#cover-remove') as HTMLElement).hidden = !src;
  };
  showGroups();
  showCover();

  kind.addEventListener('change', showGroups);
  // Delegated from the area that stays, since the grid inside is repainted on every choice.
  const designArea = root.querySelector<HTMLElement>('#design-area') as HTMLElement;
  designArea.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-design]') : null;
    if (!btn) return;
    chosen = btn.dataset.design ?? chosen;
    designArea.innerHTML = String(designGrid(list, chosen));
    designArea
      .querySelector<HTMLElement>('[data-design][aria-pressed="true"]')
      ?.focus({ preventScroll: true });
  });

  form.querySelector('#cover-pick')?.addEventListener('click', () => picker.click());
  picker.addEventListener('change', () => {
    const next = pickCover(cover, picker.files?.[0]);
    if (next.refused) {
      toast('Rasm hajmi 6 MB dan oshmasin', 'error');
      picker.value = '';
      return;
    }
    cover = next.state;
    showCover();
  });
  form.querySelector('#cover-remove')?.addEventListener('click', () => {
    cover = dropCover(Boolean(card?.cover_url));
    picker.value = '';
    showCover();
  });

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void save();
  });

  async function save(): Promise<void> {
    const values: CardValues = {
      design: chosen,
      event_type: read(form, 'event_type'),
      ...(Object.fromEntries(TEXT_FIELDS.map((n) => [n, read(form, n).trim()])) as Record<
        TextFieldName,
        string
      >),
      show_countdown: checked(form, 'show_countdown'),
      rsvp_enabled: checked(form, 'rsvp_enabled'),
    };
    const local = localErrors(values);
    if (Object.keys(local).length > 0) {
      showFieldErrors(form, { fieldErrors: local });
      shake(form);
      form.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
      return;
    }
    showFieldErrors(form, null);
    const restore = busy(form.querySelector<HTMLButtonElement>('button[type="submit"]'));
    try {
      const body = cardForm(values, cover.picked, cover.remove);
      const answer = card ? await invitationCards.update(card.id, body) : await invitationCards.create(body);
      if (!card) {
        toast('Taklifnoma yaratildi', 'success');
        const newId = text((answer as Record<string, unknown> | undefined)?.id);
        ctx.nav(newId ? `invite/${newId}` : 'invites', { replace: true });
        return;
      }
      toast('Saqlandi', 'success');
      if (ctx.isActive()) await editor(ctx, id);
    } catch (err) {
      restore();
      if (!showFieldErrors(form, err)) toast(errorMessage(err), 'error');
      else form.querySelector<HTMLElement>('[data-err]:not([hidden])')?.scrollIntoView({ block: 'center' });
    }
  }

  if (!card) return;
  root.querySelector('#preview-btn')?.addEventListener('click', () => openExternal(card.preview_url));
  root.querySelector('#send-btn')?.addEventListener('click', () => void shareLink(card));
  root.querySelector('#answers-btn')?.addEventListener('click', () => ctx.nav(`invite/${card.id}/answers`));
  const publishBtn = root.querySelector<HTMLButtonElement>('#publish-btn');
  publishBtn?.addEventListener('click', () => {
    void (async () => {
      const was = isPublished(card);
      const restore = busy(publishBtn);
      try {
        await invitationCards.publish(card.id, !was);
        toast(was ? 'Qoralamaga qaytarildi' : "E'lon qilindi — endi mehmonlarga yuboring", 'success');
        if (ctx.isActive()) await editor(ctx, id);
      } catch (err) {
        restore();
        toast(errorMessage(err), 'error');
      }
    })();
  });
  const deleteBtn = root.querySelector<HTMLButtonElement>('#delete-btn');
  deleteBtn?.addEventListener('click', () => {
    void (async () => {
      const yes = await confirmSheet(
        "O'chirilsinmi?",
        "Taklifnoma va unga kelgan barcha javoblar o'chiriladi.",
        "O'chirish",
        true,
      );
      if (!yes || !ctx.isActive()) return;
      const restore = busy(deleteBtn);
      try {
        await invitationCards.remove(card.id);
        toast("O'chirildi", 'success');
        ctx.nav('invites', { replace: true });
      } catch (err) {
        restore();
        toast(errorMessage(err), 'error');
      }
    })();
  });
}
