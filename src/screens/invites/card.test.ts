// The editor's card model case by case: the local checks, the cover steps and what each save sends.
import { describe, expect, it } from 'vitest';
import {
  cardForm,
  changedFields,
  dropCover,
  hasChanges,
  localErrors,
  MAX_COVER,
  NEW_CARD,
  pickCover,
  valuesOf,
  type CardValues,
} from './card.ts';
import { readCard } from './shared.ts';

// Runs the card model on plain values and reads back the FormData it builds, with no page or
// server involved. The cases follow a save through its stages: which parts a form carries, what
// the local checks report, and which fields count as changed against a loaded card. Expected lists
// are compared in order, so moving a field in the model's field list breaks cases here. Values are
// spread from NEW_CARD, which makes its defaults part of what is tested.
describe('the multipart form of a save', () => {
  // A birthday that still holds a groom's name: the form hides that group, yet the save must carry
  // it.
  const values = { ...NEW_CARD, event_type: 'BIRTHDAY', groom_name: ' Aziz ', celebrant_name: 'Malika' };
  const names = (form: FormData) => [...form.keys()];

  it('sends every text field in order, the hidden name group too, trimmed', () => {
    // Without a fourth argument there is no loaded card to compare with, so the unchanged defaults
    // are sent as well.
    const form = cardForm(values, undefined, false);
    expect(names(form)).toEqual([
      'design',
      'event_type',
      'groom_name',
      'bride_name',
      'celebrant_name',
      'event_date',
      'event_time',
      'venue_name',
      'venue_address',
      'map_url',
      'message',
      'hosts',
      'show_countdown',
      'rsvp_enabled',
    ]);
    expect(form.get('groom_name')).toBe('Aziz');
    expect(form.get('bride_name')).toBe('');
    // FormData holds strings, so the two switches arrive as 'true' and not as booleans.
    expect([form.get('show_countdown'), form.get('rsvp_enabled')]).toEqual(['true', 'true']);
  });

  it('names a picked file by its own name, or cover.jpg when it has none', () => {
    const named = cardForm(values, new File(['x'], 'toy.png', { type: 'image/png' }), false);
    // The cover is appended after the text fields, so the last key is enough to find it.
    expect(names(named).slice(-1)).toEqual(['cover_image']);
    expect((named.get('cover_image') as File).name).toBe('toy.png');
    const bare = cardForm(values, new Blob(['x'], { type: 'image/jpeg' }), false);
    expect((bare.get('cover_image') as File).name).toBe('cover.jpg');
  });

  // The editor's cover steps, played in order, and the parts the save then carries.
  const picture = new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' });
  // Columns: title, whether a cover is stored, the steps, then whether a file part is sent and the
  // value of `remove_cover`. FormData gives null for a part that was never added.
  it.each([
    ['removing a stored cover', true, ['remove'], [false, 'true']],
    ['picking after removing a stored cover', true, ['remove', 'pick'], [true, null]],
    ['removing a picture that was only picked', false, ['pick', 'remove'], [false, null]],
    ['picking with nothing stored', false, ['pick'], [true, null]],
  ] as const)('%s', (_, stored, steps, [sendsFile, removeFlag]) => {
    let state = { picked: undefined as File | undefined, remove: false };
    // Picking clears the removal and dropping clears the pick, so the last step decides. With a
    // stored cover, remove gives remove: true; a pick after it gives the file with remove: false,
    // and no flag is sent.
    for (const step of steps) state = step === 'pick' ? pickCover(state, picture).state : dropCover(stored);
    const form = cardForm(NEW_CARD, state.picked, state.remove);
    expect(form.has('cover_image')).toBe(sendsFile);
    expect(form.get('remove_cover')).toBe(removeFlag);
  });

  it('takes a picture of exactly 6 MB and refuses one byte more, keeping the state', () => {
    // Starts with a removal pending, so an accepted file can be seen to clear it and a refused one
    // to leave it.
    const start = { picked: undefined, remove: true };
    // The limit itself passes because the model refuses only sizes above it: 6 × 1024 × 1024 =
    // 6291456 is taken, 6291457 is not.
    const exact = pickCover(start, new File([new Uint8Array(MAX_COVER)], 'a.jpg'));
    expect(MAX_COVER).toBe(6291456);
    expect(exact.refused).toBe(false);
    expect(exact.state.picked?.size).toBe(6291456);
    expect(exact.state.remove).toBe(false);
    const over = pickCover(start, new File([new Uint8Array(MAX_COVER + 1)], 'b.jpg'));
    expect(over).toEqual({ state: start, refused: true });
    // No file at all is not a refusal; the state comes back as it was.
    expect(pickCover(start, undefined)).toEqual({ state: start, refused: false });
  });
});

