/*
 * Checks the catalogue's card builders and the helpers behind the hall page, the photo strip and
 * the booking form against fixed inputs. A card test passes a record to the builder, parses the
 * returned markup with `mount` and then queries the elements, so escaping and left-out parts are
 * judged on what a browser would make of them. The helper tests are tables of arguments with the
 * result they must give, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { serviceCard, kindLabels } from './service-list.ts';
import { bookingBody } from './booking.ts';
import { capacityText, studioCard, venueCard } from './cards.ts';
import { photosOf, slideAt } from './carousel.ts';
import { isShiftFree } from './venue.ts';

/**
 * The element is not attached to the document, so these tests leave nothing behind for the next
 * one.
 */
const mount = (markup: unknown): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = String(markup);
  return box;
};

/**
 * What a missing or wrongly typed field becomes when it is put into a template unchecked. It
 * matches anywhere in the text, so a record whose own wording held `null` would fail too.
 */
const LEAKS = /undefined|NaN|null|\[object Object\]/;
/**
 * Left unescaped in a name, this would parse into an element with the id `evil`; escaped, it stays
 * plain heading text.
 */
const MARKUP = '<img src=x id=evil>';

// Records as a careless or hostile server might send them.
const HOSTILE: unknown[] = [
  {},
  null,
  'text',
  42,
  [],
  {
    id: { x: 1 },
    name: MARKUP,
    is_verified: 'true',
    cover_image: { image: 'x' },
    images: 'not a list',
    region: { code: 'X' },
    district: null,
    address: ['a'],
    stats: { rating_avg: 'NaN' },
    capacity_min: undefined,
    capacity_max: NaN,
    venue_type: { t: 1 },
    base_price: 'abc',
    reels: { length: 3 },
    description: { d: 1 },
    profile_picture: 7,
    category: '<b>',
    categories: [null, 'HACK', {}],
  },
];

describe('cards with hostile data', () => {
  // Every record is wrapped in a row, because `it.each` would otherwise spread the bare `[]` into
  // no arguments. The JSON is only a title: it writes the NaN capacity as null, while the record
  // itself is passed on unchanged.
  it.each(HOSTILE.map((r) => [JSON.stringify(r) ?? String(r), r]))(
    '%s paints no leaked value or markup',
    (_n, rec) => {
      for (const card of [venueCard(rec, 0), studioCard(rec), serviceCard(rec, 'KORTEJ')]) {
        const box = mount(card);
        expect(box.textContent).not.toMatch(LEAKS);
        expect(box.querySelector('#evil')).toBeNull();
        expect(box.querySelector('[data-go]')).toBeNull();
        // Only the picture placeholder may stand in for a missing image.
        expect(box.querySelector('img')).toBeNull();
        expect(box.querySelector('.img-ph')).not.toBeNull();
      }
    },
  );

  it('shows a well-formed hall with its badge, location, size and price', () => {
    const box = mount(
      venueCard(
        {
          id: 'ven-1',
          name: 'Oqsaroy',
          is_verified: true,
          cover_image: '',
          images: [{ image: '/media/venues/1.jpg' }],
          region: 'ATLANTIS',
          district: 'Yunusobod tumani',
          address: "Amir Temur ko'chasi 41",
          stats: { rating_avg: '4.75' },
          capacity_min: 150,
          capacity_max: 600,
          venue_type: '',
          base_price: 45000000,
        },
        0,
      ),
    );
    // The template's line breaks and indentation are part of `textContent`, so they are folded
    // before phrases are compared.
    const text = (box.textContent ?? '').replace(/\s+/g, ' ');
    expect(text).toContain('Top tanlov');
    expect(text).toContain("Yunusobod tumani • Amir Temur ko'chasi 41");
    expect(text).not.toContain('•  •');
    expect(text).toContain('150–600 kishi');
    expect(text).not.toContain('kishi •');
    expect(text).toContain('4.8 ★');
    expect(text).toContain("45 mln so'm");
    // With a blank `cover_image` the card falls back to the first gallery picture.
    expect(box.querySelector('img')?.getAttribute('src')).toContain('/media/_w720/venues/1.jpg');
    expect(box.querySelector('[data-go]')?.getAttribute('data-go')).toBe('venue/ven-1');
    expect(mount(venueCard({ name: 'B' }, 1)).textContent).not.toContain('Top tanlov');
  });

  it('counts a studio without works as none and says it has no address', () => {
    const text = mount(studioCard({ id: 's', name: 'S' })).textContent ?? '';
    expect(text).toContain('0 ta ish');
    expect(text).toContain("Manzil ko'rsatilmagan");
    expect(text).not.toContain('reels');
    expect(mount(studioCard({ reels: [{}, {}], images: [{}] })).textContent).toMatch(
      /2 reels[\s\S]*1 ta ish/,
    );
  });

  // CATERING gives no label, whether alone or between two kinds that have one.
  it.each([
    [{ categories: ['KORTEJ', 'CATERING', 'HOME_DECOR'] }, 'Kortej + Uy bezagi'],
    [{ category: 'BIRTHDAY_DECOR' }, "Tug'ilgan kun"],
    [{ categories: 'KORTEJ', category: 'KORTEJ' }, 'Kortej'],
    [{ categories: ['CATERING'] }, ''],
  ])('names the kinds of provider %j as %j', (rec, labels) => {
    expect(kindLabels(rec)).toBe(labels);
  });

  it.each([
    [150, 600, '150–600 kishi'],
    ['', 600, '600 kishi'],
    [undefined, undefined, ''],
  ])('reads capacity %j–%j as %j', (min, max, text) => {
    expect(capacityText(min, max)).toBe(text);
  });
});

