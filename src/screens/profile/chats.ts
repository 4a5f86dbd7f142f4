// The studio chats: the list of conversations and one thread, with its sending and refreshing.
import { ApiError, studios } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  emptyState,
  showError,
  formatDate,
  formatTime,
  html,
  icon,
  img,
  poll,
  skeletonRows,
  stagger,
  toast,
  localDayIso,
  addDaysIso,
  type Raw,
  count,
  num,
  isRecord,
  record,
  records,
  routeId,
  text,
  type Rec,
  errorMessage,
} from '../../ui/index.ts';
import { atEnd, bindPill, newPill, scrollToEnd, sendButton, setPill } from './follow.ts';

const POLL_MS = 5000;
const SEND_POP_MS = 400;
const COMPOSER_MAX_PX = 128;
const MSG_CANNOT_WRITE = "Bu studiyaga hozircha yozib bo'lmaydi";

/** Unread messages of a conversation: a whole count; a missing, negative or fractional one is none. */
export const unreadOf = (v: unknown): number => (Number.isInteger(num(v)) ? count(v) : 0);

/** The second line of a conversation row. */
export function preview(last: unknown): string {
  if (!isRecord(last)) return 'Suhbatni boshlang';
  const body = text(last.body);
  return last.from_studio === true ? body : `Siz: ${body}`;
}

/**
 * What tells two messages apart: the server's id, or, for a message that came without one, its
 * content, so that the same message arriving twice is still recognised.
 */
export function messageKey(m: Rec): string {
  const id = text(m.id);
  if (id !== '') return `id:${id}`;
  return `x:${text(m.created_at)}|${m.from_studio === true ? 's' : 'u'}|${text(m.body)}`;
}

/** The messages not shown yet, in order; marks them shown. A message listed twice is taken once. */
export function takeNew(shown: Set<string>, messages: readonly Rec[]): Rec[] {
  const fresh: Rec[] = [];
  for (const m of messages) {
    const key = messageKey(m);
    if (shown.has(key)) continue;
    shown.add(key);
    fresh.push(m);
  }
  return fresh;
}

// ---------- the list ----------

const AVATAR = 'size-12 shrink-0 rounded-full object-cover ring-1 ring-outline-variant/40';

// The picture placeholder in the avatar's size, built of phrasing content because it sits in a button.
const avatar = (picture: string, name: string): Raw =>
  picture
    ? img(picture, name, AVATAR, 48)
    : html`<span class="grad-br img-ph grid size-12 shrink-0 place-items-center rounded-full text-on-primary"
        >${icon('image', 'text-[22px] opacity-70')}</span
      >`;

function chatRow(c: Rec): Raw {
  const studio = record(c.studio);
  const id = routeId(studio.id);
  const name = text(studio.name).trim() || 'Studiya';
  const unread = unreadOf(c.unread);
  const body = html`
    ${avatar(text(studio.profile_picture), name)}
    <span class="min-w-0 flex-1">
      <span class="flex items-baseline gap-2">
        <span class="min-w-0 flex-1 truncate text-title-md text-on-surface">${name}</span>
        <span class="shrink-0 font-mono text-body-sm ${unread > 0 ? 'text-brand-pink' : 'text-outline'}"
          >${formatTime(text(c.last_message_at))}</span
        >
      </span>
      <span class="mt-0.5 flex items-center gap-2">
        <span
          class="min-w-0 flex-1 truncate text-body-md ${
            unread > 0 ? 'font-medium text-on-surface' : 'text-on-surface-variant'
          }"
          >${preview(c.last_message)}</span
        >
        ${
          unread > 0
            ? html`<span
                class="grad-br anim-pop grid h-6 min-w-6 shrink-0 place-items-center rounded-full px-1.5 text-label-md tabular-nums"
                data-unread
                >${unread > 99 ? '99+' : unread}<span class="sr-only"> ta o'qilmagan</span></span
              >`
            : ''
        }
      </span>
    </span>
  `;
  const look = 'flex w-full items-center gap-3 px-4 py-3 text-left';
  return id
    ? html`<li><button type="button" data-go="chat/${id}" class="pressable ${look}">${body}</button></li>`
    : html`<li class="${look}">${body}</li>`;
}

