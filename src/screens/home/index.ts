// The home tab and the face of the ceremonies family: the nearest plan, invitations to answer,
// galleries, services and further plans.
import { ceremonies, claim, type InvitationReply } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  badge,
  busy,
  countUp,
  daysUntil,
  emptyState,
  formatDate,
  html,
  icon,
  skeletonRows,
  stagger,
  toast,
  type Raw,
  errorMessage,
  num,
  record,
  records,
  routeId,
  settleEntrances,
  showError,
  text,
  type Rec,
} from '../../ui/index.ts';
import { KINDS } from '../shared/index.ts';
import { HOME_READS, homeReads, type HomeAnswers, type HomeReads } from './reads.ts';
import {
  hasAmount,
  moneyShortBare,
  newPlanSheet,
  planEventLabel,
  planTitle,
  sharePercent,
} from '../planner/index.ts';
import { ceremonyStatusOf } from './vocab.ts';

export { CEREMONY_STATUS } from './vocab.ts';

const SEP = ' • ';
const NO_DATE = 'Sana belgilanmagan';
const DONE_STATES = new Set(['ARCHIVED', 'COMPLETED']);
// Undated plans sort after every real date.
const UNDATED_KEY = '9999';

/** Parts joined by the bullet, empty parts left out so no separator dangles. */
const joined = (...parts: string[]): string => parts.filter((p) => p !== '').join(SEP);

/**
 * The share of the budget the cheapest estimate takes, 0–100. Without a budget the number of cost
 * items stands in for progress: ten points per item.
 */
export function budgetPercent(p: Rec): number {
  // A missing amount or count counts as none here.
  const budget = num(p.total_budget) || 0;
  const used = num(record(p.totals).total_min) || 0;
  if (budget === 0) {
    const items = num(p.item_count) || 0;
    return items ? Math.max(0, Math.min(100, 10 * items)) : 0;
  }
  return sharePercent(used, budget);
}

/** Plans still ahead, nearest first; undated ones last, ties in the server's order (the sort is stable). */
export function upcomingPlans(plans: readonly unknown[]): Rec[] {
  const key = (p: Rec): string => text(p.event_date) || UNDATED_KEY;
  return records(plans)
    .filter((p) => !DONE_STATES.has(text(p.status)))
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The date part of the hero: the date, else the rough date the user gave, else the no-date text. */
const heroDate = (p: Rec): string =>
  text(p.event_date) ? formatDate(text(p.event_date)) : text(p.approximate_date) || NO_DATE;

const heroTile = (label: string, value: Raw | string): Raw => html`
  <div class="min-w-0 rounded-2xl bg-white/15 px-3 py-2.5 ring-1 ring-white/15">
    <p class="truncate text-label-sm opacity-85">${label}</p>
    <p class="mt-0.5 text-title-md tabular-nums [overflow-wrap:anywhere]">${value}</p>
  </div>
`;

/** The days-left tile: "—" without a date, "o'tgan" once past, otherwise a count that runs up. */
function daysTile(d: number | undefined): Raw | string {
  if (d === undefined) return '—';
  if (d < 0) return "o'tgan";
  return html`<span data-count="days" data-to="${d}">0</span> kun`;
}

/** The nearest plan as one large card; the whole card opens the plan. */
export function heroCard(p: Rec): Raw {
  const pct = budgetPercent(p);
  const guests = Math.max(0, Math.round(num(p.guest_count) || 0));
  const d = daysUntil(text(p.event_date));
  const budget = hasAmount(p.total_budget) ? moneyShortBare(p.total_budget) : '—';
  return html`
    <button
      type="button"
      data-plan="${routeId(p.id)}"
      class="grad-br pressable anim-scale-in block w-full rounded-[28px] p-5 text-left shadow-xl shadow-brand-pink/25"
    >
      <div class="flex items-start justify-between gap-3">
        <div class="min-w-0">
          <h2 class="line-clamp-2 font-display text-headline-md [overflow-wrap:anywhere]">${planTitle(p)}</h2>
          <p class="mt-1 truncate text-body-md opacity-90">
            ${joined(heroDate(p), planEventLabel(p.event_type))}
          </p>
        </div>
        <span
          class="shrink-0 rounded-full bg-white/20 px-3 py-1.5 text-label-md tabular-nums ring-1 ring-white/25"
          ><span data-count="pct" data-to="${pct}">0</span>% byudjet</span
        >
      </div>
      <div class="mt-4 h-2 overflow-hidden rounded-full bg-white/20" aria-hidden="true">
        <div class="hero-bar h-full rounded-full bg-white" style="width:${pct}%"></div>
      </div>
      <div class="mt-4 grid grid-cols-3 gap-2">
        ${heroTile('Mehmonlar', html`<span data-count="guests" data-to="${guests}">0</span> kishi`)}
        ${heroTile('Qolgan kun', daysTile(d))} ${heroTile('Byudjet', budget)}
      </div>
      <div class="mt-4 flex items-center justify-between gap-3 border-t border-white/20 pt-4">
        <span class="flex min-w-0 items-center gap-2 text-body-md leading-tight">
          ${icon('smart_toy', 'shrink-0 text-[20px] opacity-90')}
          <span>AI Reja: ${Math.max(0, Math.round(num(p.item_count) || 0))} ta xarajat bandi</span>
        </span>
        <span
          class="inline-flex h-9 shrink-0 items-center gap-1 rounded-full bg-white pl-3.5 pr-3 text-label-lg text-(--bz-grad-from)"
          >Rejani ochish ${icon('arrow_forward', 'text-[18px]')}</span
        >
      </div>
    </button>
  `;
}

/** Runs the hero's figures up from 0; the bar already stands at its width. */
export function animateHero(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-count]'))
    countUp(el, Number(el.dataset.to) || 0);
}

