// The AI studio tab: the features' tiles, the planner's live status, the web cabinet's sheet.
import { getServer, planner } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import { html, icon, num, raw, record, sheet, stagger, text, type Raw } from '../../ui/index.ts';
import { newPlanSheet } from '../planner/index.ts';

export { plans, plan } from './plans.ts';

/** A tile's picture: the gradient, three twinkling sparkles and the feature's icon in a floating glass disc. */
export function art(iconName: string, from: string, to: string, extra: Raw = raw('')): Raw {
  // The extra part comes last inside the relative box, so an absolutely placed one paints over the
  // picture. The first sparkle has no delay and the others wait 0.9 and 1.6 seconds, which keeps
  // them from twinkling in step.
  return html`
    <div
      class="ai-art relative h-40 overflow-hidden"
      style="background-image:linear-gradient(135deg, ${from}, ${to})"
      aria-hidden="true"
    >
      ${icon('auto_awesome', 'ai-spark absolute left-[22px] top-[18px] text-[16px] text-white', true)}
      ${icon('auto_awesome', 'ai-spark absolute bottom-[22px] right-[30px] text-[22px] text-white [animation-delay:0.9s]', true)}
      ${icon('auto_awesome', 'ai-spark absolute right-[70px] top-[40px] text-[12px] text-white [animation-delay:1.6s]', true)}
      <div
        class="anim-float absolute left-1/2 top-1/2 -ml-10 -mt-10 grid size-20 place-items-center rounded-full bg-white/20 ring-1 ring-white/35 backdrop-blur-md"
      >
        ${icon(iconName, 'text-[42px] text-white', true)}
      </div>
      ${extra}
    </div>
  `;
}

/** The web cabinet's address for a feature: one "/" between the server and the path, however stored. */
export const webFeatureUrl = (server: string, path: string): string =>
  `${server.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

/** Explains that a feature lives in the web cabinet and opens it in the phone's browser. */
export function webFeatureSheet(name: string, path: string): void {
  // The server is read as the sheet opens, so the button keeps this address even if the setting
  // changes while the sheet is up. A path with a leading slash gives the same address as one
  // without.
  const url = webFeatureUrl(getServer(), path);
  const handle = sheet(
    name,
    html`
      <div class="flex flex-col items-center gap-5 pb-2 pt-2 text-center">
        <div
          class="grad-br anim-float grid size-20 place-items-center rounded-full shadow-lg shadow-brand-pink/25"
        >
          ${icon('auto_awesome', 'text-[40px]', true)}
        </div>
        <p class="text-body-lg text-on-surface-variant">
          ${name} kamera va kuchli grafik hisoblashdan foydalanadi. Hozircha bu funksiya Bazmora
          veb-kabinetida ishlaydi — xuddi shu hisob bilan kiring.
        </p>
        <button type="button" data-open-web class="btn-primary pressable">
          ${icon('open_in_new', 'text-[20px]')}<span>Veb-kabinetda ochish</span>
        </button>
      </div>
    `,
  );
  // The window is opened straight from the click, because browsers tend to block one opened
  // without a user's action. The sheet closes after it, so it is gone when the user comes back.
  handle.el.querySelector('[data-open-web]')?.addEventListener('click', () => {
    // No tokens travel with the address: the user signs in there with the same account.
    window.open(url, '_blank', 'noopener,noreferrer');
    handle.close();
  });
}

/**
 * The action ends up in data-action and must match a branch of the click listener in render; one
 * without a branch draws a button that does nothing. The primary flag changes the look alone.
 */
interface TileButton {
  label: string;
  action: string;
  primary?: boolean;
}

/**
 * iconArt is spread into the first three parameters of art, so its order counts: icon, start
 * colour, end colour.
 */
interface Tile {
  /** The hub art: its icon and the two ends of its gradient. */
  iconArt: [string, string, string];
  title: string;
  subtitle?: string;
  titleIcon: string;
  text: string;
  buttons: TileButton[];
}

const TILES: readonly Tile[] = [
  {
    iconArt: ['smart_toy', '#640023', '#9B4500'],
    title: 'AI Reja',
    subtitle: 'Byudjet va marosim ssenariysi',
    titleIcon: 'smart_toy',
    text: "Mehmonlar soni va byudjetga qarab to'liq tayyorgarlik jadvalini tuzib beradi.",
    buttons: [
      { label: 'Rejalarim', action: 'plans' },
      { label: 'Reja tuzish', action: 'new-plan', primary: true },
    ],
  },
  {
    iconArt: ['palette', '#1D4ED8', '#FD8A42'],
    title: 'Zal bezagi generatori',
    titleIcon: 'auto_awesome',
    text: "Tanlangan to'yxona suratini yuklang va sun'iy intellekt yordamida bezak uslubini ko'ring.",
    buttons: [{ label: 'Bezak yaratish', action: 'decor', primary: true }],
  },
  {
    iconArt: ['checkroom', '#9B4500', '#B45309'],
    title: "Kiyib ko'rish (Virtual)",
    titleIcon: 'checkroom',
    text: "Kelin-kuyov liboslari va milliy choponlarni o'z suratingizda sinab ko'ring.",
    buttons: [{ label: "Sinab ko'rish", action: 'tryon', primary: true }],
  },
];

const tileButton = (b: TileButton): Raw => html`
  <button
    type="button"
    data-action="${b.action}"
    class="pressable ${
      b.primary
        ? 'btn-primary h-12 flex-1 px-4 text-title-sm shadow-md shadow-brand-pink/20'
        : 'flex h-12 flex-1 items-center justify-center rounded-2xl border border-outline-variant bg-surface px-4 text-title-sm text-on-surface dark:bg-surface-container-high'
    }"
  >
    ${b.label}
  </button>
