// Reads started before their screen: claimed once, dropped when unclaimed, never stale.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claim, dropPrimed, prime } from './early.ts';

// Primed answers live in a map shared by the module, and these tests reuse the name 'home', so a
// leftover would be claimed by the next test.
afterEach(dropPrimed);

describe('early reads', () => {
  it('hands a primed answer to the first claim only; later claims read anew', async () => {
    // The first call gives 'early', later ones 'fresh', so the value tells which read answered.
    // Two calls in total: one by the first prime, one by the second claim.
    const read = vi.fn().mockResolvedValueOnce('early').mockResolvedValue('fresh');
    void prime('home', read);
    void prime('home', read); // a second prime while one waits starts nothing
    expect(read).toHaveBeenCalledTimes(1);
    await expect(claim('home', read)).resolves.toBe('early');
    await expect(claim('home', read)).resolves.toBe('fresh');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('settles once the answer is in, also for a second prime of a waiting read', async () => {
    let answer!: (v: string) => void;
    // A second call of `read` would overwrite `answer` and leave the first promise pending for
    // good; the second prime must wait on the first one's promise.
    const read = () => new Promise<string>((r) => (answer = r));
    const settled: string[] = [];
    void prime('home', read).then(() => settled.push('first'));
    void prime('home', read).then(() => settled.push('second'));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toEqual([]);
    answer('early');
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toEqual(['first', 'second']);
    await expect(claim('home', read)).resolves.toBe('early');
  });

  it('keeps answers apart by name and reads anew without a primed one', async () => {
    // Claiming 'b' must leave 'a' in place for its own claim.
    void prime('a', () => Promise.resolve('A'));
    await expect(claim('b', () => Promise.resolve('B'))).resolves.toBe('B');
    await expect(claim('a', () => Promise.resolve('other'))).resolves.toBe('A');
  });

  it('passes a failed early read to its claimer, and a dropped one to nobody', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(prime('home', () => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
      await expect(claim('home', () => Promise.resolve('fresh'))).rejects.toThrow('offline');
      void prime('home', () => Promise.reject(new Error('offline')));
      dropPrimed();
      await expect(claim('home', () => Promise.resolve('fresh'))).resolves.toBe('fresh');
      // Node reports an unhandled rejection after the pending promise callbacks have run, so the
      // check waits for a timer turn.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