/** A further upcoming plan: title, date (no rough date here) and guests. */
export function planRow(p: Rec): Raw {
  const guests = num(p.guest_count) || 0;
  const date = text(p.event_date) ? formatDate(text(p.event_date)) : NO_DATE;
  return html`
    <button
      type="button"
      data-plan="${routeId(p.id)}"
      class="pressable flex min-h-16 w-full items-center gap-3 rounded-2xl bg-surface-container-lowest px-4 py-3 text-left ring-1 ring-outline-variant/50"
    >
      <span
        class="grid size-11 shrink-0 place-items-center rounded-xl bg-surface-container-high text-brand-pink"
      >
        ${icon('event_note', 'text-[22px]')}
      </span>
      <span class="min-w-0 flex-1">
        <span class="block truncate text-title-md text-on-surface">${planTitle(p)}</span>
        <span class="block truncate text-body-md text-on-surface-variant"
          >${date}${guests ? ` • ${guests} mehmon` : ''}</span
        >
      </span>
      ${icon('chevron_right', 'text-[22px] text-outline')}
    </button>
  `;
}

/** A studio's invitation to a ceremony, answered right here. */
export function inviteCard(inv: Rec): Raw {
  const date = text(inv.event_date) ? formatDate(text(inv.event_date)) : '';
  const meta = joined(text(inv.studio_name), date, text(inv.inviter_display));
  const answer = (reply: InvitationReply, label: string, look: string): Raw => html`
    <button
      type="button"
      data-answer="${reply}"
      data-invite="${text(inv.id)}"
      class="pressable h-11 rounded-2xl text-title-sm ${look}"
    >
      ${label}
    </button>
  `;
  return html`
    <article class="rounded-3xl bg-surface-container-lowest p-4 shadow-sm ring-1 ring-outline-variant/50">
      <div class="flex items-start gap-3">
        <span class="grad-br grid size-11 shrink-0 place-items-center rounded-2xl">
          ${icon('celebration', 'text-[22px]', true)}
        </span>
        <div class="min-w-0 flex-1">
          <h3 class="text-title-md text-on-surface [overflow-wrap:anywhere]">
            ${text(inv.ceremony_title) || 'Marosim'}
          </h3>
          ${meta ? html`<p class="mt-0.5 text-body-md text-on-surface-variant">${meta}</p>` : ''}
        </div>
      </div>
      <div class="mt-4 grid grid-cols-2 gap-3">
        ${answer('decline', 'Rad etish', 'border border-outline-variant bg-surface text-on-surface dark:bg-surface-container-high')}
        ${answer('accept', 'Qabul qilish', 'grad-br text-white shadow-md shadow-brand-pink/20')}
      </div>
    </article>
  `;
}

