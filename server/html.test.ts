/*
 * Checks that values placed in an `html` template come out escaped, while markup built by `html`
 * or `trusted` passes through unchanged. A table runs single values through one paragraph, and
 * separate tests cover attribute values and agreement with `esc`.
 */
import { describe, expect, it } from 'vitest';
import { esc, html, trusted, type HtmlValue } from './html.ts';

describe('the html template', () => {
  // Text that already looks like an entity gets no special treatment: the ampersand of `&amp;lt;`
  // is escaped once more, so the reader sees exactly what was typed.
  it.each<[string, HtmlValue, string]>([
    ['a tag in text', '<script>alert(1)</script>', '<p title="">&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    [
      'quotes that would leave the attribute',
      '" onmouseover="x',
      '<p title="">&quot; onmouseover=&quot;x</p>',
    ],
    ['single quotes', "' autofocus '", '<p title="">&#39; autofocus &#39;</p>'],
    ['an entity that must stay text', '&amp;lt;', '<p title="">&amp;amp;lt;</p>'],
    ['a number', 42, '<p title="">42</p>'],
    ['nothing', undefined, '<p title=""></p>'],
    ['null', null, '<p title=""></p>'],
    ['false, as a condition that failed', false, '<p title=""></p>'],
    ['nested markup, kept as markup', html`<b>${'<i>'}</b>`, '<p title=""><b>&lt;i&gt;</b></p>'],
    ['a list of markup and text', [html`<br />`, '<hr>', 7], '<p title=""><br />&lt;hr&gt;7</p>'],
    ['the server’s own markup', trusted('<svg></svg>'), '<p title=""><svg></svg></p>'],
  ])('writes %s safely between tags', (_case, value, out) => {
    expect(html`<p title="">${value}</p>`.text).toBe(out);
  });

  it('escapes values inside attributes too, so none can add one', () => {
    const hostile = '"><img src=x onerror=alert(1)>';
    const out = html`<a href="${hostile}" title="${hostile}">x</a>`.text;
    expect(out).toBe(
      '<a href="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;" title="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;">x</a>',
    );
    // Finds opening tags only, as a closing tag has a slash after `<`. A single match means the
    // `<img` in the value stayed text.
    expect(out.match(/<[a-z]/g)).toEqual(['<a']);
  });

  it('is the same escaping the pages used before, character for character', () => {
    const all = '&<>"\'plain Ўзбек ʻoʼ';
    expect(html`${all}`.text).toBe(esc(all));
    expect(esc(all)).toBe('&amp;&lt;&gt;&quot;&#39;plain Ўзбек ʻoʼ');
  });
});
