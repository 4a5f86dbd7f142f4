// The home tab and the ceremony page against answers set per test: failures, hostile data, late answers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../app/types.ts';
import { screenContext } from '../test-context.ts';

// The backend's answers are set per test; everything else of the backend client is the real one.
const answers = vi.hoisted(() => ({
  plans: (): Promise<unknown> => Promise.resolve({ results: [] }),
  invitations: (): Promise<unknown> => Promise.resolve([]),
  mine: (): Promise<unknown> => Promise.resolve({ results: [] }),
  respond: vi.fn((): Promise<unknown> => Promise.resolve({})),
  detail: (): Promise<unknown> => Promise.resolve({}),
  media: (): Promise<unknown> => Promise.resolve([]),
  thumb: vi.fn((): Promise<string> => Promise.resolve('blob:x')),
}));
vi.mock('../../api/index.ts', async (load) => {
  const real = await load<typeof import('../../api/index.ts')>();
  return {
    ...real,
    planner: { ...real.planner, plans: () => answers.plans() },
    ceremonies: {
      ...real.ceremonies,
      invitations: () => answers.invitations(),
      mine: () => answers.mine(),
      respond: answers.respond,
      detail: () => answers.detail(),
      media: () => answers.media(),
      thumb: answers.thumb,
    },
  };
});

const { render } = await import('./index.ts');
const { ceremony } = await import('./ceremony.ts');
const { ApiError } = await import('../../api/index.ts');

function context(active = () => true) {
  document.body.replaceChildren();
  const { ctx, titles } = screenContext(['crm-1']);
  return Object.assign(ctx, { isActive: active, titles });
}

const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const $ = (ctx: ScreenContext, sel: string) => ctx.view.querySelector<HTMLElement>(sel);

const PLAN = { id: 'pln-1', title: 'Toʻy', event_type: 'TOY', event_date: '2099-05-01', item_count: 3 };
const INVITE = {
  id: 'cinv-1',
  ceremony_title: '',
  studio_name: 'Oydin',
  event_date: '',
  inviter_display: '',
};

beforeEach(() => {
  answers.plans = () => Promise.resolve({ results: [PLAN] });
  answers.invitations = () => Promise.resolve([INVITE]);
  answers.mine = () =>
    Promise.resolve({ results: [{ id: 'crm-1', folder_name: '', title: 'Fotiha', status: 'FROZEN' }] });
  answers.respond.mockReset();
  answers.thumb.mockReset();
  document.getElementById('toast-region')?.remove();
});