/** A gallery the studio fills with the ceremony's photos and videos. */
export function ceremonyRow(c: Rec): Raw {
  const status = ceremonyStatusOf(c.status);
  const meta = joined(formatDate(text(c.event_date)), text(record(c.studio).name));
  return html`
    <button
      type="button"
      data-ceremony="${routeId(c.id)}"
      class="pressable flex min-h-16 w-full items-center gap-3 rounded-2xl bg-surface-container-lowest px-4 py-3 text-left ring-1 ring-outline-variant/50"
    >
      <span class="grad-br grid size-12 shrink-0 place-items-center rounded-2xl">
        ${icon('photo_library', 'text-[24px]')}
      </span>
      <span class="min-w-0 flex-1">
        <span class="block truncate text-title-md text-on-surface"
          >${text(c.folder_name) || text(c.title) || 'Marosim'}</span
        >
        <span class="line-clamp-2 block text-body-md text-on-surface-variant">${meta}</span>
      </span>
      <span class="shrink-0">${badge(status.label, status.tone)}</span>
    </button>
  `;
}

const serviceTile = ([key, kind]: [string, (typeof KINDS)[string]]): Raw => html`
  <button
    type="button"
    data-kind="${key}"
    class="pressable flex min-h-[8.5rem] flex-col items-center gap-2 rounded-3xl bg-surface-container-lowest px-2 pb-3 pt-4 text-center ring-1 ring-outline-variant/50"
  >
    <span
      class="grid size-12 place-items-center rounded-full bg-surface-container-high text-brand-pink ring-1 ring-outline-variant/40"
    >
      ${icon(kind.icon, 'text-[24px]', true)}
    </span>
    <span class="text-title-sm text-on-surface">${kind.label}</span>
    <span class="text-body-sm text-on-surface-variant">${kind.hint}</span>
  </button>
`;

const sectionHead = (title: string, iconName?: string): Raw => html`
  <h2 class="mb-3 flex items-center gap-2 font-display text-headline-sm text-on-surface">
    ${iconName ? icon(iconName, 'text-[22px] text-brand-pink') : ''}${title}
  </h2>
`;

const frame = (): Raw => html`
  <div id="home" class="flex flex-col gap-7 px-4 pb-4 pt-2">
    <div class="flex items-start justify-between gap-3">
      <div class="min-w-0">
        <h1 class="font-display text-headline-md text-on-surface min-[380px]:text-headline-lg">
          Mening marosimlarim
        </h1>
        <p class="mt-0.5 text-body-md text-on-surface-variant">Faol tadbirlar va AI reja holati</p>
      </div>
      <button
        type="button"
        data-new-plan
        class="grad-br pressable mt-0.5 inline-flex h-11 shrink-0 items-center gap-1.5 rounded-full pl-3.5 pr-4 text-title-sm text-white shadow-lg shadow-brand-pink/25"
      >
        ${icon('add', 'text-[20px]')}<span>Yangi</span>
      </button>
    </div>
    <section id="home-hero" aria-label="Yaqin reja">
      <div class="skeleton h-[17.5rem] w-full rounded-[28px]" aria-hidden="true"></div>
    </section>
    <section id="home-invites" hidden></section>
    <section>
      ${sectionHead('Xizmatlar')}
      <div class="grid grid-cols-3 gap-3">${Object.entries(KINDS).map(serviceTile)}</div>
    </section>
    <button
      type="button"
      data-go-invites
      class="pressable -mt-3 flex w-full items-center gap-4 rounded-3xl bg-surface-container-lowest p-4 text-left ring-1 ring-outline-variant/50"
    >
      <span
        class="grid size-12 shrink-0 place-items-center rounded-2xl bg-surface-container-high text-brand-orange"
      >
        ${icon('drafts', 'text-[26px]')}
      </span>
      <span class="min-w-0 flex-1">
        <span class="block text-title-md text-on-surface">Raqamli taklifnoma</span>
        <span class="block text-body-md text-on-surface-variant"
          >Chiroyli havola yuboring, mehmonlar javobini kuzating</span
        >
      </span>
      ${icon('chevron_right', 'text-[22px] text-outline')}
    </button>
    <section>
      ${sectionHead('Marosim galereyalari')}
      <div id="home-ceremonies">${skeletonRows(2)}</div>
    </section>
    <section id="home-plans-section">
      ${sectionHead('Rejalashtirilayotgan')}
      <div id="home-plans">${skeletonRows(2)}</div>
    </section>
  </div>
`;

