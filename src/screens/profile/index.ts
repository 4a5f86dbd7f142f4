// The profile family: the profile tab, and the studio chats and support tickets it leads to.
import { auth, getServer, studios, type User } from '../../api/index.ts';
import { THEME_EVENT, applyTheme, isDark } from '../../app/theme.ts';
import { logout } from '../../app/session.ts';
import type { ScreenContext } from '../../app/types.ts';
import { unreadOf } from './chats.ts';
import {
  badge,
  busy,
  confirmSheet,
  field,
  formatPhone,
  html,
  icon,
  img,
  initials,
  raw,
  sheet,
  showFieldErrors,
  stagger,
  toast,
  valueOr,
  type Raw,
  type SheetHandle,
  errorMessage,
  isRecord,
  records,
  text,
  type Rec,
} from '../../ui/index.ts';

const VERSION = 'v1.2.0';
// The rows' entrance (440 ms) plus the longest stagger delay (10 × 45 ms).
const ENTRANCE_MS = 890;

/** The name on the card: the server's full name, else the first name, else "Mijoz". */
export function shownName(me: unknown): string {
  const r = isRecord(me) ? me : {};
  return text(r.full_name).trim() || text(r.first_name).trim() || 'Mijoz';
}

/** Unread studio messages over all conversations; a missing or odd count adds nothing. */
export const unreadSum = (chats: unknown): number =>
  records(chats).reduce((sum, c) => sum + unreadOf(c.unread), 0);