const listBox =
  'overflow-hidden rounded-[24px] bg-surface-container-lowest shadow-sm ring-1 ring-outline-variant/50 dark:bg-surface-container';

/** The chat list: one row per conversation in the server's order. */
export async function chats(ctx: ScreenContext): Promise<void> {
  ctx.view.innerHTML = String(html`<div class="px-4 pt-2">${skeletonRows(5)}</div>`);
  let answer: unknown;
  try {
    answer = await studios.chats();
  } catch (err) {
    if (ctx.isActive()) showError(ctx, err, () => chats(ctx));
    return;
  }
  if (!ctx.isActive()) return;
  const list = records(answer);
  if (list.length === 0) {
    ctx.view.innerHTML = String(
      html`<div class="px-4 pt-2">
        ${emptyState(
          'forum',
          "Xabarlar yo'q",
          'Studiya sahifasida "Yozish" tugmasi orqali suhbat boshlang.',
          html`<button type="button" data-go="catalog/studios" class="btn-primary btn-inline pressable">
            ${icon('photo_camera', 'text-[20px]')}<span>Studiyalar</span>
          </button>`,
        )}
      </div>`,
    );
  } else {
    ctx.view.innerHTML = String(
      html`<div class="px-4 pt-2">
        <ul id="chat-list" class="${listBox} divide-y divide-outline-variant/50">
          ${list.map(chatRow)}
        </ul>
      </div>`,
    );
    stagger(ctx.view.querySelector('#chat-list'));
  }
  ctx.view.firstElementChild?.addEventListener('click', (e) => {
    const go = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-go]') : null;
    if (go?.dataset.go) ctx.nav(go.dataset.go);
  });
}

// ---------- the thread ----------

/** A message of the user's on its way, or one that did not get through. */
interface Outgoing {
  body: string;
  el: HTMLElement;
  state: 'pending' | 'failed';
  /** A load brought the stored message before the send answered; the answer then adds nothing. */
  settled: boolean;
}

/** One painting of a thread. */
interface Thread {
  studioId: string;
  column: HTMLElement;
  composer: HTMLElement;
  input: HTMLTextAreaElement;
  /** Keys of the messages in the column. */
  shown: Set<string>;
  /** The user's messages not confirmed by the server, kept at the end of the column in order. */
  outgoing: Outgoing[];
  /** Follows `can_write` of the latest successful load. */
  canWrite: boolean;
  /** Local day and side of the last bubble, for day labels and grouping. */
  lastDay: string;
  lastMine: boolean | undefined;
}

// Texts of failed sends per studio, for as long as the app runs, so that leaving a thread loses
// none of them: a failure adds its text, a retry or a load that brings the message takes it out.
const unsent = new Map<string, string[]>();

function keepUnsent(studioId: string, body: string): void {
  unsent.set(studioId, [...(unsent.get(studioId) ?? []), body]);
}

function dropUnsent(studioId: string, body: string): void {
  const list = unsent.get(studioId) ?? [];
  const at = list.indexOf(body);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) unsent.delete(studioId);
}

const localDay = (iso: string): string => {
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? '' : localDayIso(t);
};

function dayLabel(day: string): string {
  const today = localDayIso(new Date());
  if (day === today) return 'Bugun';
  if (day === addDaysIso(today, -1)) return 'Kecha';
  return formatDate(day);
}

const dayChip = (day: string): Raw => html`
  <li class="sticky top-[calc(env(safe-area-inset-top)+84px)] z-10 my-2 flex justify-center">
    <span
      class="rounded-full bg-surface-container-high/90 px-3 py-1 text-label-md text-on-surface-variant shadow-sm backdrop-blur"
      >${dayLabel(day)}</span
    >
  </li>
`;

const MINE_LOOK = 'grad-br rounded-br-md text-white shadow-sm shadow-brand-pink/20';