const noPlanYet = (): Raw =>
  emptyState(
    'celebration',
    "Hali reja yo'q",
    'AI yordamida birinchi marosimingizni rejalashtiring.',
    html`<button type="button" data-new-plan class="btn-primary btn-inline pressable">
      ${icon('auto_awesome', 'text-[20px]')}<span>Reja tuzish</span>
    </button>`,
  );

const list = (rows: Raw[]): Raw => html`<div class="flex flex-col gap-3">${rows}</div>`;

/** The nearest plan in the hero: its card, the call to make a first plan, or the error with a retry. */
function paintHero(ctx: ScreenContext, root: HTMLElement, result: PromiseSettledResult<unknown>): void {
  const hero = root.querySelector<HTMLElement>('#home-hero');
  if (!hero) return;
  if (result.status === 'rejected') {
    showError(ctx, result.reason, () => render(ctx), { into: hero, retryId: 'home-retry-plans' });
    return;
  }
  const [first] = upcomingPlans(records(result.value));
  hero.innerHTML = String(first ? heroCard(first) : noPlanYet());
  if (first) animateHero(hero);
}

/** The plans after the nearest one; the section goes when the plans could not be read. */
function paintPlans(root: HTMLElement, result: PromiseSettledResult<unknown>): Entering | undefined {
  const rest = root.querySelector<HTMLElement>('#home-plans');
  const section = root.querySelector<HTMLElement>('#home-plans-section');
  if (!rest || !section) return undefined;
  if (result.status === 'rejected') {
    rest.innerHTML = '';
    section.hidden = true;
    return undefined;
  }
  const others = upcomingPlans(records(result.value)).slice(1);
  rest.innerHTML = String(
    others.length
      ? list(others.map(planRow))
      : html`<p class="rounded-2xl bg-surface-container-low px-4 py-4 text-body-md text-on-surface-variant">
          Boshqa rejalashtirilgan tadbirlar yo'q.
        </p>`,
  );
  return [section, rest.firstElementChild];
}

function paintInvites(root: HTMLElement, result: PromiseSettledResult<unknown>): Entering | undefined {
  const slot = root.querySelector<HTMLElement>('#home-invites');
  // Only a real, non-empty list makes a section; anything else stays silent.
  if (!slot || result.status !== 'fulfilled' || !Array.isArray(result.value) || !result.value.length)
    return undefined;
  slot.innerHTML = String(
    html`${sectionHead('Taklifnomalar', 'mail')}${list(result.value.map((v) => inviteCard(record(v))))}`,
  );
  slot.hidden = false;
  return [slot, slot.lastElementChild];
}

function paintCeremonies(
  ctx: ScreenContext,
  root: HTMLElement,
  result: PromiseSettledResult<unknown>,
): Entering | undefined {
  const box = root.querySelector<HTMLElement>('#home-ceremonies');
  if (!box) return undefined;
  if (result.status === 'rejected') {
    showError(ctx, result.reason, () => render(ctx), { into: box, retryId: 'home-retry-ceremonies' });
    return [box, null];
  }
  const rows = records(result.value);
  box.innerHTML = String(
    rows.length
      ? list(rows.map(ceremonyRow))
      : emptyState(
          'photo_library',
          "Galereya hali yo'q",
          "Studiya marosimingiz suratlarini yuklaganda shu yerda paydo bo'ladi.",
        ),
  );
  return [box, box.firstElementChild];
}

/** A section just painted, and the list in it whose visible rows enter one after another. */
type Entering = [section: HTMLElement, list: Element | null];

/**
 * The entrances of one paint's sections, each played in the frame that first shows it. Boxes are
 * read there, in the layout that frame makes anyway and for every section painted since in one go,
 * instead of forcing a layout per section while painting. A section below the fold is drawn as it
 * ends, since nobody sees its entrance; one in a hidden holder (a screen refreshed unseen) gets none.
 */
