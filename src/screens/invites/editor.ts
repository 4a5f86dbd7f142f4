// The invitation editor: a new card or a stored one, with its design, cover, publishing and deletion.
import { invitationCards, mediaUrl } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  busy,
  confirmedAction,
  field,
  firstRejection,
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
  record,
  routeId,
  showError,
  errorBox,
} from '../../ui/index.ts';
import {
  CARD_EVENTS,
  COUPLE,
  NEW_CARD,
  TEXT_FIELDS,
  cardForm,
  dropCover,
  hasChanges,
  localErrors,
  pickCover,
  valuesOf,
  type CardValues,
  type CoverState,
  type TextFieldName,
} from './card.ts';
import {
  designs,
  isPublished,
  openExternal,
  readCard,
  screenHead,
  shareLink,
  swatch,
  titleOf,
  type Card,
  type Design,
} from './shared.ts';

// The local address of the picked picture's preview; released when another takes its place.
let previewUrl: string | undefined;

/**
 * Clears the variable along with the address, so a second call finds nothing to revoke. Both
 * editor() and showCover() call it before they go on, which leaves at most one preview address
 * alive at a time.
 */
function releasePreview(): void {
  if (previewUrl) URL.revokeObjectURL(previewUrl);
  previewUrl = undefined;
}

const LABEL = 'mb-1.5 block text-label-md text-outline';
const BOX_LOOK = INPUT_BOX;

/**
 * The pieces join into one run of attributes: 60 with a placeholder and an extra gives maxlength,
 * placeholder and the extra, parted by single blanks, and an empty piece leaves no trace. Pass
 * only literals here, because a double quote inside a placeholder would end the attribute early.
 */
const attrs = (maxlength: number, placeholder = '', extra = ''): Raw =>
  raw(
    `maxlength="${maxlength}"${placeholder ? ` placeholder="${placeholder}"` : ''}${extra ? ` ${extra}` : ''}`,
  );

/**
 * A stored kind that CARD_EVENTS does not list gets an option of its own, with the code as its
 * label. Without it the browser would select the first option, and the next save would read that
 * as a change of kind. An empty kind gets no extra option and does fall to the first one.
 */
function kindSelect(current: string): Raw {
  const known = CARD_EVENTS.some((k) => k.code === current);
  return html`<div>
    <label for="event_type" class="${LABEL}">Marosim turi</label>
    <div class="relative">
      <select
        id="event_type"
        class="${BOX_LOOK} h-14 appearance-none pr-12"
        aria-describedby="event_type-err"
      >
        ${CARD_EVENTS.map(
          (k) =>
            html`<option value="${k.code}" ${k.code === current ? raw('selected') : ''}>${k.label}</option>`,
        )}
        ${known || current === '' ? '' : html`<option value="${current}" selected>${current}</option>`}
      </select>
      ${icon('expand_more', 'pointer-events-none absolute right-4 top-1/2 -translate-y-1/2 text-[24px] text-outline')}
    </div>
    ${errorLine('event_type')}
  </div>`;
}

/**
 * The value starts on its own line on purpose: the HTML parser drops one line break right after
 * the opening tag of a textarea, so a message that begins with a line break keeps it.
 */
const messageArea = (value: string): Raw =>
  html`<div>
    <label for="message" class="${LABEL}">Taklif matni (ixtiyoriy — bo'sh qolsa standart matn)</label>
    <textarea id="message" rows="4" maxlength="1500" class="${BOX_LOOK} py-3" aria-describedby="message-err">
${value}</textarea>
    ${errorLine('message')}
  </div>`;

/**
 * The checkbox sits inside its label, so a tap anywhere on the row flips it. checked() later finds
 * it by this id, which therefore has to be the name of the card's field.
 */
const switchRow = (id: string, label: string, on: boolean, iconName: Raw): Raw =>
  html`<label class="flex min-h-14 cursor-pointer items-center gap-3 px-4">
    ${iconName}
    <span class="flex-1 text-title-sm text-on-surface">${label}</span>
    <input id="${id}" type="checkbox" role="switch" class="switch" ${on ? raw('checked') : ''} />
  </label>`;