const bubble = (m: Rec, animate: boolean, joined: boolean): Raw => {
  const mine = m.from_studio !== true;
  const look = mine
    ? MINE_LOOK
    : 'rounded-bl-md border border-outline-variant/70 bg-surface-container-lowest text-on-surface dark:bg-surface-container-high';
  const entrance = animate ? (mine ? ' bubble-in-mine' : ' bubble-in-theirs') : '';
  return html`
    <li class="flex ${mine ? 'justify-end' : 'justify-start'} ${joined ? 'mt-1' : 'mt-3'}">
      <div class="max-w-[80%] rounded-[20px] px-3.5 pb-1.5 pt-2 ${look}${entrance}">
        <span class="bubble block text-body-lg">${text(m.body)}</span>
        <span class="mt-0.5 block text-right font-mono text-[12px] ${mine ? 'text-white/75' : 'text-outline'}"
          >${formatTime(text(m.created_at))}</span
        >
      </div>
    </li>
  `;
};

/** The user's own message before the server has it: muted with a clock, or marked failed with a retry. */
const outgoingBubble = (body: string, state: Outgoing['state']): Raw =>
  state === 'pending'
    ? html`<li class="mt-3 flex justify-end" data-outgoing="pending">
        <div class="max-w-[80%] rounded-[20px] px-3.5 pb-1.5 pt-2 opacity-60 ${MINE_LOOK}">
          <span class="bubble block text-body-lg">${body}</span>
          <span class="mt-0.5 flex justify-end text-white/75"
            >${icon('schedule', 'text-[14px]')}<span class="sr-only">Yuborilmoqda</span></span
          >
        </div>
      </li>`
    : html`<li class="mt-3 flex flex-col items-end" data-outgoing="failed">
        <div class="max-w-[80%] rounded-[20px] px-3.5 pb-1.5 pt-2 opacity-60 ${MINE_LOOK}">
          <span class="bubble block text-body-lg">${body}</span>
        </div>
        <button
          type="button"
          data-act="retry"
          class="pressable mt-0.5 inline-flex min-h-11 items-center gap-1 rounded-full px-2 text-label-md text-error"
        >
          ${icon('error', 'text-[16px]')}<span>Yuborilmadi · Qayta yuborish</span>
        </button>
      </li>`;

function element(markup: Raw): HTMLElement {
  const box = document.createElement('template');
  box.innerHTML = String(markup);
  return box.content.firstElementChild as HTMLElement;
}

/** The user's messages still on their way or failed stay below everything the server confirmed. */
function keepOutgoingLast(t: Thread): void {
  for (const o of t.outgoing) t.column.append(o.el);
}

/** Appends the messages as bubbles, with a day label wherever the day changes. */
function append(t: Thread, messages: readonly Rec[], animate: boolean): void {
  const parts: Raw[] = [];
  for (const m of messages) {
    const day = localDay(text(m.created_at));
    const mine = m.from_studio !== true;
    const newDay = day !== '' && day !== t.lastDay;
    if (newDay) {
      parts.push(dayChip(day));
      t.lastDay = day;
    }
    parts.push(bubble(m, animate, !newDay && t.lastMine === mine));
    t.lastMine = mine;
  }
  t.column.insertAdjacentHTML('beforeend', String(html`${parts}`));
  keepOutgoingLast(t);
}

/** Empties the column of whatever stands in for messages (skeleton, empty or error state). */
function clearColumn(t: Thread): void {
  t.column.replaceChildren(...t.outgoing.map((o) => o.el));
  t.lastDay = '';
  t.lastMine = undefined;
}

function showEmpty(t: Thread): void {
  if (t.outgoing.length > 0) return;
  t.column.innerHTML = String(
    html`<li class="pt-6">
      ${emptyState('waving_hand', 'Salom yozing!', 'Studiyaga birinchi xabaringizni yuboring.')}
    </li>`,
  );
}

/**
 * A user's message that a load brought takes the place of its pending or failed bubble, so the
 * same text never shows twice while its send is still answering.
 */
function settleOutgoing(t: Thread, fresh: readonly Rec[]): void {
  for (const m of fresh) {
    if (m.from_studio === true) continue;
    const o = t.outgoing.find((x) => x.body === text(m.body));
    if (!o) continue;
    o.settled = true;
    o.el.remove();
    t.outgoing.splice(t.outgoing.indexOf(o), 1);
    if (o.state === 'failed') dropUnsent(t.studioId, o.body);
  }
}

