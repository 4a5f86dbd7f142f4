// Form fields with their error slots, and the server's field messages put under them.
import { html, raw, type Raw } from './markup.ts';

/**
 * The surface every text control shares (search boxes, text areas, composers), so a change of
 * placeholder or dark field colour reaches all of them; size and rounding stay with the caller.
 */
export const INPUT_TONE =
  'border border-outline-variant bg-surface-container-lowest text-on-surface outline-none transition placeholder:text-placeholder focus:border-brand-pink focus:ring-2 focus:ring-brand-pink/30 aria-invalid:border-error dark:bg-surface-container-high';

/** A full-width form box in the field look, for inputs and text areas a screen lays out itself. */
export const INPUT_BOX = `w-full rounded-2xl px-4 text-body-lg ${INPUT_TONE}`;

const INPUT_LOOK = `h-14 ${INPUT_BOX}`;

/** The error line `showFieldErrors` fills for the control `id`. */
export const errorLine = (id: string): Raw =>
  html`<p
    id="${id}-err"
    data-err="${id}"
    class="mt-1.5 text-body-sm text-error"
    aria-live="polite"
    hidden
  ></p>`;

/**
 * The boxed message of a whole form (what the server says that belongs to no one field), hidden until
 * filled; `cls` places it. `field` names it for `showFieldErrors` as well, as `errorLine` does.
 */
export const errorBox = (id: string, cls = '', field?: string): Raw =>
  html`<p
    id="${id}"
    ${field === undefined ? '' : html`data-err="${field}"`}
    role="alert"
    class="${cls} rounded-2xl bg-error/10 px-4 py-3 text-body-md font-medium text-error"
    hidden
  ></p>`;

// A second class attribute on one element is silently dropped by the parser, so classes that come
// with the trusted attributes are lifted out and joined to the input's own.
function splitClass(attrs: string): { rest: string; cls: string } {
  const m = /(^|\s)class="([^"]*)"/.exec(attrs);
  return m ? { rest: attrs.replace(m[0], ' '), cls: m[2] ?? '' } : { rest: attrs, cls: '' };
}

/**
 * A labelled text input with its error line. `attrs` is trusted markup the form composed itself
 * (type, keyboard, placeholder, autofill hints); the error line is found by `data-err` = `id`.
 */
export function field(id: string, label: string, attrs: Raw = raw(''), value = ''): Raw {
  const { rest, cls } = splitClass(attrs.value);
  const errId = `${id}-err`;
  return html`<div class="block">
    <label for="${id}" class="mb-1.5 block text-label-md text-outline">${label}</label>
    <input
      id="${id}"
      class="${cls ? `${INPUT_LOOK} ${cls}` : INPUT_LOOK}"
      value="${value}"
      aria-describedby="${errId}"
      ${raw(rest)}
    />
    ${errorLine(id)}
  </div>`;
}

/** Anything carrying field messages: an `ApiError`, or a form's own `{ fieldErrors }`. */
export interface FieldErrorSource {
  fieldErrors?: Record<string, string> | undefined;
}

const fieldErrorsOf = (err: unknown): Record<string, string> => {
  const errors = typeof err === 'object' && err !== null ? (err as FieldErrorSource).fieldErrors : undefined;
  return typeof errors === 'object' && errors !== null ? errors : {};
};

const controlFor = (root: ParentNode, id: string | undefined): Element | undefined =>
  Array.from(root.querySelectorAll('input, select, textarea')).find((el) => el.id === id);

/**
 * Clears every error line in `root`, then puts each field message under its field (`map` renames
 * server field names to error-line ids) and scrolls the first one into view. True when at least one
 * message was placed.
 */
export function showFieldErrors(root: ParentNode, err: unknown, map: Record<string, string> = {}): boolean {
  const lines = Array.from(root.querySelectorAll<HTMLElement>('[data-err]'));
  for (const line of lines) {
    line.textContent = '';
    line.hidden = true;
    controlFor(root, line.dataset.err)?.removeAttribute('aria-invalid');
  }
  let placed = false;
  for (const [name, message] of Object.entries(fieldErrorsOf(err))) {
    const key = Object.hasOwn(map, name) ? map[name] : name;
    // Compared as data, not put into a selector: server field names may hold any character.
    const line = lines.find((el) => el.dataset.err === key);
    if (!line || !message) continue;
    line.textContent = String(message);
    line.hidden = false;
    controlFor(root, key)?.setAttribute('aria-invalid', 'true');
    placed = true;
  }
  // A message below the fold (or under a sheet's sticky action row) would go unseen.
  lines.find((el) => !el.hidden)?.scrollIntoView?.({ block: 'nearest' });
  return placed;
}