/**
 * The chosen design shows in three places that must agree: aria-pressed, the border and the tick.
 * The tick is made invisible rather than left out, so a name keeps its width when the choice
 * moves. A chosen code that is not in the list marks no button at all.
 */
function designGrid(list: Design[], chosen: string): Raw {
  return html`<section aria-labelledby="design-caption">
    <h3 id="design-caption" class="mb-2 text-label-md tracking-[0.12em] text-outline">DIZAYN</h3>
    ${errorBox('design-err', 'mb-2', 'design')}
    <div class="grid grid-cols-2 gap-3" id="designs">
      ${list.map(
        (d) =>
          html`<button
            type="button"
            data-action="design"
            data-design="${d.code}"
            aria-pressed="${d.code === chosen ? 'true' : 'false'}"
            class="pressable rounded-[20px] border-2 bg-surface-container-lowest p-1.5 text-left shadow-sm shadow-black/5 ${
              d.code === chosen ? 'border-brand-pink' : 'border-transparent'
            }"
          >
            ${swatch(d, 'h-14 rounded-[14px]')}
            <span class="flex items-center gap-1 px-1.5 pb-0.5 pt-2">
              <span class="line-clamp-2 min-w-0 flex-1 text-title-sm text-on-surface [overflow-wrap:anywhere]"
                >${d.name}</span
              >
              ${icon('check_circle', `text-[20px] text-brand-pink${d.code === chosen ? '' : ' invisible'}`, true)}
            </span>
          </button>`,
      )}
    </div>
  </section>`;
}

/**
 * Painted without a picture and with the remove button hidden; showCover() fills in the box, the
 * label and the button from the editor's state. The file input stays hidden and is opened through
 * the click() of the cover-pick action.
 */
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
          data-action="cover-pick"
          class="btn-plain pressable h-11 gap-1.5 border border-outline-variant bg-surface-container-lowest px-4"
        >
          ${icon('photo_library', 'text-[18px]')}<span id="cover-pick-label">Surat tanlash</span>
        </button>
        <button
          type="button"
          id="cover-remove"
          data-action="cover-remove"
          class="pressable flex h-11 items-center gap-1.5 rounded-2xl px-3 text-title-sm text-error"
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