describe('hall page rules', () => {
  const free = { h1: { '2025-06-01': ['s1', 's3'], '2025-06-02': [] } };
  // No answer at all counts as free. Once there is one, only a listed shift is: an empty day, an
  // absent date and an unknown hall all count as taken.
  it.each([
    [undefined, 'h1', '2025-06-02', 's2', true],
    [free, 'h1', '2025-06-01', 's1', true],
    [free, 'h1', '2025-06-01', 's2', false],
    [free, 'h1', '2025-06-02', 's1', false],
    [free, 'h1', '2025-06-05', 's1', false],
    [free, 'h9', '2025-06-01', 's1', false],
  ])('with %j, hall %s on %s shift %s is free: %s', (answer, hall, date, shift, expected) => {
    expect(isShiftFree(answer, hall, date, shift)).toBe(expected);
  });

  it.each([
    [
      'cover among the gallery shows once',
      '/a.jpg',
      [{ image: '/b.jpg' }, { image: '/a.jpg' }],
      ['/a.jpg', '/b.jpg'],
    ],
    [
      'empty and odd entries drop out',
      '',
      [{ image: '' }, null, { image: 5 }, { image: '/c.jpg' }],
      ['/c.jpg'],
    ],
    ['no pictures at all', null, 'x', []],
  ])('photos: %s', (_what, cover, images, expected) => {
    expect(photosOf(cover, images)).toEqual(expected);
  });

  // 200 / 390 is about 0.51 and rounds up to slide 1; 5000 / 390 is about 12.8 and is held at the
  // last index, 3. Width 0 gives slide 0 instead of a division by zero.
  it.each([
    [0, 390, 4, 0],
    [200, 390, 4, 1],
    [1170, 390, 4, 3],
    [5000, 390, 4, 3],
    [100, 0, 4, 0],
  ])('offset %i of width %i over %i slides is slide %i', (offset, width, count, slide) => {
    expect(slideAt(offset, width, count)).toBe(slide);
  });

  // Blank fields are left out of the body, and a count that does not parse is passed on as typed.
  it.each([
    ['empty fields', { guests: '', phone: '  ', note: '' }, {}],
    [
      'typed fields, trimmed',
      { guests: ' 120 ', phone: '90 123 45 67', note: ' oq gullar ' },
      { guest_count: 120, contact_phone: '+998901234567', note: 'oq gullar' },
    ],
    ['a guest count that is no number', { guests: '12a', phone: '', note: '' }, { guest_count: '12a' }],
  ])('a booking with %s', (_what, fields, extra) => {
    expect(bookingBody('ses-1', '2025-06-01', 'NAHOR', fields)).toEqual({
      session: 'ses-1',
      date: '2025-06-01',
      event_type: 'NAHOR',
      ...extra,
    });
  });
});