/** The server address as the user typed it, without the scheme. */
const serverLabel = (): string => getServer().replace(/^https?:\/\//, '');

// Only the profile decides the header's unread mark; the header starts without it.
function setChatDot(on: boolean): void {
  const dot = document.getElementById('chat-dot');
  if (dot) dot.hidden = !on;
}

/** One menu row: icon, label, optional markup at the right and a chevron; it navigates to `route`. */
export const row = (route: string, iconName: string, label: string, right?: Raw): Raw => html`
  <button
    type="button"
    data-go="${route}"
    class="pressable flex min-h-[60px] w-full items-center gap-3.5 px-4 text-left"
  >
    <span
      class="grid size-10 shrink-0 place-items-center rounded-xl bg-surface-container-high text-brand-pink"
    >
      ${icon(iconName, 'text-[22px]')}
    </span>
    <span class="line-clamp-2 min-w-0 flex-1 text-title-md text-on-surface">${label}</span>
    ${right ?? ''} ${icon('chevron_right', 'shrink-0 text-[22px] text-outline')}
  </button>
`;

const themeRow = (dark: boolean, flipped: boolean): Raw => html`
  <button
    type="button"
    id="theme-switch"
    role="switch"
    aria-checked="${dark ? 'true' : 'false'}"
    data-act="theme"
    class="pressable flex min-h-[60px] w-full items-center gap-3.5 px-4 text-left"
  >
    <span
      class="grid size-10 shrink-0 place-items-center rounded-xl bg-surface-container-high text-brand-pink"
    >
      ${dark ? icon('dark_mode', 'text-[22px]') : icon('light_mode', 'text-[22px]')}
    </span>
    <span class="line-clamp-2 min-w-0 flex-1 text-title-md text-on-surface">
      Mavzu: ${dark ? 'Tungi' : 'Oq Marvarid'}
    </span>
    <span
      class="theme-track${dark ? ' grad-br is-on' : ''}${flipped ? ' flip' : ''}"
      aria-hidden="true"
    ></span>
  </button>
`;

/** The names' initials; without names, those of the name on the card ("M" for "Mijoz"). */
export function avatarLetters(me: unknown): string {
  const r = isRecord(me) ? me : {};
  const [first, second] = shownName(r).split(/\s+/);
  return initials(text(r.first_name), text(r.last_name), '') || initials(first, second);
}

const avatar = (me: Rec): Raw => {
  const picture = text(me.profile_picture);
  // The name stands beside it, so the picture itself is decoration for a screen reader.
  if (picture) return img(picture, '', 'size-14 shrink-0 rounded-full object-cover shadow-md', 64);
  return html`<span
    class="grad-br grid size-14 shrink-0 place-items-center rounded-full font-display text-headline-sm text-white shadow-md shadow-brand-pink/20"
    aria-hidden="true"
    >${avatarLetters(me)}</span
  >`;
};

const userCard = (me: Rec): Raw => html`
  <section
    class="relative flex items-center gap-4 overflow-hidden rounded-[28px] bg-surface-container-lowest p-4 shadow-sm ring-1 ring-outline-variant/50 dark:bg-surface-container"
  >
    <span
      class="pointer-events-none absolute -right-10 -top-16 size-40 rounded-full bg-brand-pink/[0.07]"
      aria-hidden="true"
    ></span>
    ${avatar(me)}
    <div class="relative min-w-0 flex-1">
      <div class="flex min-w-0 items-center gap-1 pr-11">
        <h2 id="profile-name" class="truncate font-display text-headline-sm text-on-surface">
          ${shownName(me)}
        </h2>
        ${
          me.is_verified === true
            ? html`${icon('verified', 'shrink-0 text-[19px] text-verified', true)}<span class="sr-only"
                  >Tasdiqlangan</span
                >`
            : ''
        }
      </div>
      <p class="mt-0.5 text-[13px] leading-5 text-on-surface-variant">
        Shaxsiy kabinet •
        <span class="inline-block max-w-full truncate align-bottom tabular-nums"
          >${formatPhone(text(me.phone_number))}</span
        >
      </p>
    </div>
    <button
      type="button"
      data-act="edit"
      aria-label="Tahrirlash"
      class="pressable absolute right-3 top-3 grid size-10 place-items-center rounded-full bg-surface-container-high text-on-surface-variant"
    >
      ${icon('edit', 'text-[19px]')}
    </button>
  </section>
`;

const page = (me: Rec, unread: number, dark: boolean, flipped: boolean): Raw => html`
  <div class="flex flex-col gap-6 px-4 pt-2">
    ${userCard(me)}
    <section aria-labelledby="profile-rows-title">
      <h3 id="profile-rows-title" class="mb-2 px-1 text-label-md tracking-[0.08em] text-outline">
        SHAXSIY BO'LIMLAR
      </h3>
      <div
        id="profile-rows"
        class="divide-y divide-outline-variant/60 overflow-hidden rounded-[24px] bg-surface-container-lowest shadow-sm ring-1 ring-outline-variant/50 dark:bg-surface-container"
      >
        ${row('chats', 'chat_bubble_outline', 'Xabarlar', unread > 0 ? badge(`${unread} yangi`, 'brand') : undefined)}
        ${row('bookings', 'event_available', 'Bronlarim')} ${row('invites', 'drafts', 'Taklifnomalar')}
        ${row('support', 'help_outline', "Yordam va qo'llab-quvvatlash")} ${themeRow(dark, flipped)}
        ${row(
          'server',
          'dns',
          'Server',
          html`<span class="max-w-[140px] truncate font-mono text-body-sm text-outline"
            >${serverLabel()}</span
          >`,
        )}
      </div>
    </section>
    <button
      type="button"
      id="logout-btn"
      data-act="logout"
      class="pressable flex h-14 w-full items-center justify-center gap-2 rounded-2xl bg-surface-container-lowest text-title-md text-error ring-1 ring-outline-variant/50 dark:bg-surface-container"
    >
      ${icon('logout', 'text-[22px]')}<span>Hisobdan chiqish</span>
    </button>
    <p class="pb-2 text-center text-body-sm text-outline">Bazmora • ${VERSION}</p>
  </div>
`;

/** Lets the rows' entrance go on where the previous painting left it, instead of starting over. */
function enter(box: HTMLElement | null, elapsed: number): void {
  if (!box || elapsed >= ENTRANCE_MS) return;
  stagger(box);
  if (elapsed <= 0) return;
  Array.from(box.children).forEach((child, i) => {
    (child as HTMLElement).style.animationDelay = `${Math.min(i, 10) * 45 - elapsed}ms`;
  });
}

async function signOut(): Promise<void> {
  const yes = await confirmSheet(
    'Hisobdan chiqasizmi?',
    "Qayta kirish uchun telefon raqam va parol kerak bo'ladi.",
    'Chiqish',
    true,
  );
  if (yes) await logout();
}

interface Painted {
  me: Rec;
  unread: number;
}

// What each profile view shows now, set by `paint` only: a theme change repaints from it.
const paintedIn = new WeakMap<HTMLElement, Painted & { dark: boolean }>();
// Views that already listen for theme changes, so a screen run again does not listen twice.
const following = new WeakSet<HTMLElement>();

/** Repaints the switch row when the theme changes by the phone's dark mode while the tab is shown. */
function followTheme(ctx: ScreenContext): void {
  if (following.has(ctx.view)) return;
  following.add(ctx.view);
  const onTheme = (): void => {
    if (!ctx.isActive()) {
      following.delete(ctx.view);
      return window.removeEventListener(THEME_EVENT, onTheme);
    }
    const shown = paintedIn.get(ctx.view);
    if (shown && shown.dark !== isDark()) paint(ctx, shown, ENTRANCE_MS, true);
  };
  window.addEventListener(THEME_EVENT, onTheme);
}

function paint(ctx: ScreenContext, state: Painted, elapsed: number, flipped = false): void {
  const dark = isDark();
  paintedIn.set(ctx.view, { me: state.me, unread: state.unread, dark });
  ctx.view.innerHTML = String(page(state.me, state.unread, dark, flipped));
  const root = ctx.view.firstElementChild as HTMLElement;
  enter(root.querySelector<HTMLElement>('#profile-rows'), elapsed);
  root.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const go = target?.closest<HTMLElement>('[data-go]');
    if (go?.dataset.go) return ctx.nav(go.dataset.go);
    const act = target?.closest<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'theme') {
      applyTheme(!dark);
      // The theme change has repainted a view that listens; any other is painted here.
      if (paintedIn.get(ctx.view)?.dark !== isDark()) paint(ctx, state, ENTRANCE_MS, true);
      document.getElementById('theme-switch')?.focus({ preventScroll: true });
    } else if (act === 'edit') {
      editSheet(state.me as User, () => {
        if (ctx.isActive()) void render(ctx);
      });
    } else if (act === 'logout') {
      void signOut();
    }
  });
}