/**
 * Field ids double as the names that read() and checked() look up, so renaming one here means
 * renaming it there. Both name groups are painted and showGroups() hides one of them. The
 * novalidate attribute keeps the browser's own checks out of the way, so that a submit reaches
 * save() and its messages.
 */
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
    ${errorBox('non_field_errors-err', '', 'non_field_errors')}
    <button type="submit" class="btn-primary pressable">
      ${icon(isNew ? 'add' : 'check', 'text-[20px]')}<span>${isNew ? 'Yaratish' : 'Saqlash'}</span>
    </button>
  </form>`;
}

/**
 * One word gives both the id and the data-action, and it has to be a key of ACTIONS for a tap to
 * do anything.
 */
const actionButton = (action: string, label: string, iconName: Raw, look: string): Raw =>
  html`<button
    type="button"
    id="${action}-btn"
    data-action="${action}"
    class="${look} pressable min-w-0 px-3"
  >
    ${iconName}<span class="truncate">${label}</span>
  </button>`;

const PLAIN = 'btn-plain border border-outline-variant bg-surface-container-lowest';
const BRAND = 'btn-primary h-12 text-title-sm shadow-md shadow-brand-pink/20';
const DANGER_OUTLINE = 'btn-plain border border-error/60 bg-transparent text-error';

/**
 * Only one button carries the brand look at a time: publishing while the card is a draft, sending
 * once it is published. Both directions of publishing share the action "publish", and
 * togglePublished() tells them apart by the card's status.
 */
function actions(card: Card): Raw {
  const published = isPublished(card);
  // Side by side on a phone narrower than 360 points, the labels need the icons' room.
  const pair = 'text-[20px] max-[359px]:hidden';
  return html`<section class="flex flex-col gap-3" aria-label="Amallar">
    <div class="grid grid-cols-2 gap-3">
      ${actionButton('preview', "Ko'rish", icon('visibility', pair), PLAIN)}
      ${
        published
          ? actionButton('publish', "E'londan olish", icon('unpublished', pair), PLAIN)
          : actionButton('publish', "E'lon qilish", icon('campaign', pair), BRAND)
      }
    </div>
    ${published ? actionButton('send', 'Mehmonlarga yuborish', icon('share', 'text-[20px]'), BRAND) : ''}
    ${actionButton('answers', `Javoblar (${card.rsvp_summary.yes} keladi)`, icon('forum', 'text-[20px]'), PLAIN)}
    ${actionButton('delete', "O'chirish", icon('delete', 'text-[20px]'), DANGER_OUTLINE)}
  </section>`;
}

function subtitle(card: Card | undefined): string {
  if (!card) return "Dizayn va ma'lumotlarni kiriting";
  return isPublished(card)
    ? "E'lon qilingan — mehmonlar havola orqali ochadi"
    : "Qoralama — faqat siz ko'rasiz";
}

/** One painting of the editor: what it was painted from and what the user has chosen since. */
interface Editor {
  ctx: ScreenContext;
  /**
   * Either "new" or the id the route gave; repaints pass it back to editor() unchanged.
   */
  id: string;
  /** The stored card; none for a new one. */
  card: Card | undefined;
  /**
   * Kept so that chooseDesign() can repaint the grid without another request.
   */
  designs: Design[];
  /** The form's values as painted, against which a save finds what changed. */
  loaded: CardValues;
  /**
   * The code of the marked design. It may be missing from the list of designs, and it is what gets
   * saved, not the state of the buttons.
   */
  chosen: string;
  /**
   * The newly picked file and the wish to remove the stored cover. Saves read the file from here,
   * not from the file input, which may have been emptied meanwhile.
   */
  cover: CoverState;
  /**
   * The wrapper element of this painting. It carries the click and change listeners, so they go
   * away with it when the view is painted again.
   */
  root: HTMLElement;
  form: HTMLFormElement;
}

/** The editor of a new card (`id` "new") or of an existing one. */
export async function editor(ctx: ScreenContext, id: string): Promise<void> {
  // The skeleton below replaces any earlier painting, and the preview shown there is no longer
  // needed.
  releasePreview();
  const isNew = id === 'new';
  ctx.view.innerHTML = String(
    html`<div class="flex flex-col gap-4 px-4 pt-2">${skeletonCards(1, 'h-40')} ${skeletonRows(4)}</div>`,
  );
  // Both reads run side by side, and a rejection comes back as a value instead of throwing, so the
  // activity check below runs before any error is handled. A new card has nothing to fetch and
  // passes undefined through the same path.
  const [loaded, list] = await Promise.allSettled([
    isNew ? Promise.resolve(undefined) : invitationCards.detail(id),
    designs(),
  ]);
  // This stands before the error branch as well as the painting: a late failure must not put its
  // error over the screen the user has moved on to.
  if (!ctx.isActive()) return;
  // The designs are required here, so a failure of either read shows the error. The retry starts
  // editor() afresh with the same id and repeats both reads.
  if (loaded.status === 'rejected' || list.status === 'rejected') {
    return showError(ctx, firstRejection([loaded, list])?.reason, () => editor(ctx, id));
  }
  paint(ctx, id, isNew ? undefined : readCard(loaded.value), list.value);
}

/**
 * The order matters: the markup goes in first, then the Editor record is built from the elements
 * found in it, and only then can showGroups() and showCover() adjust them. The same starting
 * values fill the form and serve as the baseline for later comparisons.
 */
function paint(ctx: ScreenContext, id: string, card: Card | undefined, list: Design[]): void {
  const start = card ? valuesOf(card) : NEW_CARD;
  ctx.view.innerHTML = String(
    html`<div class="flex flex-col gap-5 px-4 pt-2">
      ${screenHead(card ? titleOf(card) : 'Yangi taklifnoma', subtitle(card))}
      <div id="design-area">${designGrid(list, start.design)}</div>
      ${formMarkup(!card, start)} ${card ? actions(card) : ''}
    </div>`,
  );
  const root = ctx.view.firstElementChild as HTMLElement;
  const ed: Editor = {
    ctx,
    id,
    card,
    designs: list,
    loaded: start,
    chosen: start.design,
    cover: { picked: undefined, remove: false },
    root,
    form: root.querySelector<HTMLFormElement>('#card-form') as HTMLFormElement,
  };
  showGroups(ed);
  showCover(ed);
  // One listener per kind of event on this painting's root; a repaint makes a new root, so they
  // never pile up.
  root.addEventListener('click', (e) => {
    // A tap usually lands on the icon or the text inside a button, so the search climbs to the
    // nearest element with an action. A tap elsewhere finds null and does nothing.
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-action]') : null;
    const act = btn ? ACTIONS[btn.dataset.action ?? ''] : undefined;
    if (btn && act) void act(ed, btn);
  });
  // Taken on the way down, so a change reaches the root even when it was sent without bubbling.
  root.addEventListener(
    'change',
    (e) => {
      if (!(e.target instanceof HTMLElement)) return;
      // Only these two controls change the screen as they change. The other fields are left alone
      // until a save or a publish reads them.
      if (e.target.id === 'event_type') showGroups(ed);
      else if (e.target.id === 'cover-input') pickedFile(ed, e.target as HTMLInputElement);
    },
    true,
  );
  ed.form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    void save(ed);
  });
}

type Action = (ed: Editor, btn: HTMLElement) => void | Promise<void>;

/** What each `data-action` of the editor does. */
const ACTIONS: Record<string, Action> = {
  design: chooseDesign,
  'cover-pick': (ed) => ed.form.querySelector<HTMLInputElement>('#cover-input')?.click(),
  'cover-remove': removeCover,
  // A new card has no preview address and would pass an empty string, for which openExternal()
  // opens nothing.
  preview: (ed) => openExternal(ed.card?.preview_url ?? ''),
  publish: togglePublished,
  send: (ed) => (ed.card ? shareLink(ed.card) : undefined),
  answers: (ed) => (ed.card ? ed.ctx.nav(`invite/${ed.card.id}/answers`) : undefined),
  delete: deleteCard,
};

/**
 * The two flags are opposites, so exactly one name group is in sight. Going from WEDDING to
 * BIRTHDAY hides the couple's fields and shows the single name. Hidden fields keep their text and
 * are still read by checkedValues(), so switching back brings the typed names back.
 */
function showGroups(ed: Editor): void {
  const couple = COUPLE.has(ed.form.querySelector<HTMLSelectElement>('#event_type')?.value ?? '');
  (ed.form.querySelector('#couple-group') as HTMLElement).hidden = !couple;
  (ed.form.querySelector('#single-group') as HTMLElement).hidden = couple;
}

function showCover(ed: Editor): void {
  // This has to come before a new address is made: assigning over the old one would lose it
  // unrevoked. It also empties previewUrl, so after a removal the old picture cannot win below.
  releasePreview();
  if (ed.cover.picked) previewUrl = URL.createObjectURL(ed.cover.picked);
  const stored = ed.card ? mediaUrl(ed.card.cover_url) : undefined;
  // A picked file comes first, then the stored cover unless it is to be removed, then nothing.
  // With a stored cover, no file and remove set, the result is undefined, so the icon shows, the
  // label offers choosing and the remove button hides.
  const src = previewUrl ?? (ed.cover.remove ? undefined : stored);
  const box = ed.form.querySelector<HTMLElement>('#cover-box') as HTMLElement;
  box.innerHTML = String(
    src
      ? html`<img src="${src}" alt="Muqova" class="size-full object-cover" />`
      : icon('add_photo_alternate', 'text-[32px]'),
  );
  (ed.form.querySelector('#cover-pick-label') as HTMLElement).textContent = src
    ? 'Almashtirish'
    : 'Surat tanlash';
  (ed.form.querySelector('#cover-remove') as HTMLElement).hidden = !src;
}

/**
 * Nothing is sent from here; the choice waits in the editor's state for the next save or publish.
 */
function chooseDesign(ed: Editor, btn: HTMLElement): void {
  ed.chosen = btn.dataset.design ?? ed.chosen;
  // Repainting the grid also clears a design message from the last save: the user has answered it.
  const area = ed.root.querySelector<HTMLElement>('#design-area') as HTMLElement;
  area.innerHTML = String(designGrid(ed.designs, ed.chosen));
  // The repaint threw away the button that was just pressed, and the keyboard focus with it. Focus
  // goes to the new pressed button, without scrolling the page under the user's finger.
  area.querySelector<HTMLElement>('[data-design][aria-pressed="true"]')?.focus({ preventScroll: true });
}

function pickedFile(ed: Editor, picker: HTMLInputElement): void {
  // The first file is undefined when the selection is empty; pickCover() decides what becomes of
  // the current state in that case too.
  const next = pickCover(ed.cover, picker.files?.[0]);
  if (next.refused) {
    toast('Rasm hajmi 6 MB dan oshmasin', 'error');
    // The browser reports a change only when the selection differs, so emptying the input lets the
    // same file be tried again. The cover state stays as it was, and an earlier good pick is still
    // shown and saved.
    picker.value = '';
    return;
  }
  ed.cover = next.state;
  showCover(ed);
}

function removeCover(ed: Editor): void {
  // The argument is true only for a card stored with a cover; a new card, or one without a
  // picture, passes false.
  ed.cover = dropCover(Boolean(ed.card?.cover_url));
  const picker = ed.form.querySelector<HTMLInputElement>('#cover-input');
  // Otherwise choosing the file that was just removed would count as no change, and pickedFile()
  // would not run.
  if (picker) picker.value = '';
  showCover(ed);
}

/**
 * A missing control reads as an empty string, not as an error, so a mistyped id shows up as an
 * empty value.
 */
const read = (form: HTMLFormElement, id: string): string =>
  form.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
const checked = (form: HTMLFormElement, id: string): boolean =>
  form.querySelector<HTMLInputElement>(`#${id}`)?.checked === true;

