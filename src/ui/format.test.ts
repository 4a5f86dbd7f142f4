// The formatters, in two time zones: dates, times, amounts, phone numbers, small texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addDaysIso,
  daysUntil,
  formatDate,
  formatDateTime,
  formatMoney,
  formatMoneyShort,
  formatPhone,
  formatTime,
  hhmm,
  initials,
  normalizePhone,
  todayIso,
  localDayIso,
} from './format.ts';

// Local-time behaviour is checked in two zones: one without daylight saving and one with it.
const ZONES = ['Asia/Tashkent', 'Europe/Berlin'];
const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
  // Puts the real clock back, so an instant faked in one case cannot leak into the next.
  vi.useRealTimers();
});

// formatDate works on the first ten characters and never builds a Date, so no time zone is set
// here and 23:30Z on the 5th stays the 5th. A missing part or a zero year, month or day fails its
// check, and the text comes back as given.
describe('formatDate', () => {
  it.each([
    ['2025-06-05', '5-Iyun, 2025'],
    ['2025-06-05T18:00:00', '5-Iyun, 2025'],
    ['2025-06-05T23:30:00Z', '5-Iyun, 2025'],
    ['2024-01-31', '31-Yanvar, 2024'],
    ['2024-12-01', '1-Dekabr, 2024'],
    ['2025-09-10', '10-Sentabr, 2025'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['ertaga', 'ertaga'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
    ['2025-06-00', '2025-06-00'],
    ['2025-06', '2025-06'],
    ['0000-06-05', '0000-06-05'],
  ])('formatDate(%j) is %j', (v, out) => expect(formatDate(v)).toBe(out));
});

describe.each(ZONES)('date-times in %s', (tz) => {
  beforeEach(() => {
    // Set before each case rather than in the describe body: bodies all run while tests are being
    // collected, so the last zone would win for every case.
    process.env.TZ = tz;
  });

  // None of these texts carries an offset, so both zones must print the same clock time. The bare
  // date is the delicate row: the Date constructor reads it as UTC midnight, which would show
  // 05:00 in Tashkent and 02:00 in Berlin.
  it.each([
    ['2025-06-05T18:07:09', '05.06.2025, 18:07', '18:07'],
    ['2025-01-02T03:04', '02.01.2025, 03:04', '03:04'],
    ['2025-06-05', '05.06.2025, 00:00', '00:00'],
    ['', '—', ''],
    [undefined, '—', ''],
    ['soon', 'soon', 'soon'],
  ])('%j gives %j and %j', (v, dateTime, time) => {
    expect(formatDateTime(v)).toBe(dateTime);
    expect(formatTime(v)).toBe(time);
  });

  it('shows a UTC instant in local time', () => {
    // 21:30Z plus five hours crosses midnight into 2 July, while Berlin's summer time adds two and
    // stays on 1 July.
    const local = tz === 'Asia/Tashkent' ? ['02.07.2025, 02:30', '02:30'] : ['01.07.2025, 23:30', '23:30'];
    expect([formatDateTime('2025-07-01T21:30:00Z'), formatTime('2025-07-01T21:30:00Z')]).toEqual(local);
  });

  // Overflowing day numbers do the month arithmetic: 1 March plus 60 is "61 March", which rolls
  // over to 30 April. The rows starting on 2025-03-30 and 2025-10-26 step over Berlin's 23-hour
  // and 25-hour days.
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-10-26', 1, '2025-10-27'],
    ['2025-03-01', 60, '2025-04-30'],
    ['2025-11-01', -30, '2025-10-02'],
    ['2025-06-05T23:59:00', 0, '2025-06-05'],
    ['', 1, ''],
    [undefined, 1, ''],
    ['nope', 1, ''],
  ])('addDaysIso(%j, %i) is %j', (base, n, out) => expect(addDaysIso(base, n)).toBe(out));

  // Expected counts are the same in both zones, because today is Tashkent's day. At 00:00+05:00 on
  // 5 June Berlin still has the 4th, yet the answer is 0. A time in the date is ignored, so one
  // second before midnight still gives 1 for the next day.
  it.each([
    // now (an instant, written in Tashkent's time), date, days
    ['2025-06-05T10:00:00+05:00', '2025-06-04', -1],
    ['2025-06-05T00:00:00+05:00', '2025-06-05', 0],
    ['2025-06-05T23:59:59+05:00', '2025-06-06T08:00:00', 1],
    ['2025-03-29T12:00:00+05:00', '2025-04-05', 7],
    ['2025-10-25T12:00:00+05:00', '2025-11-01', 7],
    ['2024-12-31T23:00:00+05:00', '2026-01-01', 366],
    ['2025-06-05T10:00:00+05:00', '', undefined],
    ['2025-06-05T10:00:00+05:00', undefined, undefined],
    ['2025-06-05T10:00:00+05:00', 'x', undefined],
  ])('on %s daysUntil(%j) is %j', (now, date, days) => {
    // The clock must be faked before the call, since daysUntil reads it through its default
    // argument.
    vi.useFakeTimers({ now: new Date(now) });
    expect(daysUntil(date)).toBe(days);
  });

  it("todayIso is the service's calendar day, and localDayIso the phone's", () => {
    // 23:59:59 and midnight in Tashkent; in Berlin both are still the evening of the 9th.
    vi.useFakeTimers({ now: new Date('2025-01-09T23:59:59+05:00') });
    expect(todayIso()).toBe('2025-01-09');
    vi.setSystemTime(new Date('2025-01-10T00:00:00+05:00'));
    expect(todayIso()).toBe('2025-01-10');
    // Yesterday is exactly -1 only while todayIso, addDaysIso and daysUntil agree on the same
    // calendar day.
    expect(daysUntil(addDaysIso(todayIso(), -1))).toBe(-1);
    expect(localDayIso(new Date())).toBe(tz === 'Asia/Tashkent' ? '2025-01-10' : '2025-01-09');
  });
});

