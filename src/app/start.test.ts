// The start: the first draw waits for the first screen, within its limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The first draw itself is the router's; here it is recorded, so the test sees only when it starts.
const drawn = vi.hoisted(() => ({ renders: 0 }));
vi.mock(import('./router.ts'), async (original) => ({
  ...(await original()),
  render: () => {
    drawn.renders++;
    return Promise.resolve();
  },
}));

const { start, FIRST_SCREEN_WAIT_MS } = await import('./start.ts');

const readyMarks = () => performance.getEntriesByName('bz-ready').length;

beforeEach(() => {
  drawn.renders = 0;
  performance.clearMarks('bz-ready');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first draw at start', () => {
  it('waits for the first screen code, then draws once and reports ready', async () => {
    let arrive!: () => void;
    const started = start(new Promise<void>((r) => (arrive = r)));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(drawn.renders).toBe(0);
    expect(readyMarks()).toBe(0);
    arrive();
    await started;
    expect(drawn.renders).toBe(1);
    expect(readyMarks()).toBe(1);
    // The longest wait is over once the code is in: nothing is left to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws after the longest wait when the code never arrives', async () => {
    const started = start(new Promise<void>(() => undefined));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(drawn.renders).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(drawn.renders).toBe(1);
    expect(readyMarks()).toBe(1);
  });

  it('draws at once without anything to wait for', async () => {
    await start();
    expect(drawn.renders).toBe(1);
  });
});