/** The form's values once they pass the local checks; otherwise the messages are shown and none come back. */
function checkedValues(ed: Editor): CardValues | undefined {
  const { form } = ed;
  // The design comes from the editor's state because the grid is made of buttons, not form fields.
  // Text is trimmed before the checks, so "  Aziz " counts as "Aziz" and a name of three blanks
  // counts as empty.
  const values: CardValues = {
    design: ed.chosen,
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
    showFieldErrors(ed.root, { fieldErrors: local });
    shake(form);
    // Has to follow showFieldErrors(), which marks the fields. The query takes the first marked
    // field in the order of the page, not in the order of the messages.
    form.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
    return undefined;
  }
  // Clears messages left by an earlier attempt, the server's included, before the request goes
  // out.
  showFieldErrors(ed.root, null);
  return values;
}

/** Sends the save: a new card whole, a stored one only with what changed since it was painted. */
const write = (ed: Editor, values: CardValues): Promise<unknown> =>
  ed.card
    ? invitationCards.update(ed.card.id, cardForm(values, ed.cover.picked, ed.cover.remove, ed.loaded))
    : invitationCards.create(cardForm(values, ed.cover.picked, ed.cover.remove));

/**
 * The server's field messages under their fields (the design's beside the designs), scrolled into
 * view; a toast when none of them can be seen. A message can land in the hidden name group: another
 * phone may have changed the kind, and the server checks the names of the card as it now stands.
 */
