/*
 * Checks how a service order is drawn and cancelled, by rendering real markup into the DOM and
 * reading it back. The first groups call the text and feature helpers directly with well-formed
 * and badly typed orders. The card tests parse the returned markup into a detached element, while
 * the sheet tests let the sheet attach itself to the document, which is why that group must empty
 * the body between openings. The last test follows a cancellation from the click through the
 * confirmation to the recorded request and the reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, json } from '../../api/testing.ts';
import { formatDate, todayIso, addDaysIso } from '../../ui/index.ts';
import { telHref } from '../shared/index.ts';
import { serviceBookingCard, serviceBookingSheet, wantedFeatures, what } from './orders.ts';

/**
 * Both cars carry FLAGS on purpose: it shows that merging drops repeats, and it makes the sheet
 * test count one pill per car.
 */
const CARS = [
  { brand: 'Lincoln', model: 'Town Car', features: ['SUNROOF', 'FLAGS'] },
  { brand: 'Chevrolet', model: 'Tahoe', features: ['SIREN', 'FLAGS'] },
];

describe('what a booking covers', () => {
  it.each([
    [
      'a package, two cars and the cars sent',
      { package: { name: 'Oq limuzin' }, cars_needed: 2, cars: CARS },
      'Oq limuzin · 2 ta mashina · Lincoln Town Car, Chevrolet Tahoe',
    ],
    ['a count given as text', { cars_needed: '3' }, '3 ta mashina'],
    ['a package alone', { package: { name: 'Nikoh xonasi' }, cars_needed: 0 }, 'Nikoh xonasi'],
    ['nothing at all', {}, 'Xizmat'],
    ['wrong types everywhere', { package: 'Oq', cars_needed: { n: 2 }, cars: 'Tahoe' }, 'Xizmat'],
    ['a car without its names', { cars: [{ brand: null, model: '' }, { brand: 'BMW' }] }, 'BMW'],
  ])('reads %s', (_name, booking, expected) => {
    expect(what(booking)).toBe(expected);
  });
});

describe('wanted features', () => {
  it.each([
    [
      'the asked ones, then the cars’, each once',
      { required_features: ['FLAGS', 'CAMERA'], cars: CARS },
      ['FLAGS', 'CAMERA', 'SUNROOF', 'SIREN'],
    ],
    ['no list and no cars', {}, []],
    [
      'lists holding other values',
      { required_features: 'SIREN', cars: [{ features: [null, 'LED_LIGHTS', 7] }] },
      ['LED_LIGHTS'],
    ],
  ])('merges %s', (_name, booking, expected) => {
    expect(wantedFeatures(booking)).toEqual(expected);
  });
});

it.each([
  ['+998901112233', 'tel:+998901112233'],
  ['+998 (90) 111-22-33', 'tel:+998901112233'],
  ['javascript:alert(1)', 'tel:1'],
  [undefined, 'tel:'],
])('dials only digits: %s', (phone, href) => {
  // Everything but digits goes, and a plus sign is kept when the number has one, so a script URL
  // shrinks to the lone digit 1 and cannot run from the link.
  expect(telHref(phone)).toBe(href);
});

const today = todayIso();
/**
 * Dates are worked out from today because whether an order can be cancelled depends on the current
 * day; fixed dates would change the outcome as time passes.
 */
const yesterday = addDaysIso(today, -1);

describe('service booking card', () => {
  it('survives hostile fields without showing markup or placeholders of the language', () => {
    const el = document.createElement('div');
    // The markup has to be parsed, not compared as a string: only then does an unescaped tag turn
    // into a real element that the query below can find.
    el.innerHTML = String(
      serviceBookingCard(
        {
          id: 9,
          status: '<img src=x onerror=alert(1)>',
          date: null,
          start_time: { h: 10 },
          event_type: 'NAHOR',
          provider: { name: '<b>Toj</b>', category: 'FLOWERS' },
          package: null,
          cars: [{ brand: undefined, model: NaN }],
          required_features: ['SIREN', '<i>x</i>'],
          quoted_price: 'kelishamiz',
        },
        formatDate,
      ),
    );
    const text = el.textContent ?? '';
    expect(el.querySelector('img, b, i')).toBeNull();
    expect(text).not.toMatch(/undefined|NaN|null|\[object Object\]/);
    expect(text).toContain('<b>Toj</b>');
    expect(text).toContain('Narx kelishiladi');
    // The null date reads as a dash, the object given as start time adds nothing, and the category
    // FLOWERS gets the label "Xizmat".
    expect(text).toContain('— • Xizmat');
    expect(el.querySelector('[data-open]')?.getAttribute('data-open')).toBe('9');
  });

  it.each([
    ['CONFIRMED', true],
    ['REQUESTED', false],
  ])('accents "Batafsil" only when confirmed (%s)', (status, accented) => {
    const el = document.createElement('div');
    el.innerHTML = String(
      serviceBookingCard({ id: 'a', status, date: today, quoted_price: 1500000 }, formatDate),
    );
    // The class is looked up on the button itself, since the round icon at the top of the card has
    // grad-br whatever the status.
    expect(el.querySelector('[data-open]')?.classList.contains('grad-br')).toBe(accented);
    expect(el.textContent).toContain("Jami: 1 500 000 so'm");
  });
});