function entrances(): (part: Entering | undefined) => void {
  let waiting: Entering[] = [];
  const play = (): void => {
    const now = waiting;
    waiting = [];
    const below = now.map(([section]) => section.getBoundingClientRect().top >= window.innerHeight);
    now.forEach(([section, rows], i) => (below[i] ? settleEntrances(section) : stagger(rows)));
  };
  return (part) => {
    if (!part || part[0].closest('[hidden]')) return;
    if (!waiting.length) requestAnimationFrame(play);
    waiting.push(part);
  };
}

/** Resolves after the next frame has been painted. */
const afterPaint = (): Promise<void> =>
  new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

async function answer(ctx: ScreenContext, btn: HTMLButtonElement): Promise<void> {
  const reply = btn.dataset.answer === 'accept' ? 'accept' : 'decline';
  const sibling = btn.parentElement?.querySelector<HTMLButtonElement>(
    `[data-answer]:not([data-answer="${reply}"])`,
  );
  const restore = busy(btn);
  // One answer per invitation: the other button waits with it.
  if (sibling) sibling.disabled = true;
  try {
    await ceremonies.respond(btn.dataset.invite ?? '', reply);
  } catch (err) {
    restore();
    if (sibling) sibling.disabled = false;
    toast(errorMessage(err), 'error');
    return;
  }
  toast(reply === 'accept' ? 'Taklif qabul qilindi' : 'Taklif rad etildi', 'success');
  if (ctx.isActive()) await render(ctx);
}

/** The taps of one paint, on its own root: a new paint replaces the root and its listener with it. */
function bind(ctx: ScreenContext, root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const hit = <E extends HTMLElement>(sel: string): E | null => t?.closest<E>(sel) ?? null;
    const plan = hit('[data-plan]');
    const ceremony = hit('[data-ceremony]');
    const kind = hit('[data-kind]');
    const reply = hit<HTMLButtonElement>('[data-answer]');
    if (hit('[data-new-plan]')) newPlanSheet(ctx.nav);
    else if (plan?.dataset.plan) ctx.nav(`plan/${plan.dataset.plan}`);
    else if (ceremony?.dataset.ceremony) ctx.nav(`ceremony/${ceremony.dataset.ceremony}`);
    else if (kind?.dataset.kind) ctx.nav(`catalog/services/${kind.dataset.kind}`);
    else if (hit('[data-go-invites]')) ctx.nav('invites');
    else if (reply && !reply.disabled) void answer(ctx, reply);
  });
}

/** The home tab: the nearest plan, invitations to answer, galleries, services and further plans. */
export async function render(ctx: ScreenContext): Promise<void> {
  // Asked before the frame is built, so the network works while the page paints; at start the
  // reads may already be on their way (kept by the start as they were asked, first screen and all).
  const reads = claim(HOME_READS, homeReads) as Promise<HomeAnswers> & Partial<HomeReads>;
  ctx.view.innerHTML = String(frame());
  const root = ctx.view.querySelector<HTMLElement>('#home') as HTMLElement;
  bind(ctx, root);
  // Whether the skeleton has reached the screen before the answers: then someone is watching it.
  let watched = false;
  requestAnimationFrame(() => (watched = true));
  const wanted = (): boolean => ctx.isActive() && root.isConnected;
  const enterInFrame = entrances();
  const [plans, invites] = await (reads.firstScreen ?? reads);
  if (!wanted()) return;
  // The first screenful (the hero and the invitations under it) goes up as soon as its two answers
  // are in, the sections below the fold once it has been painted, the galleries when theirs is in.
  // When nothing was on screen yet (at start the answers are in before the first frame), it all
  // goes in at once: a frame between would only lay out a skeleton nobody sees.
  paintHero(ctx, root, plans);
  enterInFrame(paintInvites(root, invites));
  if (watched) {
    await afterPaint();
    if (!wanted()) return;
  }
  enterInFrame(paintPlans(root, plans));
  const [, , mine] = await reads;
  if (!wanted()) return;
  enterInFrame(paintCeremonies(ctx, root, mine));
}
