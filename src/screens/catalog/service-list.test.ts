/*
 * Exercises `renderList` on stubbed `services.catalog` answers: the query it sends, the cards and
 * taps, the empty state, an outdated load and a failed one. Each test mounts its own element,
 * because `renderList` binds one click listener per element and a reused one would keep the first
 * test's `nav`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../api/index.ts';
import { renderList } from './service-list.ts';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const mount = (): HTMLElement => {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
};

describe('renderList', () => {
  it('asks for the kind, text and region, and lists the answer in order', async () => {
    // One provider has a `categories` list and the other a single `category`, the two shapes
    // `kindLabels` reads.
    const ask = vi.spyOn(services, 'catalog').mockResolvedValue([
      { id: 'p1', name: 'Oq Limuzin', categories: ['KORTEJ'], base_price: 1500000 },
      { id: 'p2', name: 'Gulchehra Dekor', category: 'HOME_DECOR' },
    ]);
    const el = mount();
    const nav = vi.fn();
    await renderList(el, 'KORTEJ', 'oq', 'SAMARKAND', { isActive: () => true, nav });
    expect(ask).toHaveBeenCalledWith({ category: 'KORTEJ', q: 'oq', region: 'SAMARKAND' });
    expect(Array.from(el.querySelectorAll('h2')).map((h) => h.textContent?.trim())).toEqual([
      'Oq Limuzin',
      'Gulchehra Dekor',
    ]);
    expect(el.textContent).toContain("1 500 000 so'm dan");
    // The route ends in the kind of the list, `KORTEJ`, although this provider's own category is
    // `HOME_DECOR`.
    el.querySelector<HTMLElement>('[data-go="service/p2/KORTEJ"]')?.click();
    expect(nav).toHaveBeenCalledWith('service/p2/KORTEJ');
  });

  it('shows the empty state with the kind icon for an empty answer', async () => {
    vi.spyOn(services, 'catalog').mockResolvedValue([]);
    const el = mount();
    await renderList(el, 'BIRTHDAY_DECOR', '', '', { isActive: () => true, nav: vi.fn() });
    expect(el.textContent).toContain('Hozircha topilmadi');
    expect(el.textContent).toContain("Boshqa hudud yoki nom bilan qidirib ko'ring.");
    expect(el.querySelector('.material-symbols-outlined')?.textContent).toBe('celebration');
  });

  it('paints nothing over the loader when its load is no longer current', async () => {
    vi.spyOn(services, 'catalog').mockResolvedValue([{ id: 'p1', name: 'Kech qoldi' }]);
    const el = mount();
    await renderList(el, 'KORTEJ', '', '', { isActive: () => false, nav: vi.fn() });
    expect(el.textContent).not.toContain('Kech qoldi');
    // The skeleton goes in before the request, and the inactive check returns before anything
    // replaces it.
    expect(el.querySelector('.skeleton')).not.toBeNull();
  });

  it('lets a failed request reach the caller', async () => {
    vi.spyOn(services, 'catalog').mockRejectedValue(new Error('offline'));
    // `renderList` has no catch of its own, so showing the failure is left to whoever calls it.
    await expect(
      renderList(mount(), 'KORTEJ', '', '', { isActive: () => true, nav: vi.fn() }),
    ).rejects.toThrow('offline');
  });
});
