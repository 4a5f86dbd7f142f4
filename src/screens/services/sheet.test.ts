/*
 * Pins the order request built from a page selection and the sheet's raw input strings, and the
 * texts preselected for each kind of service. The body cases state only the keys that vary and
 * merge them over a common base, so a case also proves which optional keys are absent. Phone
 * handling and trimming have their own cases, because the base leaves those texts blank. No sheet
 * is opened here: only the pure functions run.
 */
import { describe, expect, it } from 'vitest';
import type { Sel } from './quote.ts';
import { defaultsOf, orderBody, type OrderForm } from './sheet.ts';

/**
 * The phone default is the bare country code, the same text the sheet shows when the user has no
 * number stored.
 */
const form = (over: Partial<OrderForm> = {}): OrderForm => ({
  event_type: 'WEDDING',
  start_time: '',
  hours: '',
  address: '',
  phone: '+998 ',
  note: '',
  ...over,
});
const sel = (over: Partial<Sel> = {}): Sel => ({ date: '2026-06-12', pkg: '', need: 0, feats: [], ...over });

describe('order body', () => {
  // Hours depend on the kind: `5` is dropped for `HOME_DECOR`, while for `KORTEJ` the text ` 4 `
  // is trimmed and sent as the number 4.
  it.each<[string, string, Sel, OrderForm, Record<string, unknown>]>([
    [
      'a motorcade of two cars without a package',
      'KORTEJ',
      sel({ need: 2, feats: ['SIREN', 'FLAGS'] }),
      form({ start_time: '10:30', hours: ' 4 ' }),
      { cars_needed: 2, required_features: ['SIREN', 'FLAGS'], start_time: '10:30', hours: 4 },
    ],
    [
      'a motorcade with a package and empty time and hours',
      'KORTEJ',
      sel({ need: 1, pkg: 'p1' }),
      form(),
      { package: 'p1', cars_needed: 1, required_features: [] },
    ],
    ['a decoration package', 'HOME_DECOR', sel({ pkg: 'p2' }), form({ hours: '5' }), { package: 'p2' }],
    [
      'hours that are no number, left for the server to explain',
      'KORTEJ',
      sel({ need: 1 }),
      form({ hours: 'uch' }),
      { cars_needed: 1, required_features: [], hours: 'uch' },
    ],
  ])('for %s', (_name, kind, s, f, extra) => {
    expect(orderBody('svc-1', kind, s, f)).toEqual({
      provider: 'svc-1',
      date: '2026-06-12',
      event_type: 'WEDDING',
      address: '',
      note: '',
      contact_phone: '',
      ...extra,
    });
  });

  // A number counts only when it normalises to 13 characters: the plus sign, 998 and nine digits.
  // Anything else goes out as an empty string.
  it.each([
    ['left at the country code', '+998 ', ''],
    ['nine digits with spaces', ' 90 123 45 67 ', '+998901234567'],
    ['the full grouped number', '+998 90 123 45 67', '+998901234567'],
    ['eight digits', '90 123 45 6', ''],
  ])('sends a phone %s as %j', (_name, phone, sent) => {
    expect(orderBody('x', 'KORTEJ', sel({ need: 1 }), form({ phone })).contact_phone).toBe(sent);
  });

  it('trims the texts it sends', () => {
    const body = orderBody(
      'x',
      'BIRTHDAY_DECOR',
      sel({ pkg: 'p' }),
      form({ address: '  Chilonzor 9 ', note: ' Pushti \n' }),
    );
    expect([body.address, body.note]).toEqual(['Chilonzor 9', 'Pushti']);
  });
});

// `FLOWERS` has no entry of its own, so it takes the home address label but `WEDDING` as the
// event, unlike `HOME_DECOR`.
it.each([
  ['KORTEJ', 'WEDDING', 'Qayerdan olib ketish'],
  ['HOME_DECOR', 'KELIN_SALOM', 'Manzil (qaysi uy)'],
  ['BIRTHDAY_DECOR', 'BIRTHDAY', 'Manzil (qaysi uy)'],
  ['FLOWERS', 'WEDDING', 'Manzil (qaysi uy)'],
])('preselects for %s', (kind, event, label) => {
  expect([defaultsOf(kind).event, defaultsOf(kind).addressLabel]).toEqual([event, label]);
});