describe('home', () => {
  it('keeps plans and galleries when only the invitations fail, with no invitation section', async () => {
    answers.invitations = () => Promise.reject(new ApiError(500, 'server_error', 'Xato'));
    const ctx = context();
    await render(ctx);
    expect(text($(ctx, '#home-hero h2'))).toBe('Toʻy');
    expect($(ctx, '#home-invites')?.hidden).toBe(true);
    expect(text($(ctx, '#home-ceremonies'))).toContain('Fotiha');
    // A status the app does not know is shown as it is.
    expect(text($(ctx, '#home-ceremonies'))).toContain('FROZEN');
  });

  it('shows the error with a retry in the hero and empties the plans section when plans fail', async () => {
    answers.plans = () => Promise.reject(new ApiError(0, 'network_error', "Internet yo'q"));
    const ctx = context();
    await render(ctx);
    expect(text($(ctx, '#home-hero'))).toContain("Internet yo'q");
    expect(text($(ctx, '#home-hero'))).toContain('wifi_off');
    expect($(ctx, '#home-plans')?.innerHTML).toBe('');
    expect($(ctx, '#home-plans-section')?.hidden).toBe(true);
    answers.plans = () => Promise.resolve({ results: [PLAN] });
    $(ctx, '#home-retry-plans')?.click();
    await vi.waitFor(() => expect(text($(ctx, '#home-hero h2'))).toBe('Toʻy'));
  });

  it('shows the galleries’ own error when they fail, and an empty state when there are none', async () => {
    answers.mine = () => Promise.reject(new ApiError(500, 'server_error', 'Galereya xatosi'));
    const ctx = context();
    await render(ctx);
    expect(text($(ctx, '#home-ceremonies'))).toContain('Galereya xatosi');
    expect($(ctx, '#home-retry-ceremonies')).not.toBeNull();
    answers.mine = () => Promise.resolve({});
    await render(ctx);
    expect(text($(ctx, '#home-ceremonies'))).toContain("Galereya hali yo'q");
  });

  it('hides every plan that is archived or completed behind the empty hero', async () => {
    answers.plans = () =>
      Promise.resolve({
        results: [
          { ...PLAN, status: 'ARCHIVED' },
          { ...PLAN, id: 'p2', status: 'COMPLETED' },
        ],
      });
    const ctx = context();
    await render(ctx);
    expect(text($(ctx, '#home-hero'))).toContain("Hali reja yo'q");
    expect(text($(ctx, '#home-plans'))).toBe("Boshqa rejalashtirilgan tadbirlar yo'q.");
  });

  it('restores a refused answer with an error toast, and repaints after an accepted one', async () => {
    answers.respond.mockImplementationOnce(() =>
      Promise.reject(new ApiError(409, 'already_answered', 'Javob berilgan')),
    );
    const ctx = context();
    await render(ctx);
    expect(text($(ctx, '#home-invites h3'))).toBe('Marosim');
    $(ctx, '[data-answer="decline"]')?.click();
    await vi.waitFor(() => expect(text(document.getElementById('toast-region'))).toContain('Javob berilgan'));
    const decline = $(ctx, '[data-answer="decline"]') as HTMLButtonElement;
    expect(decline.disabled).toBe(false);
    expect(text(decline)).toBe('Rad etish');
    expect(answers.respond).toHaveBeenCalledWith('cinv-1', 'decline');

    answers.respond.mockImplementationOnce(() => Promise.resolve({}));
    answers.invitations = () => Promise.resolve([]);
    $(ctx, '[data-answer="accept"]')?.click();
    await vi.waitFor(() =>
      expect(text(document.getElementById('toast-region'))).toContain('Taklif qabul qilindi'),
    );
    await vi.waitFor(() => expect($(ctx, '#home-invites')?.hidden).toBe(true));
    expect(answers.respond).toHaveBeenLastCalledWith('cinv-1', 'accept');
  });

  it('paints nothing once the user has moved on', async () => {
    let active = true;
    let answer: (v: unknown) => void = () => undefined;
    answers.plans = () => new Promise((resolve) => (answer = resolve));
    const ctx = context(() => active);
    const done = render(ctx);
    const frame = ctx.view.innerHTML;
    active = false;
    answer({ results: [PLAN] });
    await done;
    expect(ctx.view.innerHTML).toBe(frame);
  });
});

describe('home paints what is seen first', () => {
  // Frames run when the test says so; setTimeout stays real.
  let frames: FrameRequestCallback[] = [];
  const runFrame = (): void => {
    const now = frames;
    frames = [];
    for (const cb of now) cb(performance.now());
  };
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const held = () => {
    let release: (v: unknown) => void = () => undefined;
    const answer = new Promise<unknown>((resolve) => (release = resolve));
    return { answer: () => answer, release };
  };
  const skeleton = (ctx: ScreenContext, sel: string) => $(ctx, `${sel} .skeleton`) !== null;
  // Where each part of home lies on a 768 px tall screen: the invitations in view, the rest below it;
  // what is hidden has no box, as in a browser.
  const TOPS: [string, number][] = [
    ['#home-invites', 460],
    ['#home-ceremonies', 1300],
    ['#home-plans-section', 1500],
  ];
  const boxes = () =>
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.closest('[hidden]')) return { top: 0, bottom: 0, width: 0, height: 0 } as DOMRect;
      const top = TOPS.find(([sel]) => this.closest(sel))?.[1] ?? 0;
      return {
        top,
        bottom: top + 120,
        left: 0,
        right: 390,
        width: 390,
        height: 120,
        x: 0,
        y: top,
      } as DOMRect;
    });

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    return () => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    };
  });

  it('shows the hero and invitations once their answers are in, the plans after that frame, the galleries when theirs comes', async () => {
    const plans = held();
    const mine = held();
    answers.plans = plans.answer;
    answers.mine = mine.answer;
    const ctx = context();
    const done = render(ctx);
    runFrame(); // the skeleton is on screen while the answers travel
    plans.release({ results: [PLAN, { ...PLAN, id: 'pln-2', title: 'Yubiley' }] });
    await vi.waitFor(() => expect(text($(ctx, '#home-hero h2'))).toBe('Toʻy'));
    expect(text($(ctx, '#home-invites h3'))).toBe('Marosim');
    expect(skeleton(ctx, '#home-plans')).toBe(true);
    expect(skeleton(ctx, '#home-ceremonies')).toBe(true);
    runFrame(); // the first screenful is painted
    await settle();
    expect(text($(ctx, '#home-plans'))).toContain('Yubiley');
    expect(skeleton(ctx, '#home-ceremonies')).toBe(true);
    mine.release({ results: [{ id: 'crm-1', title: 'Fotiha' }] });
    await done;
    expect(text($(ctx, '#home-ceremonies'))).toContain('Fotiha');
  });

  it('draws everything in one go without reading a layout when the answers are in before the first frame, and enters only what is in view in that frame', async () => {
    answers.mine = () => Promise.resolve({ results: [] });
    const reads = boxes();
    const ctx = context();
    await render(ctx);
    expect(reads).not.toHaveBeenCalled();
    expect(text($(ctx, '#home-hero h2'))).toBe('Toʻy');
    expect(text($(ctx, '#home-ceremonies'))).toContain("Galereya hali yo'q");
    expect(text($(ctx, '#home-plans'))).toContain("Boshqa rejalashtirilgan tadbirlar yo'q.");
    expect(ctx.view.querySelectorAll('.stagger-in')).toHaveLength(0);
    runFrame();
    expect(reads).toHaveBeenCalled();
    // The invitation in view enters; the empty gallery below the fold stands as it ends.
    expect($(ctx, '#home-invites article')?.classList.contains('stagger-in')).toBe(true);
    expect($(ctx, '#home-ceremonies .anim-scale-in')).toBeNull();
    expect(text($(ctx, '#home-ceremonies'))).toContain("Galereya hali yo'q");
  });

  it('plays no entrance in a screen painted in a hidden holder, even when it is shown before the frame', async () => {
    boxes();
    const holder = document.createElement('div');
    holder.hidden = true;
    const { ctx } = screenContext(['crm-1'], holder);
    document.body.replaceChildren(holder);
    await render(ctx);
    holder.hidden = false;
    runFrame();
    expect(ctx.view.querySelectorAll('.stagger-in')).toHaveLength(0);
    expect(text($(ctx, '#home-invites h3'))).toBe('Marosim');
  });
});

