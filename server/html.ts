// Markup the server writes itself (the guests' invitation pages). Every value put into an `html`
// template is escaped for text and attribute values alike, unless it is markup made by `html` or
// marked `trusted` (the server's own constants: style sheets, drawings, scripts).

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand in markup, between tags or inside a quoted attribute value. */
export const esc = (v: string | number): string => String(v).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** Markup that goes into a page as it is. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** The server's own markup or code, known not to hold anyone's words. */
export const trusted = (text: string): Markup => new Markup(text);

/** What a template takes: nothing (`undefined`, `null`, `false` write nothing), text, numbers, markup or lists of them. */
export type HtmlValue = Markup | string | number | boolean | null | undefined | readonly HtmlValue[];

function piece(v: HtmlValue): string {
  if (v instanceof Markup) return v.text;
  if (Array.isArray(v)) return (v as readonly HtmlValue[]).map(piece).join('');
  if (v === undefined || v === null || v === false || v === true) return '';
  return esc(v as string | number);
}

/** A tagged template: `html\`<p>${name}</p>\`` escapes `name`, keeps nested `html` as markup. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += piece(v) + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}
