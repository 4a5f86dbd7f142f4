import { afterEach, describe, expect, it, vi } from 'vitest';
import { claim, dropPrimed, prime } from './early.ts';

afterEach(dropPrimed);

describe('early reads', () => {
  it('hands a primed answer to the first claim only; later claims read anew', async () => {
    const read = vi.fn().mockResolvedValueOnce('early').mockResolvedValue('fresh');
    prime('home', read);
    prime('home', read); // a second prime while one waits starts nothing
    expect(read).toHaveBeenCalledTimes(1);
    await expect(claim('home', read)).resolves.toBe('early');
    await expect(claim('home', read)).resolves.toBe('fresh');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('keeps answers apart by name and reads anew without a primed one', async () => {
    prime('a', () => Promise.resolve('A'));
    await expect(claim('b', () => Promise.resolve('B'))).resolves.toBe('B');
    await expect(claim('a', () => Promise.resolve('other'))).resolves.toBe('A');
  });

  it('passes a failed early read to its claimer, and a dropped one to nobody', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      prime('home', () => Promise.reject(new Error('offline')));
      await expect(claim('home', () => Promise.resolve('fresh'))).rejects.toThrow('offline');
      prime('home', () => Promise.reject(new Error('offline')));
      dropPrimed();
      await expect(claim('home', () => Promise.resolve('fresh'))).resolves.toBe('fresh');
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
