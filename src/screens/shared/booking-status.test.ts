/*
 * Checks the hall status table and the two date rules as plain functions, with no page and no
 * server. Both rules get a fixed day as their second argument, so `todayIso` is not asked and the
 * results do not change with the clock.
 */
import { describe, expect, it } from 'vitest';
import { STATUS, isActiveBooking, isCancellable, statusOf } from './booking-status.ts';

const TODAY = '2025-06-15';
const YESTERDAY = '2025-06-14';
const TOMORROW = '2025-06-16';

describe('hall booking statuses', () => {
  it('has the five statuses', () => {
    expect(Object.keys(STATUS)).toEqual(['REQUESTED', 'CONFIRMED', 'BLOCKED', 'REJECTED', 'CANCELLED']);
  });

  // A code outside the table comes back as its own label. `__proto__` is among them because a
  // plain property read would find the prototype object instead of nothing.
  it.each([
    ['CONFIRMED', 'Tasdiqlangan', 'success', 'Smena siz uchun band qilindi.'],
    ['BLOCKED', 'Yopiq', 'neutral', ''],
    ['REJECTED', 'Rad etildi', 'danger', "Boshqa smena yoki to'yxona tanlang."],
    ['PENDING_PAYMENT', 'PENDING_PAYMENT', 'neutral', ''],
    ['__proto__', '__proto__', 'neutral', ''],
    [null, '', 'neutral', ''],
  ])('%s is %s, %s', (code, label, tone, hint) => {
    expect(statusOf(code)).toEqual({ label, tone, hint });
  });
});

describe('active and cancellable bookings', () => {
  // A passed day closes a confirmation but not a request, so yesterday's REQUESTED row is not
  // active yet still cancellable. A timestamp counts by its first ten characters:
  // `2025-06-15T09:00:00` is cut to `2025-06-15`, which equals the day and passes. The number
  // 20250616 is not text and fails.
  it.each([
    // status, date, active, cancellable
    ['REQUESTED', TOMORROW, true, true],
    ['REQUESTED', TODAY, true, true],
    ['REQUESTED', YESTERDAY, false, true],
    ['CONFIRMED', TOMORROW, true, true],
    ['CONFIRMED', TODAY, true, true],
    ['CONFIRMED', YESTERDAY, false, false],
    ['BLOCKED', TOMORROW, false, false],
    ['REJECTED', TOMORROW, false, false],
    ['CANCELLED', TOMORROW, false, false],
    ['ON_HOLD', TOMORROW, false, false],
    ['CONFIRMED', `${TODAY}T09:00:00`, true, true],
    ['CONFIRMED', undefined, false, false],
    ['REQUESTED', undefined, false, true],
    ['CONFIRMED', 20250616, false, false],
  ])('%s on %s: active %s, cancellable %s', (status, date, active, cancellable) => {
    expect(isActiveBooking({ status, date }, TODAY)).toBe(active);
    expect(isCancellable({ status, date }, TODAY)).toBe(cancellable);
  });
});
