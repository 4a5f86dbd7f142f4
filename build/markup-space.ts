import { createRequire } from 'node:module';
import type * as TS from 'typescript';
import type { Plugin } from 'vite';

/*
  Markup templates are indented for reading, and that indentation ships verbatim inside every template
  literal. HTML folds a run of white space into one space anyway, so in the build each run that spans a
  line break becomes a single space, and none is kept before the `>` that closes a tag (after a tag name
  or a quoted attribute): the parsed DOM keeps the same nodes and renders the same. A template with a
  line break inside text shown as written (pre-formatted or pre-wrapped) is left exactly as it is.
*/

const require = createRequire(import.meta.url);
// Loaded on first use: the config that registers this plugin is also loaded by every test run.
let tsLib: typeof TS | undefined;
const typescript = (): typeof TS => (tsLib ??= require('typescript') as typeof TS);

const TAGS = new Set(['html']);
const SHOWN_AS_WRITTEN = /<pre\b|<textarea\b|whitespace-pre|\bbubble\b/g;

/**
 * Whether a line break stands in the content of an element whose white space is shown as written (by
 * tag, utility or the chat bubble's class), up to that element's own end tag.
 */
function keepsSpace(text: string): boolean {
  for (const m of text.matchAll(SHOWN_AS_WRITTEN)) {
    const open = text.lastIndexOf('<', m.index);
    const name = /^<([A-Za-z][\w-]*)/.exec(text.slice(open))?.[1];
    const from = text.indexOf('>', m.index) + 1;
    if (!name || from === 0) return true;
    const tags = new RegExp(String.raw`<(/?)${name}\b`, 'g');
    tags.lastIndex = from;
    let depth = 1;
    let end = text.length;
    for (let t = tags.exec(text); t; t = tags.exec(text)) {
      depth += t[1] ? -1 : 1;
      if (depth === 0) {
        end = t.index;
        break;
      }
    }
    if (text.slice(from, end).includes('\n')) return true;
  }
  return false;
}
const BROKEN_RUN = /[ \t]*\r?\n\s*/g;
const BEFORE_TAG_END = /(<\/?[A-Za-z][\w-]*|")[ \t]*\r?\n\s*(\/?>)/g;

/** The source with the line-broken white space inside markup templates folded; null when nothing changed. */
export function foldMarkupSpace(code: string, fileName: string): string | null {
  if (!code.includes('html`')) return null;
  const ts = typescript();
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const edits: { start: number; end: number; text: string }[] = [];
  const fold = (lit: TS.Node, open: number, close: number): void => {
    const start = lit.getStart(file) + open;
    const end = lit.end - close;
    const raw = code.slice(start, end);
    const text = raw.replace(BEFORE_TAG_END, '$1$2').replace(BROKEN_RUN, ' ');
    if (text !== raw) edits.push({ start, end, text });
  };
  const visit = (node: TS.Node): void => {
    if (ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && TAGS.has(node.tag.text)) {
      const tpl = node.template;
      // Only the template's own text decides; a nested template is judged on its own.
      const parts: [TS.Node, number, number][] = ts.isNoSubstitutionTemplateLiteral(tpl)
        ? [[tpl, 1, 1]]
        : [
            [tpl.head, 1, 2],
            ...tpl.templateSpans.map((s): [TS.Node, number, number] => [
              s.literal,
              1,
              ts.isTemplateTail(s.literal) ? 1 : 2,
            ]),
          ];
      if (!keepsSpace(parts.map(([lit]) => lit.getText(file)).join(''))) {
        for (const [lit, open, close] of parts) fold(lit, open, close);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (edits.length === 0) return null;
  edits.sort((a, b) => b.start - a.start);
  let out = code;
  for (const e of edits) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

/** Vite plugin: folds markup-template white space in the app's own modules, in builds only. */
export function markupSpace(): Plugin {
  return {
    name: 'bz-markup-space',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.ts$/.test(id) || id.includes('node_modules')) return null;
      const out = foldMarkupSpace(code, id);
      return out === null ? null : { code: out, map: null };
    },
  };
}
