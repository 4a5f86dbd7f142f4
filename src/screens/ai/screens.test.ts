// The plan detail and the AI studio tab against answers set per test: failures, hostile data, late answers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContext } from '../test-context.ts';

// The planner's answers are set per test; everything else of the backend client is the real one.
const answers = vi.hoisted(() => ({
  plan: (): Promise<unknown> => Promise.resolve({}),
  summary: (): Promise<unknown> => Promise.resolve({}),
  items: (): Promise<unknown> => Promise.resolve([]),
  status: (): Promise<unknown> => Promise.resolve({}),
}));
vi.mock('../../api/index.ts', async (load) => {
  const real = await load<typeof import('../../api/index.ts')>();
  return {
    ...real,
    planner: {
      ...real.planner,
      plan: () => answers.plan(),
      summary: () => answers.summary(),
      items: () => answers.items(),
      status: () => answers.status(),
    },
  };
});

const { plan, render } = await import('./index.ts');

function context(active = () => true) {
  document.body.replaceChildren();
  const { ctx, titles } = screenContext(['pln-1']);
  return Object.assign(ctx, { isActive: active, titles });
}

const text = (el: Element): string => (el.textContent ?? '').replace(/\s+/g, ' ');

const PLAN = {
  id: 'pln-1',
  title: '',
  event_type: 'NIKOH',
  event_date: '',
  guest_count: 80,
  total_budget: '20000000.00',
  totals: { total_min: '27000000.00', status: 'OVER' },
};

beforeEach(() => {
  answers.plan = () => Promise.resolve(PLAN);
  answers.summary = () => Promise.resolve({});
  answers.items = () => Promise.resolve([]);
});

describe('the plan detail', () => {
  it('still shows the hero from the plan itself and its items when the summary fails', async () => {
    answers.summary = () => Promise.reject(new Error('down'));
    answers.items = () =>
      Promise.resolve([
        { title: 'Kafe zali', category: 'VENUE', quantity: '80.00', total_price: '5600000.00' },
        { title: 'Tort', category: 'CAKE_EXTRAS', quantity: '1.00', total_price: 0, unit_price: 500000 },
        { title: 'Sovg‘a', category: 'GIFTS', unit_price: '250000', price_status: 'WHATEVER' },
      ]);
    const ctx = context();
    await plan(ctx);
    const page = text(ctx.view);
    expect(ctx.titles).toEqual(['Nikoh']);
    expect(page).toContain("27 mln so'm");
    expect(page).toContain('Byudjetdan oshgan');
    expect(page).toContain('Kafe zali');
    expect(page).toContain("To'yxona • 80 ta");
    expect(page).toContain("0 so'm");
    expect(page).not.toContain("500 000 so'm");
    expect(page).toContain('GIFTS');
    expect(page).toContain("250 000 so'm");
    expect(page).not.toContain("Toifalar bo'yicha");
    expect(page).not.toContain('Tejash maslahatlari');
    expect(ctx.view.querySelectorAll('#plan-items li')).toHaveLength(3);
    expect(page).not.toMatch(/undefined|NaN|null|\[object Object\]/);
  });

  it('turns failed items into the empty state and shows a dash for days without a date', async () => {
    answers.items = () => Promise.reject(new Error('down'));
    const ctx = context();
    await plan(ctx);
    expect(text(ctx.view)).toContain("Bandlar hali yo'q");
    expect(text(ctx.view)).toContain('— kun qoldi');
  });

  it('shows the error state with a retry when the plan itself fails, and retries the whole page', async () => {
    let calls = 0;
    answers.plan = () =>
      ++calls === 1 ? Promise.reject(new Error('Reja topilmadi.')) : Promise.resolve(PLAN);
    const ctx = context();
    await plan(ctx);
    expect(text(ctx.view)).toContain('Reja topilmadi.');
    ctx.view.querySelector<HTMLButtonElement>('#retry-btn')?.click();
    await vi.waitFor(() => expect(text(ctx.view)).toContain('Taxminiy xarajat'));
  });

  it('paints nothing once the user has moved on', async () => {
    let active = true;
    let answer: (v: unknown) => void = () => undefined;
    answers.plan = () => new Promise((resolve) => (answer = resolve));
    const ctx = context(() => active);
    const done = plan(ctx);
    const skeleton = ctx.view.innerHTML;
    active = false;
    answer(PLAN);
    await done;
    expect(ctx.view.innerHTML).toBe(skeleton);
    expect(ctx.titles).toEqual([]);
  });

  it('escapes markup in server text', async () => {
    answers.plan = () => Promise.resolve({ ...PLAN, title: '<img src=x onerror=alert(1)>' });
    answers.summary = () =>
      Promise.resolve({
        warnings: [{ message: '<b>diqqat</b>' }],
        cut_suggestions: [{ message: '<i>x</i>', saving_min: 'abc' }],
      });
    const ctx = context();
    await plan(ctx);
    expect(ctx.view.querySelector('img, b, i')).toBeNull();
    expect(text(ctx.view)).toContain('<b>diqqat</b>');
    expect(text(ctx.view)).not.toContain('−');
  });
});

describe('the AI studio tab', () => {
  it('fills the status slot only while the tab is shown', async () => {
    let active = true;
    let answer: (v: unknown) => void = () => undefined;
    answers.status = () => new Promise((resolve) => (answer = resolve));
    const ctx = context(() => active);
    render(ctx);
    expect(ctx.view.querySelectorAll('#ai-tiles article')).toHaveLength(3);
    active = false;
    answer({ available: true, daily_limit: 20, messages_today: 3 });
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.view.querySelector('#ai-status')?.innerHTML).toBe('');
  });
});