describe('a ceremony page', () => {
  const CEREMONY = {
    folder_name: '',
    title: 'Fotiha kechasi',
    status: 'READY',
    event_type: '',
    event_date: '',
  };

  it('is titled by its title when the folder has no name, and reads as a plain ceremony without a type', async () => {
    answers.detail = () => Promise.resolve(CEREMONY);
    answers.media = () =>
      Promise.resolve([
        { id: 'm1', kind: 'PHOTO' },
        { id: 'm2', kind: 'PHOTO' },
        { id: 'm3', kind: 'VIDEO' },
      ]);
    answers.thumb.mockImplementation(() => Promise.reject(new Error('no picture')));
    const ctx = context();
    await ceremony(ctx);
    expect(ctx.titles).toEqual(['Fotiha kechasi']);
    expect(text(ctx.view)).toContain('Marosim');
    expect(text(ctx.view)).toContain('Tayyor');
    expect(text(ctx.view)).toContain('3 ta');
    const cells = Array.from(ctx.view.querySelectorAll('[data-media]'));
    expect(cells.map((c) => c.querySelector('.fill-icon') !== null)).toEqual([false, false, true]);
    expect(answers.thumb.mock.calls).toEqual([
      ['crm-1', 'm1'],
      ['crm-1', 'm2'],
      ['crm-1', 'm3'],
    ]);
    await vi.waitFor(() => expect(ctx.view.querySelectorAll('.skeleton')).toHaveLength(0));
    expect(ctx.view.querySelectorAll('.bg-surface-container-highest[data-media]')).toHaveLength(3);
  });

  it('shows a failed media read exactly like a gallery without media', async () => {
    answers.detail = () => Promise.resolve(CEREMONY);
    answers.media = () => Promise.reject(new Error('down'));
    const ctx = context();
    await ceremony(ctx);
    expect(text(ctx.view)).toContain('0 ta');
    expect(text(ctx.view)).toContain("Media hali yo'q");
  });

  it('releases a thumbnail that arrives after the page was left', async () => {
    answers.detail = () => Promise.resolve(CEREMONY);
    answers.media = () => Promise.resolve([{ id: 'm1', kind: 'PHOTO' }]);
    let deliver: (url: string) => void = () => undefined;
    answers.thumb.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const ctx = context();
    await ceremony(ctx);
    ctx.view.remove();
    deliver('blob:late');
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith('blob:late'));
    revoke.mockRestore();
  });
});