describe('service booking sheet', () => {
  afterEach(() => {
    // An opened sheet stays in the body, and the helper below takes the first .sheet it finds, so
    // a leftover one would be tested instead of the new one.
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  // Opens a sheet with a confirmation that declines unless told otherwise, so a test must opt in
  // to cancelling.
  const open = (b: Record<string, unknown>, answer = false) => {
    const reload = vi.fn();
    const confirmSheet = vi.fn(() => Promise.resolve(answer));
    serviceBookingSheet(b, reload, { confirmSheet, formatDate });
    const root = document.querySelector<HTMLElement>('.sheet')!;
    return { root, reload, confirmSheet };
  };

  // The two expectations are independent: the cancel button follows status and date, the call link
  // only the phone. Yesterday's date rules out cancelling a confirmed order but not a requested
  // one.
  it.each([
    [
      'a confirmation dated today, with a phone',
      { status: 'CONFIRMED', date: today },
      '+998901112233',
      true,
      true,
    ],
    [
      'a confirmation dated yesterday',
      { status: 'CONFIRMED', date: yesterday },
      '+998901112233',
      false,
      true,
    ],
    ['a request dated yesterday, no phone', { status: 'REQUESTED', date: yesterday }, '', true, false],
    ['a state the app has no row for', { status: 'IN_PROGRESS', date: today }, '', false, false],
  ])('offers the right actions for %s', (_name, b, phone, cancel, call) => {
    const { root } = open({ id: 's1', provider: { name: 'Toj', phone_number: phone }, ...b });
    expect(root.querySelector('[data-cancel]') !== null).toBe(cancel);
    expect(root.querySelector('a[href^="tel:"]') !== null).toBe(call);
  });

  it('shows a wanted feature in the block and again on the car that has it', () => {
    const { root } = open({
      id: 's1',
      status: 'CONFIRMED',
      date: today,
      required_features: ['FLAGS'],
      cars: CARS,
      start_time: null,
    });
    const pills = [...root.querySelectorAll('span.rounded-full')].filter((s) =>
      s.textContent?.includes('Bayroqchalar'),
    );
    // One pill comes from the requested features and one from each of the two cars.
    expect(pills).toHaveLength(3);
    expect(root.textContent).toContain(formatDate(today));
    // With no start time the date row must end at the date, without the comma that would introduce
    // the time.
    expect(root.textContent).not.toContain(`${formatDate(today)},`);
  });

  it('cancels with an empty JSON body only after the user agrees, then reloads', async () => {
    const calls = fakeFetch(() => json(200, { status: 'CANCELLED' }));
    const declined = open({ id: 'sb-7', status: 'REQUESTED', date: today });
    declined.root.querySelector<HTMLButtonElement>('[data-cancel]')!.click();
    // The click starts asynchronous work, so the test waits until the question has been asked
    // before counting requests.
    await vi.waitFor(() => expect(declined.confirmSheet).toHaveBeenCalled());
    expect(calls).toHaveLength(0);
    document.body.innerHTML = '';

    const agreed = open({ id: 'sb-7', status: 'REQUESTED', date: today }, true);
    agreed.root.querySelector<HTMLButtonElement>('[data-cancel]')!.click();
    await vi.waitFor(() => expect(agreed.reload).toHaveBeenCalledOnce());
    expect(calls.map((c) => [c.method, new URL(c.url).pathname, c.body])).toEqual([
      ['POST', '/api/v1/me/service-bookings/sb-7/cancel/', '{}'],
    ]);
  });
});