`;

/**
 * A tile without a subtitle gets an empty string in its place, so no blank paragraph takes up
 * space under the title.
 */
const tile = (t: Tile): Raw => html`
  <article
    class="overflow-hidden rounded-[28px] bg-surface-container-lowest shadow-sm ring-1 ring-outline-variant/50"
  >
    ${art(...t.iconArt)}
    <div class="p-5">
      <div class="flex items-start justify-between gap-3">
        <div class="min-w-0">
          <h2 class="font-display text-headline-sm text-on-surface">${t.title}</h2>
          ${t.subtitle ? html`<p class="mt-0.5 text-label-md text-brand-pink">${t.subtitle}</p>` : ''}
        </div>
        ${icon(t.titleIcon, 'text-[24px] text-brand-orange')}
      </div>
      <p class="mt-2 text-body-md text-on-surface-variant">${t.text}</p>
      <div class="mt-4 flex gap-3">${t.buttons.map(tileButton)}</div>
    </div>
  </article>
`;

/** The planner's status row: a live dot, what it says and, with a limit, today's use of it. */
export function statusLine(status: unknown): Raw {
  const s = record(status);
  // Strictly true: a missing field, the number 1 or the text "true" all show the planner as off.
  const on = s.available === true;
  // The fallback turns NaN into 0, and 0 hides the counter below; a limit of 0.4 rounds to 0 and
  // hides it too.
  const limit = Math.round(num(s.daily_limit) || 0);
  // The planner's own message is used only while it is off; one made of nothing but spaces is
  // trimmed to empty and gives way to the fixed text.
  const words = on
    ? 'AI yordamchi ishlamoqda'
    : text(s.message).trim() || 'AI yordamchi hozircha mavjud emas';
  // Today's count is kept from going below 0 but is not capped at the limit: -3 of 20 shows as
  // 0/20, and 25 of 20 as 25/20.
  return html`
    <div
      class="anim-scale-in flex items-center gap-3 rounded-2xl bg-surface-container-lowest px-4 py-3 ring-1 ring-outline-variant/50"
    >
      <span
        class="ai-dot relative size-2.5 shrink-0 rounded-full ${on ? 'is-on bg-tertiary' : 'bg-error'}"
      ></span>
      <span class="min-w-0 flex-1 text-body-md text-on-surface [overflow-wrap:anywhere]">${words}</span>
      ${
        limit
          ? html`<span data-counter class="flex shrink-0 flex-col items-end leading-tight">
              <span class="text-title-sm tabular-nums text-on-surface"
                >${Math.max(0, Math.round(num(s.messages_today) || 0))}/${limit}</span
              >
              <span class="text-label-sm text-outline">bugungi xabar</span>
            </span>`
          : ''
      }
    </div>
  `;
}

/** The AI studio tab: paints at once and fills the status line when the planner answers. */
export function render(ctx: ScreenContext): void {
  // The status slot is in the page, empty, from the first paint, because screen readers announce
  // changes inside a live region that is already there.
  ctx.view.innerHTML = String(html`
    <div id="ai" class="flex flex-col gap-5 px-4 pb-4 pt-2">
      <div>
        <h1 class="flex items-center gap-2 font-display text-headline-lg text-on-surface">
          AI Studio
          <span class="grad-br rounded-full px-2.5 py-0.5 font-sans text-label-md">AI</span>
        </h1>
        <p class="mt-0.5 text-body-md text-on-surface-variant">Bezak, libos kiyib ko'rish va aqlli reja</p>
      </div>
      <div id="ai-status" aria-live="polite"></div>
      <div id="ai-tiles" class="flex flex-col gap-5">${TILES.map(tile)}</div>
    </div>
  `);
  const root = ctx.view.querySelector<HTMLElement>('#ai') as HTMLElement;
  stagger(root.querySelector('#ai-tiles'));
  // One listener on root serves all the tiles' buttons and goes away with root when the view is
  // filled again; on ctx.view it could pile up with each render.
  root.addEventListener('click', (e) => {
    // closest walks up from the element that was hit to the button around it. Outside the buttons
    // the action is undefined, or empty for a target that is not an element, and no branch
    // matches.
    const action =
      e.target instanceof Element ? e.target.closest<HTMLElement>('[data-action]')?.dataset.action : '';
    if (action === 'plans') ctx.nav('plans');
    else if (action === 'new-plan') newPlanSheet(ctx.nav);
    else if (action === 'decor') webFeatureSheet('AI Studio', 'ai-studio');
    else if (action === 'tryon') ctx.nav('tryon');
  });
  planner.status().then(
    (status) => {
      // The answer may arrive after the user has left, or after a second render has replaced root
      // while the screen is still active; isActive covers the first case and isConnected the
      // second, so a late answer is dropped.
      const slot = root.querySelector('#ai-status');
      if (ctx.isActive() && root.isConnected && slot) slot.innerHTML = String(statusLine(status));
    },
    () => undefined, // a missing status line says enough
  );
}
