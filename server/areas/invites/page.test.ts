/*
 * Checks the two promises the guest pages make: words from owners and guests stay text, and the
 * policy allows just the style and script a page carries. The first is tested by building a page
 * with hostile words and comparing its tags with those of a harmless page in the same state. The
 * second recomputes the hashes from the finished HTML.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS, type Card } from './cards.ts';
import { cardPage, notice } from './page.ts';

/**
 * The samples aim at different places: element text, double-quoted and single-quoted attributes,
 * the inside of a textarea, and text that already looks escaped and must be escaped once more.
 */
const HOSTILE = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "' onfocus='alert(1)' autofocus='",
  '</textarea><svg onload=alert(1)>',
  '&lt;b&gt; already escaped',
];

function card(text: string, event_type = 'WEDDING'): Card {
  const texts = Object.fromEntries(Object.keys(TEXT_LIMITS).map((k) => [k, text])) as Record<
    keyof typeof TEXT_LIMITS,
    string
  >;
  return {
    ...texts,
    id: 'inv-1',
    owner: 'usr-1',
    slug: text,
    previewKey: 'p',
    status: 'PUBLISHED',
    event_type,
    event_date: '2031-06-14',
    event_time: '18:00:00',
    design: text,
    cover: '',
    show_countdown: true,
    rsvp_enabled: true,
    view_count: 0,
    rsvps: [],
    answerOf: new Map(),
    viewers: new Set(),
    created_at: '',
    updated_at: '',
    published_at: null,
  };
}

/** The tags a page opens, in order, with the attribute names each carries. */
const tags = (page: string) =>
  [...page.matchAll(/<([a-z][a-z0-9]*)((?:\s+[a-z-]+(?:="[^"]*")?)*)\s*\/?>/g)].map(
    (m) =>
      `${m[1]}${[...(m[2] ?? '').replace(/="[^"]*"/g, '').matchAll(/\s([a-z-]+)/g)].map((a) => ` ${a[1]}`).join('')}`,
  );

describe('the guest page with hostile words in every field', () => {
  const calm = (kind: string) =>
    tags(cardPage({ card: card('Aziz', kind), coverSrc: '', preview: false, now: 0 }).html);

  it.each(HOSTILE.flatMap((text) => ['WEDDING', 'BIRTHDAY'].map((kind) => [text, kind] as const)))(
    'keeps %s as text on a %s card, its tags the same as a calm card’s',
    (text, kind) => {
      const values = {
        guest_name: text,
        attendance: text,
        guests_count: text,
        phone_number: text,
        note: text,
      };
      const errors = { guest_name: text, note: text };
      const page = cardPage({
        card: card(text, kind),
        coverSrc: text,
        preview: false,
        now: 0,
        form: { values, errors, banner: text },
      }).html;
      expect(page).not.toContain(text);
      // The harmless page needs a cover, a banner and errors on the same two fields, because each
      // of these adds tags or attributes. Without them the lists would differ for reasons
      // unrelated to escaping.
      const withForm = tags(
        cardPage({
          card: card('Aziz', kind),
          coverSrc: 'x',
          preview: false,
          now: 0,
          form: { values: {}, errors: { guest_name: 'x', note: 'x' }, banner: 'x' },
        }).html,
      );
      expect(tags(page)).toEqual(withForm);
      // Guards the comparison itself: if the pattern in `tags` stopped matching, two empty lists
      // would still be equal.
      expect(calm(kind).length).toBeGreaterThan(20);
    },
  );

  it.each(HOSTILE)('keeps %s as text on the refusal page', (text) => {
    const page = notice(text, text).html;
    expect(page).not.toContain(text);
    expect(tags(page)).toEqual(tags(notice('Topilmadi', 'Yoq').html));
  });
});

describe('the page policy', () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  it.each([
    ['a card with a countdown', () => cardPage({ card: card('Aziz'), coverSrc: '', preview: false, now: 0 })],
    [
      'a card past its day',
      () => cardPage({ card: card('Aziz'), coverSrc: '', preview: false, now: Date.parse('2040-01-01') }),
    ],
    ['the refusal page', () => notice('Topilmadi', 'Yoq')],
  ])('allows exactly the style and script %s carries', (_case, make) => {
    const { html, csp } = make();
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(styles).toHaveLength(1);
    expect(csp).toContain(`style-src ${sha(styles[0]!)}`);
    // With `now` at 0 the 2031 event lies ahead and the page carries the countdown script; in 2040
    // it is past, so the policy must refuse scripts altogether.
    expect(csp).toContain(scripts.length === 0 ? "script-src 'none'" : `script-src ${sha(scripts[0]!)}`);
  });
});
