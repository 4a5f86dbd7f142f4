/*
 * Checks the provider kind, feature, event and order status tables with their fallbacks, then the
 * feature pills as real elements. The lookups are compared as plain values; the pills' markup is
 * first parsed into a detached element, so icons, labels and escaping are checked on the elements
 * that result.
 */
import { describe, expect, it } from 'vitest';
import {
  FEATURES,
  KINDS,
  SERVICE_EVENTS,
  featureChips,
  isKind,
  kindOf,
  sbStatusOf,
  serviceEventLabel,
} from './service-words.ts';

const mount = (markup: unknown): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = String(markup);
  return box;
};

describe('service tables', () => {
  it('list their rows in screen order', () => {
    expect(Object.keys(KINDS)).toEqual(['KORTEJ', 'HOME_DECOR', 'BIRTHDAY_DECOR']);
    expect(Object.keys(FEATURES)).toHaveLength(8);
    expect(Object.keys(SERVICE_EVENTS)).toEqual([
      'WEDDING',
      'ENGAGEMENT',
      'KELIN_SALOM',
      'BIRTHDAY',
      'ANNIVERSARY',
      'OTHER',
    ]);
  });

  // `toString` is reachable on a plain object through its prototype; the own-key lookup must still
  // treat it as unknown.
  it.each([
    ['HOME_DECOR', 'Uy bezagi', 'home', true],
    ['CATERING', 'Xizmat', 'storefront', false],
    ['toString', 'Xizmat', 'storefront', false],
    [undefined, 'Xizmat', 'storefront', false],
  ])('kind %s is %s with icon %s', (code, label, iconName, known) => {
    expect(kindOf(code)).toMatchObject({ label, icon: iconName });
    expect(isKind(code)).toBe(known);
  });

  it.each([
    ['ENGAGEMENT', 'Fotiha / unashtiruv'],
    ['NAHOR', ''],
    [7, ''],
  ])('service event %s reads %j', (code, label) => {
    expect(serviceEventLabel(code)).toBe(label);
  });

  // BLOCKED belongs to the hall booking table and not to this one, so here it shows its own code.
  it.each([
    ['REQUESTED', 'Kutilmoqda', 'warning', "Xizmat egasi so'rovingizni ko'rib chiqmoqda."],
    ['CANCELLED', 'Bekor qilindi', 'neutral', ''],
    ['BLOCKED', 'BLOCKED', 'neutral', ''],
    ['ON_HOLD', 'ON_HOLD', 'neutral', ''],
    [undefined, '', 'neutral', ''],
  ])('service status %s is %s, %s', (code, label, tone, hint) => {
    expect(sbStatusOf(code)).toEqual({ label, tone, hint });
  });
});

describe('featureChips', () => {
  it('shows known features with their icon and unknown codes as themselves with a check', () => {
    const box = mount(featureChips(['SIREN', 'HOVERCRAFT']));
    const pills = Array.from(box.querySelectorAll('.rounded-full'));
    // In a pill the icon comes first and the label span last, with no white space after it, so
    // `lastChild` is the label.
    expect(
      pills.map((p) => [
        p.querySelector('.material-symbols-outlined')?.textContent,
        p.lastChild?.textContent,
      ]),
    ).toEqual([
      ['campaign', 'Sirena'],
      ['check', 'HOVERCRAFT'],
    ]);
  });

  it('escapes a code that holds markup', () => {
    const box = mount(featureChips(['<img src=x onerror=alert(1)>']));
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x');
  });

  // The brackets around each row are its argument list: `[[]]` passes an empty list, and
  // `['SIREN']` passes a bare text, which is not a list. In the last row every entry is dropped,
  // since none is a non-empty text.
  it.each([[[]], [undefined], [null], ['SIREN'], [[null, 3, '']]])('gives nothing for %j', (codes) => {
    expect(featureChips(codes)).toBe('');
  });
});