describe('local checks', () => {
  // NEW_CARD is a wedding, so the untouched copy already needs both names and a date.
  const empty = { ...NEW_CARD };
  it.each([
    ['a wedding without names or date', empty, ['groom_name', 'bride_name', 'event_date']],
    [
      'an engagement with blank names',
      { ...empty, event_type: 'ENGAGEMENT', groom_name: ' ', event_date: '2031-01-01' },
      ['groom_name', 'bride_name'],
    ],
    [
      'a birthday without a celebrant',
      { ...empty, event_type: 'BIRTHDAY', groom_name: 'A', event_date: '2031-01-01' },
      ['celebrant_name'],
    ],
    [
      'a complete birthday',
      { ...empty, event_type: 'BIRTHDAY', celebrant_name: 'Malika', event_date: '2031-01-01' },
      [],
    ],
  ])('%s', (_, values, fields) => {
    // Keys keep the order in which the errors were set, so this also fixes names before the date.
    // In the engagement case ' ' trims to nothing and counts as missing; in the birthday case the
    // groom's name does not stand in for the celebrant's.
    expect(Object.keys(localErrors(values))).toEqual(fields);
  });
});

describe('what a save of a stored card sends', () => {
  const loaded: CardValues = {
    ...NEW_CARD,
    groom_name: 'Aziz',
    bride_name: 'Madina',
    event_date: '2031-06-14',
    venue_name: 'Eski zal',
  };
  // Flattens a form to name and value pairs, with a file reduced to the word 'file' so that plain
  // arrays can be compared.
  const parts = (form: FormData) =>
    [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'file']);

  // Each row gives the edit made to the loaded card and the exact pairs the save must carry. Some
  // edits list their fields out of order on purpose: the result follows the form's order, not the
  // edit's.
  it.each<[string, Partial<CardValues>, string[][]]>([
    ['nothing when nothing changed', {}, []],
    ['only the changed text, trimmed', { venue_name: '  Yangi zal ' }, [['venue_name', 'Yangi zal']]],
    ['nothing for a text typed back with blanks around it', { venue_name: ' Eski zal  ' }, []],
    ['a cleared text as empty', { venue_name: '' }, [['venue_name', '']]],
    ['a switch turned off', { rsvp_enabled: false }, [['rsvp_enabled', 'false']]],
    ['another design', { design: 'garden' }, [['design', 'garden']]],
    [
      'a change of kind with the new name, in the order of the form',
      { celebrant_name: 'Malika', event_type: 'BIRTHDAY' },
      [
        ['event_type', 'BIRTHDAY'],
        ['celebrant_name', 'Malika'],
      ],
    ],
    [
      'several fields in the order of the form',
      { hosts: 'Aliyevlar', show_countdown: false, groom_name: 'Bobur' },
      [
        ['groom_name', 'Bobur'],
        ['hosts', 'Aliyevlar'],
        ['show_countdown', 'false'],
      ],
    ],
  ])('%s', (_, change, sent) => {
    const now = { ...loaded, ...change };
    expect(parts(cardForm(now, undefined, false, loaded))).toEqual(sent);
    // The field list and the form must agree, since the form is built from that list.
    expect(changedFields(loaded, now)).toEqual(sent.map(([name]) => name));
  });

  it('adds the cover steps to the changed fields, and a new card sends every field', () => {
    const picture = new File([new Uint8Array(4)], 'a.jpg', { type: 'image/jpeg' });
    expect(parts(cardForm({ ...loaded, hosts: 'H' }, picture, false, loaded))).toEqual([
      ['hosts', 'H'],
      ['cover_image', 'file'],
    ]);
    // Nothing differs from the loaded card here, so the removal flag travels alone.
    expect(parts(cardForm(loaded, undefined, true, loaded))).toEqual([['remove_cover', 'true']]);
    // The same values without a loaded card send everything: design and kind, ten texts and two
    // switches make 14.
    expect(parts(cardForm(loaded, undefined, false)).map(([k]) => k)).toHaveLength(14);
  });

  // The cover counts apart from the fields: a pick or a removal is a change even when all values
  // are equal, while ' ' against an empty `hosts` is none.
  it.each<[string, Partial<CardValues>, { picked?: File; remove?: boolean }, boolean]>([
    ['an untouched form', {}, {}, false],
    ['a text typed back to its value', { hosts: ' ' }, {}, false],
    ['a changed text', { hosts: 'H' }, {}, true],
    ['a picked cover alone', {}, { picked: new File(['x'], 'a.jpg') }, true],
    ['a removed cover alone', {}, { remove: true }, true],
  ])('counts %s as a change: %s', (_, change, cover, changed) => {
    // Rows name only the cover part they test; the rest falls back to no pick and no removal.
    const state = { picked: cover.picked, remove: cover.remove ?? false };
    expect(hasChanges(loaded, { ...loaded, ...change }, state)).toBe(changed);
  });

  it('starts from a stored card as the form shows it, the time cut to hours and minutes', () => {
    // Goes through readCard, as a stored card would, so the time is cut from '17:30:00' to '17:30'
    // before it is compared.
    const values = valuesOf(
      readCard({ design: 'royal', event_type: 'BIRTHDAY', celebrant_name: 'Malika', event_time: '17:30:00' }),
    );
    expect(values).toMatchObject({ design: 'royal', event_type: 'BIRTHDAY', event_time: '17:30' });
    // A stored time with seconds is not a change of the form's time.
    expect(changedFields(values, { ...values, event_time: '17:30' })).toEqual([]);
  });
});
