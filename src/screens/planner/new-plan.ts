// The sheet that asks the AI planner for a new plan, and the request it sends.
import { planner } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  INPUT_BOX,
  busy,
  errorLine,
  field,
  formatDate,
  html,
  icon,
  raw,
  shake,
  sheet,
  showFieldErrors,
  toast,
  type Raw,
  errorMessage,
  record,
  routeId,
  errorBox,
} from '../../ui/index.ts';
import { PLAN_EVENT, planEventLabel } from './vocab.ts';

const POP_MS = 400;
const FIRST_TYPE = Object.keys(PLAN_EVENT)[0] ?? 'TOY';

/** What the sheet's fields hold, each already trimmed. */
export interface PlanForm {
  title: string;
  eventType: string;
  eventDate: string;
  guests: string;
  budget: string;
}

type Crypto = Pick<globalThis.Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/**
 * A random version-4 UUID. `randomUUID` exists only on secure pages, and a phone often reaches a
 * test server over plain http, so the same form is built from random bytes there.
 */
export function newRequestId(c: Crypto | undefined = globalThis.crypto): string | undefined {
  if (!c) return undefined;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  if (typeof c.getRandomValues !== 'function') return undefined;
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The planner's request: a blank name becomes the type's label, guests go as a number and the budget
 * as the text typed (the server keeps amounts exact as decimals), and the id comes from `requestId`.
 */
export function planRequestBody(form: PlanForm, requestId: () => string | undefined = newRequestId) {
  const body: Record<string, string | number> = {
    title: form.title.trim() || planEventLabel(form.eventType),
    event_type: form.eventType,
  };
  if (form.eventDate.trim()) body.event_date = form.eventDate.trim();
  if (form.guests.trim()) body.guest_count = Number(form.guests.trim());
  if (form.budget.trim()) body.total_budget = form.budget.trim();
  const id = requestId();
  if (id) body.client_request_id = id;
  return body;
}

/**
 * The id of each submission, one per form as it was sent: a repeat after a lost answer names the
 * plan the planner may already have made, instead of spending another of the day's plans. A changed
 * form is another request with an id of its own, and going back to a form sent before reuses its id.
 */
export function requestIdKeeper(
  draw: () => string | undefined = newRequestId,
): (form: PlanForm) => string | undefined {
  const ids = new Map<string, string | undefined>();
  return (form) => {
    const key = JSON.stringify([form.title, form.eventType, form.eventDate, form.guests, form.budget]);
    if (!ids.has(key)) ids.set(key, draw());
    return ids.get(key);
  };
}

const chip = (key: string, label: string, on: boolean): Raw => html`
  <button
    type="button"
    role="radio"
    data-type="${key}"
    aria-checked="${on ? 'true' : 'false'}"
    class="pressable h-10 rounded-full border border-outline-variant bg-surface-container-lowest px-4 text-label-lg text-on-surface transition-colors aria-checked:border-brand-pink aria-checked:bg-brand-pink/10 aria-checked:text-brand-pink"
  >
    ${label}
  </button>
`;

const NO_DATE = 'Tanlang';

/**
 * The date in the formatter's words ("5-Iyun, 2027"), as every other date of the app reads. The
 * platform's picker still does the choosing: its input lies over the words, its own text unseen.
 */
const dateField = (): Raw =>
  html`<div class="block">
    <label for="event_date" class="mb-1.5 block text-label-md text-outline">Sana</label>
    <div class="relative">
      <input
        id="event_date"
        type="date"
        aria-describedby="event_date-err event_date-shown"
        class="peer h-14 ${INPUT_BOX} text-transparent [color-scheme:light] dark:[color-scheme:dark] [&::-webkit-datetime-edit]:opacity-0"
      />
      <span
        id="event_date-shown"
        data-date-shown
        class="pointer-events-none absolute inset-y-0 left-4 right-10 flex items-center truncate text-body-lg text-placeholder"
        >${NO_DATE}</span
      >
    </div>
    ${errorLine('event_date')}
  </div>`;

// The form-level error line sits in the sticky action row, so a refusal shows where the user just
// tapped instead of under the row, out of sight.
const form = (): Raw => html`
  <form id="plan-form" novalidate class="flex flex-col gap-4">
    ${field(
      'title',
      'Nomi',
      raw(
        'type="text" autocomplete="off" maxlength="120" enterkeyhint="next" placeholder="Masalan: Aziz &amp; Madina to&#39;yi"',
      ),
    )}
    <div>
      <p id="plan-type-label" class="mb-2 text-label-md text-outline">Tadbir turi</p>
      <div role="radiogroup" aria-labelledby="plan-type-label" class="flex flex-wrap gap-2">
        ${Object.entries(PLAN_EVENT).map(([key, label]) => chip(key, label, key === FIRST_TYPE))}
      </div>
    </div>
    <div class="grid grid-cols-2 gap-3">
      ${dateField()}
      ${field('guest_count', 'Mehmonlar', raw('type="number" inputmode="numeric" min="1" step="1" placeholder="300"'))}
    </div>
    ${field(
      'total_budget',
      "Byudjet (so'm)",
      raw('type="number" inputmode="numeric" min="0" step="1" placeholder="80000000" enterkeyhint="send"'),
    )}
    <div
      class="sticky bottom-0 -mx-5 -mb-6 bg-surface-container-low px-5 pb-6 pt-2 dark:bg-surface-container"
    >
      ${errorBox('plan-form-error', 'mb-2')}
      <button type="submit" class="btn-primary pressable">
        ${icon('auto_awesome', 'text-[20px]')}<span>Reja yaratish</span>
      </button>
    </div>
  </form>
`;

const valueOf = (root: ParentNode, id: string): string =>
  (root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '').trim();

/** Opens the sheet that asks the AI planner for a new plan; a created plan opens at once. */
export function newPlanSheet(nav: ScreenContext['nav']): void {
  const handle = sheet('Yangi reja', form());
  const el = handle.el;
  const formEl = el.querySelector<HTMLFormElement>('#plan-form') as HTMLFormElement;
  const errorLine = el.querySelector<HTMLElement>('#plan-form-error') as HTMLElement;
  let eventType = FIRST_TYPE;
  const idFor = requestIdKeeper();

  el.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-type]') : null;
    if (!btn?.dataset.type) return;
    eventType = btn.dataset.type;
    for (const c of el.querySelectorAll<HTMLElement>('[data-type]'))
      c.setAttribute('aria-checked', String(c === btn));
    btn.classList.remove('anim-pop');
    void btn.offsetWidth; // restart the pop when the same chip is tapped twice
    btn.classList.add('anim-pop');
    setTimeout(() => btn.classList.remove('anim-pop'), POP_MS);
  });

  const dateInput = el.querySelector<HTMLInputElement>('#event_date');
  const dateShown = el.querySelector<HTMLElement>('[data-date-shown]');
  const showDate = (): void => {
    if (!dateInput || !dateShown) return;
    const picked = dateInput.value;
    dateShown.textContent = picked ? formatDate(picked) : NO_DATE;
    dateShown.classList.toggle('text-placeholder', !picked);
    dateShown.classList.toggle('text-on-surface', picked !== '');
  };
  dateInput?.addEventListener('input', showDate);
  dateInput?.addEventListener('change', showDate);

  formEl.addEventListener('submit', (e) => {
    e.preventDefault();
    void submit();
  });

  async function submit(): Promise<void> {
    const form: PlanForm = {
      title: valueOf(el, 'title'),
      eventType,
      eventDate: valueOf(el, 'event_date'),
      guests: valueOf(el, 'guest_count'),
      budget: valueOf(el, 'total_budget'),
    };
    const body = planRequestBody(form, () => idFor(form));
    errorLine.hidden = true;
    const restore = busy(formEl.querySelector<HTMLButtonElement>('button[type="submit"]'));
    let created: unknown;
    try {
      created = await planner.create(body);
    } catch (err) {
      restore();
      if (!showFieldErrors(formEl, err)) {
        errorLine.textContent = errorMessage(err);
        errorLine.hidden = false;
      }
      shake(formEl);
      return;
    }
    handle.close();
    toast('Reja yaratildi', 'success');
    const id = routeId(record(created).id);
    // A closed sheet does not cancel the plan: the answer still leads to it.
    nav(id ? `plan/${id}` : 'plans');
  }
}