function refused(ed: Editor, err: unknown): void {
  showFieldErrors(ed.root, err);
  // The selector drops slots that are hidden themselves, and the search from the parent upwards
  // drops those inside a hidden group. On a wedding card a message for celebrant_name is unhidden
  // but sits in the hidden single group, so nothing is found and the toast speaks instead.
  const seen = [...ed.root.querySelectorAll<HTMLElement>('[data-err]:not([hidden])')].find(
    (slot) => !slot.parentElement?.closest('[hidden]'),
  );
  if (seen) seen.scrollIntoView({ block: 'center' });
  else toast(errorMessage(err), 'error');
}

async function save(ed: Editor): Promise<void> {
  const values = checkedValues(ed);
  if (!values) return;
  // The returned function brings the button back. It is called only on failure, because success
  // leaves this painting for another route or a repaint.
  const restore = busy(ed.form.querySelector<HTMLButtonElement>('button[type="submit"]'));
  let answer: unknown;
  try {
    answer = await write(ed, values);
  } catch (err) {
    restore();
    refused(ed, err);
    return;
  }
  if (!ed.card) {
    toast('Taklifnoma yaratildi', 'success');
    // The new card's id is taken from the server's answer. If no usable id comes back, the user
    // lands on the list instead of a broken address.
    const newId = routeId(record(answer).id);
    ed.ctx.nav(newId ? `invite/${newId}` : 'invites', { replace: true });
    return;
  }
  toast('Saqlandi', 'success');
  // Loading the card again makes the stored values the new baseline, so the next save sends only
  // what changed after this one.
  if (ed.ctx.isActive()) await editor(ed.ctx, ed.id);
}

