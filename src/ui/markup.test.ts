// The markup builder: what is escaped, what is trusted, and icons.
import { describe, expect, it } from 'vitest';
import { Raw, esc, html, icon, raw, type Value } from './markup.ts';

describe('esc', () => {
  // The tail of the text holds characters that look risky or unusual but must come through
  // untouched, a slash, backtick and equals sign among them.
  it('escapes exactly the five characters', () => {
    expect(esc(`<a href="x">Tom & Jerry's</a> ©ʻ/\`=`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt; ©ʻ/`=',
    );
  });
  // `esc` drops just null and undefined, so false becomes text here although `html` leaves it out.
  // An entity in the input is treated as plain text, and its ampersand is escaped again.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['&amp;', '&amp;amp;'],
  ])('esc(%j) is %j', (v, out) => expect(esc(v)).toBe(out));
});

describe('html', () => {
  const render = (v: Value) => String(html`<p>${v}</p>`);

  // The nested list case walks every level with the same rules: the trusted tags stay, `a<` is
  // escaped, 1 is printed, and false and null vanish.
  it.each<[string, Value, string]>([
    ['a text with a tag is escaped', '<script>x</script>', '<p>&lt;script&gt;x&lt;/script&gt;</p>'],
    ['the same text as raw is kept', raw('<b>x</b>'), '<p><b>x</b></p>'],
    ['0 renders', 0, '<p>0</p>'],
    ['true renders as its text', true, '<p>true</p>'],
    ['false renders nothing', false, '<p></p>'],
    ['null renders nothing', null, '<p></p>'],
    ['undefined renders nothing', undefined, '<p></p>'],
    ['an empty list renders nothing', [], '<p></p>'],
    [
      'lists join without separator and nest',
      [raw('<i>'), ['a<', [1, false, null]], raw('</i>')],
      '<p><i>a&lt;1</i></p>',
    ],
  ])('%s', (_name, v, out) => expect(render(v)).toBe(out));

  it('never escapes a nested fragment twice', () => {
    // The values are escaped once while `inner` is built. Its result is a `Raw`, so `outer`
    // inserts it as it stands, both directly and from inside a list.
    const inner = html`<span title="${'"q"'}">${'a & b'}</span>`;
    const outer = html`<div>${inner}${[inner]}</div>`;
    expect(String(outer)).toBe(
      '<div><span title="&quot;q&quot;">a &amp; b</span><span title="&quot;q&quot;">a &amp; b</span></div>',
    );
    expect(outer).toBeInstanceOf(Raw);
  });

  it('escapes a plain object that only looks like a Raw', () => {
    // Trust depends on `instanceof`, not on shape, so this object is turned into text through its
    // own `toString` and then escaped.
    const fake = { value: '<b>x</b>', toString: () => '<b>x</b>' };
    // @ts-expect-error a look-alike is refused at build time as well
    expect(render(fake)).toBe('<p>&lt;b&gt;x&lt;/b&gt;</p>');
    expect(render([{ value: '<i>' }] as unknown as Value)).toBe('<p>[object Object]</p>');
  });

  it('keeps literal pieces unchanged', () => {
    // Literal pieces bypass `esc`, so an entity written in the template is not escaped again.
    expect(String(html`<b>&amp;</b>`)).toBe('<b>&amp;</b>');
    expect(String(html``)).toBe('');
  });
});

describe('icon', () => {
  // The caller's classes come last, after `fill-icon`, and an empty class adds no stray space. The
  // glyph name is escaped like any other text.
  it.each<[Parameters<typeof icon>, string]>([
    [['home'], '<span class="material-symbols-outlined" aria-hidden="true">home</span>'],
    [
      ['star', 'text-gold'],
      '<span class="material-symbols-outlined text-gold" aria-hidden="true">star</span>',
    ],
    [['star', '', true], '<span class="material-symbols-outlined fill-icon" aria-hidden="true">star</span>'],
    [
      ['check', 'a b', true],
      '<span class="material-symbols-outlined fill-icon a b" aria-hidden="true">check</span>',
    ],
    [['<x>'], '<span class="material-symbols-outlined" aria-hidden="true">&lt;x&gt;</span>'],
  ])('icon(%j)', (args, out) => expect(String(icon(...args))).toBe(out));
});