/** One load of the thread; true when it succeeded while the screen was still shown. */
async function load(ctx: ScreenContext, t: Thread, first: boolean): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await studios.thread(t.studioId);
  } catch (err) {
    if (!ctx.isActive() || !first) return false;
    clearColumn(t);
    const slot = element(html`<li class="pt-6"></li>`);
    t.column.prepend(slot);
    showError(ctx, err, () => load(ctx, t, true), { into: slot, retryId: 'thread-retry' });
    return false;
  }
  if (!ctx.isActive()) return false;
  const thread = record(answer);
  const name = text(record(thread.studio).name).trim();
  if (name) ctx.setTitle(name);
  t.canWrite = thread.can_write === true;
  t.composer.classList.toggle('opacity-50', !t.canWrite);
  const messages = Array.isArray(thread.messages) ? thread.messages.filter(isRecord) : [];
  if (first) {
    clearColumn(t);
    t.shown.clear();
    const all = takeNew(t.shown, messages);
    if (all.length > 0) append(t, all, false);
    else showEmpty(t);
    scrollToEnd(false);
    return true;
  }
  // Measured before the new bubbles make the page taller.
  const following = atEnd();
  const hadShown = t.shown.size > 0;
  const fresh = takeNew(t.shown, messages);
  if (fresh.length === 0) return true;
  settleOutgoing(t, fresh);
  if (!hadShown) clearColumn(t);
  append(t, fresh, true);
  if (following) scrollToEnd(true);
  else setPill(ctx.view, true);
  return true;
}

function resize(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  input.style.height = `${Math.min(input.scrollHeight, COMPOSER_MAX_PX)}px`;
}

function pop(btn: HTMLElement | null): void {
  if (!btn) return;
  btn.classList.remove('anim-pop');
  void btn.offsetWidth; // lets the animation start over when messages follow each other quickly
  btn.classList.add('anim-pop');
  setTimeout(() => btn.classList.remove('anim-pop'), SEND_POP_MS);
}

function setState(o: Outgoing, state: Outgoing['state']): void {
  o.state = state;
  const next = element(outgoingBubble(o.body, state));
  o.el.replaceWith(next);
  o.el = next;
}

// The server read the text and said no (too long, not allowed): sending it again as it stands
// cannot help, so it goes back into the composer to be changed. Anything else may pass next time.
const refused = (err: unknown): boolean =>
  err instanceof ApiError &&
  err.status >= 400 &&
  err.status < 500 &&
  err.status !== 408 &&
  err.status !== 429;

/** Sends one outgoing message and settles its bubble with the answer. */
function deliver(ctx: ScreenContext, t: Thread, o: Outgoing): void {
  studios.send(t.studioId, o.body).then(
    (answer) => {
      if (!ctx.isActive() || o.settled) return;
      const following = atEnd();
      o.el.remove();
      t.outgoing.splice(t.outgoing.indexOf(o), 1);
      const hadShown = t.shown.size > 0;
      // An answer without a readable body still stands for the text the user sent.
      const stored = record(answer);
      const fresh = takeNew(t.shown, [text(stored.body) === '' ? { ...stored, body: o.body } : stored]);
      if (fresh.length > 0) {
        if (!hadShown) clearColumn(t);
        // It has been on screen since the tap; entering again would look like a second message.
        append(t, fresh, false);
      } else if (t.shown.size === 0 && t.outgoing.length === 0) showEmpty(t);
      if (following) scrollToEnd(true);
    },
    (err: unknown) => {
      if (o.settled) return;
      if (!ctx.isActive()) return keepUnsent(t.studioId, o.body);
      toast(errorMessage(err), 'error');
      if (!refused(err)) {
        setState(o, 'failed');
        return keepUnsent(t.studioId, o.body);
      }
      o.el.remove();
      t.outgoing.splice(t.outgoing.indexOf(o), 1);
      if (t.shown.size === 0 && t.outgoing.length === 0) showEmpty(t);
      // Whatever was typed since stays after the text that failed, so nothing typed is lost.
      const typed = t.input.value;
      t.input.value = typed.trim() === '' ? o.body : `${o.body}\n${typed}`;
      resize(t.input);
    },
  );
}