// Halves round upwards, so 1499.5 gives 1 500. Rounding -0.2 yields -0, which must print without a
// sign. The text of two spaces gets past the empty check and needs toNumber's trim, as Number
// would turn it into 0.
describe('formatMoney', () => {
  it.each([
    [45000000, "45 000 000 so'm"],
    [1499.5, "1 500 so'm"],
    [1499.4, "1 499 so'm"],
    ['250000', "250 000 so'm"],
    ['1234567.89', "1 234 568 so'm"],
    [999, "999 so'm"],
    [1000, "1 000 so'm"],
    [100000, "100 000 so'm"],
    [0, "0 so'm"],
    [-0.2, "0 so'm"],
    [-1234567, "-1 234 567 so'm"],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['  ', '—'],
    ['abc', '—'],
  ])('formatMoney(%j) is %j', (v, out) => expect(formatMoney(v)).toBe(out));
});

// The unit is chosen before rounding, so 999999999 stays in mln: divided by 1e5 it rounds to
// 10000, then a tenth of that is 1000. Likewise 999.6 is below 1e3 and goes to formatMoney, which
// rounds it to 1 000.
describe('formatMoneyShort', () => {
  it.each([
    [45000000, "45 mln so'm"],
    [1250000, "1.3 mln so'm"],
    [1450000, "1.5 mln so'm"],
    [1449999, "1.4 mln so'm"],
    [2000000000, "2 mlrd so'm"],
    [2550000000, "2.6 mlrd so'm"],
    ['1000000000', "1 mlrd so'm"],
    [999999999, "1000 mln so'm"],
    [999999, "1000 ming so'm"],
    [15000, "15 ming so'm"],
    [1500, "2 ming so'm"],
    [1000, "1 ming so'm"],
    [999.6, "1 000 so'm"],
    [950, "950 so'm"],
    [0, "0 so'm"],
    ['', '—'],
    [undefined, '—'],
    ['x', '—'],
  ])('formatMoneyShort(%j) is %j', (v, out) => expect(formatMoneyShort(v)).toBe(out));
});