// Publishing reloads the card, so unsaved edits would be lost: the form is saved first, with its
// checks, and a save that fails publishes nothing.
async function togglePublished(ed: Editor, btn: HTMLElement): Promise<void> {
  const card = ed.card;
  // Without a card the checks are skipped altogether. With one, checkedValues() has already shown
  // its messages when it returns nothing, so leaving quietly is enough.
  const values = card && checkedValues(ed);
  if (!card || !values) return;
  // Read before any request, since the target is its opposite: a draft gives false and asks for
  // publish(id, true), a published card gives true and asks for publish(id, false).
  const was = isPublished(card);
  const restore = busy(btn as HTMLButtonElement);
  // An untouched form skips the save, so only the publishing request goes out.
  const saving = hasChanges(ed.loaded, values, ed.cover);
  try {
    if (saving) await write(ed, values);
  } catch (err) {
    restore();
    refused(ed, err);
    return;
  }
  // Kept apart from the save because the failures differ: a refused save has messages for the
  // fields, while a refused publish has only a toast.
  try {
    await invitationCards.publish(card.id, !was);
  } catch (err) {
    restore();
    toast(errorMessage(err), 'error');
    // The edits are stored by now: show the server's copy rather than offer to send them again.
    if (saving && ed.ctx.isActive()) await editor(ed.ctx, ed.id);
    return;
  }
  toast(was ? 'Qoralamaga qaytarildi' : "E'lon qilindi — endi mehmonlarga yuboring", 'success');
  if (ed.ctx.isActive()) await editor(ed.ctx, ed.id);
}

/**
 * The request is handed over as a function, so it does not start before confirmedAction() calls
 * it.
 */
async function deleteCard(ed: Editor, btn: HTMLElement): Promise<void> {
  const card = ed.card;
  if (!card) return;
  const done = await confirmedAction(
    btn as HTMLButtonElement,
    {
      title: "O'chirilsinmi?",
      text: "Taklifnoma va unga kelgan barcha javoblar o'chiriladi.",
      okLabel: "O'chirish",
      danger: true,
      done: "O'chirildi",
      isActive: ed.ctx.isActive,
    },
    () => invitationCards.remove(card.id),
  );
  // The card's own route has nothing left to show, so a finished deletion goes to the list. If the
  // user has already moved on, they are left where they are.
  if (done && ed.ctx.isActive()) ed.ctx.nav('invites', { replace: true });
}
