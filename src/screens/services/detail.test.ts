/*
 * Drives the provider page through a fake network and a test screen, then checks the helper
 * functions on their own. Each page test sets the answers first, runs detail, and then clicks and
 * reads the painted view, the toasts or the recorded requests. The recorded calls show what the
 * page asked for and in what order. Tests that depend on work finishing after detail returns wait
 * with settle before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, json, type Call } from '../../api/testing.ts';
import { addDaysIso, todayIso } from '../../ui/index.ts';
import { detail, offeredFeatures, photosOf, toggleFeature } from './detail.ts';
import { screenContext } from '../test-context.ts';

// Toasts are looked up in the whole document, so one left from an earlier test would turn up in
// the next test's list.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

const today = todayIso();
/**
 * One free day and one taken day. Both are computed from the current date, so the data does not go
 * stale.
 */
const DAYS = { [today]: { remaining: 1 }, [addDaysIso(today, 1)]: { remaining: 0 } };

const screen = (params: (string | undefined)[]) => screenContext(params);

/** Answers the page's three requests from the given records. */
function backend(offer: unknown, days: unknown = { days: DAYS }): Call[] {
  // Matched by the end of the path. A request that is neither for availability nor for a quote
  // receives the offer, so a new kind of request in the page would silently get that record too.
  return fakeFetch((c) => {
    const path = new URL(c.url).pathname;
    if (path.endsWith('/availability/')) return json(200, days);
    if (path.endsWith('/quote/')) return json(200, { price: 900000, hours: 3 });
    return json(200, offer);
  });
}

const quotes = (calls: Call[]) =>
  calls.filter((c) => c.url.includes('/quote/')).map((c) => JSON.parse(String(c.body)) as unknown);
/**
 * The hidden span is skipped so that the list holds the messages alone.
 */
const toasts = () =>
  [...document.querySelectorAll('.toast span:not([aria-hidden])')].map((t) => t.textContent?.trim());
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the quote started
 * inside detail time to be answered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const car = (features: unknown[]) => ({
  brand: 'Chevrolet',
  model: 'Malibu',
  hourly_price: 250000,
  features,
});