describe('phones', () => {
  it.each([
    ['+998901234567', '+998 90 123 45 67'],
    ['+79161234567', '+79161234567'],
    ['+99890123456', '+99890123456'],
    ['+9989012345678', '+9989012345678'],
    ['998901234567', '998901234567'],
    ['', '—'],
    [undefined, '—'],
  ])('formatPhone(%j) is %j', (v, out) => expect(formatPhone(v)).toBe(out));

  // Only the digits 0-9 are kept and only their count matters: nine get 998 in front, any other
  // number just a plus. No length is rejected, and digits of other scripts are dropped, leaving a
  // lone plus.
  it.each([
    ['+998 90 123 45 67', '+998901234567'],
    ['901234567', '+998901234567'],
    ['(90) 123-45-67', '+998901234567'],
    ['998901234567', '+998901234567'],
    ['12345', '+12345'],
    ['+7 916 123 45 67', '+79161234567'],
    ['abc', '+'],
    ['', '+'],
    [undefined, '+'],
    ['٩٠١٢٣٤٥٦٧', '+'],
  ])('normalizePhone(%j) is %j', (v, out) => expect(normalizePhone(v)).toBe(out));
});

describe('small texts', () => {
  it.each([
    ['18:30:00', '18:30'],
    ['09:05', '09:05'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('hhmm(%j) is %j', (v, out) => expect(hhmm(v)).toBe(out));

  // Letters are taken by code point, so the emoji stays whole instead of being cut to half a
  // surrogate pair. A name of spaces counts as empty, and the fallback appears only when both
  // names give nothing.
  it.each<[Parameters<typeof initials>, string]>([
    [['aziz', 'karimov'], 'AK'],
    [['Aziz', ''], 'A'],
    [['', 'karimov'], 'K'],
    [['', ''], 'BZ'],
    [[undefined, undefined], 'BZ'],
    [[' ', null, '?'], '?'],
    [['ömer', 'şahin'], 'ÖŞ'],
    [['😀x', 'y'], '😀Y'],
  ])('initials(%j) is %j', (args, out) => expect(initials(...args)).toBe(out));
});

// A phone abroad lives by the service's day: the same instant is one Tashkent day in every zone.
describe.each(['Europe/Moscow', 'America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
  'the service day in %s',
  (tz) => {
    beforeEach(() => {
      process.env.TZ = tz;
    });

    // Tashkent's midnight is 19:00Z, so one second separates the first two rows and moves the
    // count from 1 to 0. The last row falls on New York's spring change: 5 days left in December,
    // 31, 28 and 14 make 78 days past.
    it.each([
      // instant, Tashkent's day, days until the 26th
      ['2026-12-25T18:59:59Z', '2026-12-25', 1],
      ['2026-12-25T19:00:00Z', '2026-12-26', 0],
      ['2026-12-25T20:30:00Z', '2026-12-26', 0],
      ['2026-12-26T18:59:59Z', '2026-12-26', 0],
      ['2026-12-26T19:00:00Z', '2026-12-27', -1],
      ['2027-03-14T07:30:00Z', '2027-03-14', -78],
    ])('at %s today is %s', (at, day, until) => {
      vi.useFakeTimers({ now: new Date(at) });
      expect(todayIso()).toBe(day);
      expect(daysUntil('2026-12-26')).toBe(until);
    });

    // 14 March and 7 November 2027 are New York's change days, 23 and 25 hours long there. The
    // last row crosses two month ends: 26 December plus 59 is day 85, less 31 and 31 is 23
    // February.
    it.each([
      ['2027-03-13', 1, '2027-03-14'],
      ['2027-03-14', 1, '2027-03-15'],
      ['2027-11-06', 1, '2027-11-07'],
      ['2027-11-07', 1, '2027-11-08'],
      ['2026-12-26', 59, '2027-02-23'],
    ])('addDaysIso(%j, %i) is %j across its daylight-saving days', (base, n, out) =>
      expect(addDaysIso(base, n)).toBe(out),
    );
  },
);
