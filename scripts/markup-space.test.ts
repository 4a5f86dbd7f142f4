/*
 * Pins down which whitespace `foldMarkupSpace` collapses in html templates and which it must
 * leave. The sources are plain strings, so a `${…}` inside them is text handed to the function,
 * not a value filled in by the test. A folded source comes back as a string, while null says there
 * was nothing to fold.
 */
import { describe, expect, it } from 'vitest';
import { foldMarkupSpace } from '../build/markup-space.ts';

describe('foldMarkupSpace', () => {
  // Space before a tag's own `>` or `/>` goes entirely: `<b\n  >` becomes `<b>`. In text, `a\n  >
  // b` keeps one space, since there the sign is content.
  it.each([
    [
      'indented markup',
      'const a = html`\n  <div\n    class="x"\n  >\n    <b>${n}</b>\n  </div>\n`;',
      'const a = html` <div class="x"> <b>${n}</b> </div> `;',
    ],
    ['runs on both sides of a value', 'html`<p>\n\t  ${a}\r\n  ${b}\n</p>`', 'html`<p> ${a} ${b} </p>`'],
    ['trailing spaces before a break', 'html`<i>a</i>   \n   <i>b</i>`', 'html`<i>a</i> <i>b</i>`'],
    [
      'broken tag ends',
      'html`<b\n  >${x}</b\n  ><img src="${s}"\n  />`',
      'html`<b>${x}</b><img src="${s}"/>`',
    ],
    ['a break before ">" in text, which is text', 'html`<p>a\n  > b</p>`', 'html`<p>a > b</p>`'],
  ])('folds %s to single spaces', (_, src, want) => {
    expect(foldMarkupSpace(src, 'a.ts')).toBe(want);
  });

  // In the escaped case the doubled backslash leaves a backslash and an n in the source, not a
  // real line break.
  it.each([
    ['spaces without a line break', 'html`<i>a</i>   <i>b</i>`'],
    ['other tags and plain templates', 'css`\n  a {}\n`; const s = `\n  text`;'],
    ['escaped breaks, which are text', 'html`<p>a\\n  b</p>`'],
    ['pre-formatted text', 'html`<pre>\n  a\n  b</pre>`'],
    ['pre-wrapped text by class', 'html`<p class="whitespace-pre-line">\n  ${t}\n</p>`'],
    ['chat bubbles, which keep the writer breaks', 'html`<span class="bubble">\n${t}</span>`'],
    ['text areas', 'html`<textarea>\n  x</textarea>`'],
    [
      'a break after a nested element of pre-wrapped text',
      'html`<p class="whitespace-pre-wrap"><b>${a}</b>\n${b}</p>`',
    ],
  ])('leaves %s alone', (_, src) => {
    expect(foldMarkupSpace(src, 'a.ts')).toBeNull();
  });

  // The textarea's breaks sit inside its tag, not its content, so they may go.
  it('folds around shown-as-written elements whose own content has no break', () => {
    const src =
      'html`<li>\n  <span class="bubble block">${t}</span>\n  <textarea\n    id="m"\n  ></textarea>\n</li>`';
    expect(foldMarkupSpace(src, 'a.ts')).toBe(
      'html`<li> <span class="bubble block">${t}</span> <textarea id="m"></textarea> </li>`',
    );
  });

  // The inner pre-line paragraph protects only itself: the outer div and the sibling `<i>` still
  // fold.
  it('judges a nested template on its own text only', () => {
    const src =
      'html`\n  <div>\n    ${c ? html`<p class="whitespace-pre-line">\n  ${t}\n</p>` : html`<i>\n  x</i>`}\n  </div>`';
    expect(foldMarkupSpace(src, 'a.ts')).toBe(
      'html` <div> ${c ? html`<p class="whitespace-pre-line">\n  ${t}\n</p>` : html`<i> x</i>`} </div>`',
    );
  });
});
