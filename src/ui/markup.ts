// The markup builder: `html` escapes every inserted value except a `Raw`, the app's own markup.
/** A fragment of trusted markup; `html` inserts it unchanged. */
export class Raw {
  // A private member makes the type nominal, so an object merely shaped like a Raw is a type error too.
  private readonly trusted = true;
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** What `html` accepts between its literal pieces. Objects other than `Raw` are refused at build time. */
export type Value = Raw | string | number | boolean | null | undefined | readonly Value[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The escaped text form of `v`; no value gives the empty text. */
export const esc = (v: unknown): string =>
  // Whatever reaches here is shown as its text form, escaped; an odd object only looks odd, it cannot inject.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

// Only a real instance is trusted: a server record shaped like { value: '<b>' } must still be escaped.
const render = (v: unknown): string => {
  if (v instanceof Raw) return v.value;
  if (Array.isArray(v)) return v.map(render).join('');
  if (v === false || v === null || v === undefined) return '';
  return esc(v);
};

/** Template builder: literal pieces stay as written, every inserted value is escaped unless it is a `Raw`. */
export function html(strings: TemplateStringsArray, ...values: readonly Value[]): Raw {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += render(values[i]) + (strings[i + 1] ?? '');
  return new Raw(out);
}

/** Marks markup the app composed itself as trusted. Never pass server data. */
export const raw = (markup: string): Raw => new Raw(markup);

/** One glyph of the icon font by its ligature name; pass the name as a plain literal so the font subset keeps it. */
export const icon = (name: string, cls = '', fill = false): Raw => {
  const classes = 'material-symbols-outlined' + (fill ? ' fill-icon' : '') + (cls ? ' ' + cls : '');
  return raw(`<span class="${esc(classes)}" aria-hidden="true">${esc(name)}</span>`);
};