/** Puts a message of the user's at the end of the column in the given state. */
function addOutgoing(t: Thread, body: string, state: Outgoing['state']): Outgoing {
  if (t.shown.size === 0 && t.outgoing.length === 0) clearColumn(t);
  const o: Outgoing = { body, el: element(outgoingBubble(body, state)), state, settled: false };
  t.outgoing.push(o);
  t.column.append(o.el);
  return o;
}

function send(ctx: ScreenContext, t: Thread): void {
  const value = t.input.value.trim();
  if (value === '') return;
  if (!t.canWrite) return toast(MSG_CANNOT_WRITE, 'error');
  pop(t.composer.querySelector<HTMLElement>('#chat-send'));
  t.input.value = '';
  resize(t.input);
  const o = addOutgoing(t, value, 'pending');
  setPill(ctx.view, false);
  scrollToEnd(true);
  deliver(ctx, t, o);
}

function retry(ctx: ScreenContext, t: Thread, el: Element): void {
  const o = t.outgoing.find((x) => x.el.contains(el));
  if (!o || o.state !== 'failed') return;
  if (!t.canWrite) return toast(MSG_CANNOT_WRITE, 'error');
  dropUnsent(t.studioId, o.body);
  setState(o, 'pending');
  deliver(ctx, t, o);
}

const bubbleSkeletons = (): Raw => html`
  ${[false, true, false, true].map(
    (mine, i) =>
      html`<li class="flex ${mine ? 'justify-end' : 'justify-start'} mt-3" aria-hidden="true">
        <div class="skeleton h-14 rounded-[20px] ${['w-3/5', 'w-1/2', 'w-2/3', 'w-2/5'][i]}"></div>
      </li>`,
  )}
`;

const threadFrame = (): Raw => html`
  <div class="px-3 pb-24 pt-1">
    <ol id="chat-col" class="flex flex-col" aria-label="Xabarlar" aria-live="polite">
      ${bubbleSkeletons()}
    </ol>
  </div>
  ${newPill()}
  <form id="composer" class="composer" novalidate>
    <div
      class="flex items-end gap-2 rounded-[26px] bg-surface-container-lowest/95 p-1.5 pl-4 shadow-lg ring-1 ring-outline-variant/60 backdrop-blur-md dark:bg-surface-container-high/95"
    >
      <label for="chat-input" class="sr-only">Xabar</label>
      <textarea
        id="chat-input"
        rows="1"
        placeholder="Xabar yozing..."
        class="max-h-32 min-w-0 flex-1 resize-none self-center bg-transparent py-2 text-body-lg text-on-surface outline-none placeholder:text-placeholder"
      ></textarea>
      ${sendButton('chat-send')}
    </div>
  </form>
`;

/** A conversation with one studio; it asks for new messages every 5 s while it is shown. */
export async function chat(ctx: ScreenContext): Promise<void> {
  ctx.view.classList.remove('pb-10');
  ctx.view.innerHTML = String(threadFrame());
  const t: Thread = {
    studioId: ctx.params[0] ?? '',
    column: ctx.view.querySelector('#chat-col') as HTMLElement,
    composer: ctx.view.querySelector('#composer') as HTMLElement,
    input: ctx.view.querySelector('#chat-input') as HTMLTextAreaElement,
    shown: new Set(),
    outgoing: [],
    canWrite: true,
    lastDay: '',
    lastMine: undefined,
  };
  // What failed on an earlier visit is still there to send again.
  for (const body of unsent.get(t.studioId) ?? []) addOutgoing(t, body, 'failed');
  t.input.addEventListener('input', () => resize(t.input));
  t.composer.addEventListener('submit', (e) => {
    e.preventDefault();
    send(ctx, t);
  });
  t.column.addEventListener('click', (e) => {
    const act = e.target instanceof Element ? e.target.closest('[data-act="retry"]') : null;
    if (act) retry(ctx, t, act);
  });
  bindPill(ctx.view, ctx.isActive);
  await load(ctx, t, true);
  if (!ctx.isActive()) return;
  // Announced from now on, so a screen reader reads out arriving messages but not the history.
  t.column.setAttribute('aria-live', 'polite');
  poll(() => void load(ctx, t, false), POLL_MS, ctx.isActive);
}