/** The profile tab: the stored record at once, then the fresh record and the unread count. */
export async function render(ctx: ScreenContext): Promise<void> {
  const stored = auth.cachedMe();
  const started = performance.now();
  paint(ctx, { me: isRecord(stored) ? stored : {}, unread: 0 }, 0);
  followTheme(ctx);
  const [fresh, chats] = await Promise.allSettled([auth.me(), studios.chats()]);
  if (!ctx.isActive()) return;
  // Each read only adds to what is on screen: a failed one leaves the stored record or no count.
  const unread = unreadSum(valueOr(chats, []));
  const me =
    fresh.status === 'fulfilled' && isRecord(fresh.value) ? fresh.value : isRecord(stored) ? stored : {};
  paint(ctx, { me, unread }, performance.now() - started);
  setChatDot(unread > 0);
}

const editForm = (me: Rec): Raw => html`
  <form id="profile-form" novalidate class="flex flex-col gap-4">
    ${field('first_name', 'Ism', raw('autocomplete="given-name"'), text(me.first_name))}
    ${field('last_name', 'Familiya', raw('autocomplete="family-name"'), text(me.last_name))}
    ${field('address', 'Manzil', raw('autocomplete="street-address"'), text(me.address))}
    <button type="submit" id="profile-save" class="btn-primary pressable mt-2 shadow-brand-pink/20">
      Saqlash
    </button>
  </form>
`;

/** The profile editor for the record `me`; `done` runs after a successful save. */
export function editSheet(me: User | undefined, done: () => void): SheetHandle {
  const handle = sheet('Profilni tahrirlash', editForm(isRecord(me) ? me : {}));
  const form = handle.el.querySelector<HTMLFormElement>('#profile-form');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    const value = (name: string): string =>
      (form.querySelector<HTMLInputElement>(`#${name}`)?.value ?? '').trim();
    const restore = busy(form.querySelector<HTMLButtonElement>('#profile-save'));
    auth
      .updateMe({ first_name: value('first_name'), last_name: value('last_name'), address: value('address') })
      .then(
        () => {
          handle.close();
          toast('Profil yangilandi', 'success');
          done();
        },
        (err: unknown) => {
          restore();
          if (!showFieldErrors(form, err)) toast(errorMessage(err), 'error');
        },
      );
  });
  return handle;
}

export { chat, chats } from './chats.ts';
export { support, ticket } from './support.ts';