describe('provider page', () => {
  it('starts a group of three cars at one, asks for its price at once and stops the counter at both ends', async () => {
    const calls = backend({
      provider: { id: 'svc-2', name: 'Samarqand', base_price: 200000 },
      cars: [car([]), car([]), car([])],
    });
    const { ctx, view } = screen(['svc-2', 'KORTEJ']);
    await detail(ctx);
    await settle();
    const minus = view.querySelector<HTMLButtonElement>('[data-act="minus"]')!;
    const plus = view.querySelector<HTMLButtonElement>('[data-act="plus"]')!;
    expect([minus.disabled, plus.disabled]).toEqual([true, false]);
    expect(quotes(calls)).toEqual([{ package: null, cars_needed: 1, required_features: [] }]);
    // Four clicks on a group of three: the count goes 1, 2, 3 and the button is then disabled, so
    // the last two do nothing. That makes three quotes, one at the start and one for each real
    // change.
    for (let i = 0; i < 4; i++) plus.click();
    expect(view.querySelector('#sd-need')?.textContent).toBe('3');
    expect([minus.disabled, plus.disabled]).toEqual([false, true]);
    expect(quotes(calls)).toHaveLength(3);
    // The first recorded call is the offer, because detail starts it before the availability
    // request.
    expect(new URL(calls[0]!.url).searchParams.get('category')).toBe('KORTEJ');
  });

  it('answers "Paket tanlang" for a provider with neither cars nor packages', async () => {
    backend({ provider: { id: 'x', name: 'Bezak', base_price: 100 } });
    const { ctx, view } = screen(['x', undefined]);
    await detail(ctx);
    // Without cars the count is 0 and no package is chosen, so the package message comes before
    // the question of a date.
    view.querySelector<HTMLElement>('#sd-order')!.click();
    expect(toasts()).toEqual(['Paket tanlang']);
    expect(view.querySelector('#sd-label')?.textContent?.trim()).toBe('Tanlang: paket va sana');
  });

  it('shows no calendar without days, and asks for a date once a package is chosen', async () => {
    const calls = backend(
      {
        provider: { id: 'p', category: 'HOME_DECOR' },
        packages: [{ id: 'k1', name: 'Klassik', price: '2500000', price_unit: 'HOURLY' }],
      },
      { days: null },
    );
    const { ctx, view } = screen(['p', undefined]);
    await detail(ctx);
    expect(new URL(calls[0]!.url).searchParams.has('category')).toBe(false);
    expect(view.querySelector('#sd-calendar')).toBeNull();
    expect(view.querySelector('[data-pkg="k1"]')?.textContent).toContain("2 500 000 so'm / soat");
    view.querySelector<HTMLElement>('[data-pkg="k1"]')!.click();
    // The chosen package satisfies the first check in order, which leaves the missing date as the
    // reason for refusal.
    view.querySelector<HTMLElement>('#sd-order')!.click();
    expect(toasts()).toEqual(['Sanani tanlang']);
  });

  it('survives a hostile answer: no placeholders of the language, no server markup, known kinds only', async () => {
    // Nearly each value has the wrong type or carries markup. The entry 7 among the cars and the
    // package without an id should vanish, and the rest should fall back to plain text or
    // defaults.
    backend({
      provider: {
        id: 'h',
        name: '<img src=x onerror=alert(1)>',
        categories: ['KORTEJ', 'FLOWERS', { k: 1 }],
        region: 'NOWHERE',
        district: null,
        address: 42,
        description: { text: 'x' },
        phone_number: '<script>',
        base_price: 'free',
        images: 'a.jpg',
        cover_image: { src: 1 },
      },
      cars: [
        { brand: null, model: undefined, seats: 'many', min_hours: NaN, hourly_price: [], features: 'SIREN' },
        7,
      ],
      packages: [{ id: 5, name: null, price: null, includes: [null, '<b>x</b>'] }, { name: 'no id' }],
    });
    const { ctx, view } = screen(['h', undefined]);
    await detail(ctx);
    await settle();
    const text = view.textContent ?? '';
    expect(text).not.toMatch(/undefined|NaN|null|\[object Object\]/);
    expect(view.querySelector('script, b, img[src="x"]')).toBeNull();
    expect(text).toContain('<b>x</b>');
    // The expected text begins with the icon's name, because the icon is drawn from text inside
    // the chip.
    expect(
      [...view.querySelectorAll('.rounded-full.bg-brand-pink\\/10')].map((c) => c.textContent?.trim()),
    ).toEqual(["directions_carTo'y korteji"]);
    expect(view.querySelectorAll('[data-pkg]')).toHaveLength(1);
    expect(ctx.setTitle).toHaveBeenCalledWith('<img src=x onerror=alert(1)>');
  });
});

describe('page pieces', () => {
  it('offers each known feature once, in the order the cars first show it', () => {
    // WINGS is not in the feature table and drops out. SIREN and FLAGS appear in both cars but
    // keep the place of their first mention.
    expect(
      offeredFeatures([
        { features: ['FLAGS', 'WINGS', 'SIREN'] },
        { features: ['SIREN', 'CAMERA', 'FLAGS'] },
      ]),
    ).toEqual(['FLAGS', 'SIREN', 'CAMERA']);
  });

  it.each([
    [['SIREN'], 'FLAGS', ['SIREN', 'FLAGS']],
    [['SIREN', 'FLAGS'], 'SIREN', ['FLAGS']],
    [['FLAGS'], 'SIREN', ['FLAGS', 'SIREN']],
  ])('switches a feature: %j with %s gives %j', (feats, code, expected) => {
    expect(toggleFeature(feats, code)).toEqual(expected);
  });

  it('lists the cover, then the gallery, empty paths dropped and repeats kept', () => {
    // The null entry is dropped as a non-record and the empty path as empty text, while the
    // cover's path stays in both places.
    expect(
      photosOf({
        cover_image: '/m/a.jpg',
        images: [{ image: '' }, { image: '/m/a.jpg' }, { image: '/m/b.jpg' }, null],
      }),
    ).toEqual(['/m/a.jpg', '/m/a.jpg', '/m/b.jpg']);
  });
});
