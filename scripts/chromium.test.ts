/*
 * Checks how findChromium chooses a browser, using tiny stub scripts in a temporary folder instead
 * of a real install. The setup fills three folders with different candidates, and each table row
 * passes its own environment object, so the machine's PATH and CHROMIUM_PATH play no part. The
 * stubs are looked up but not run.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';

describe('findChromium', () => {
  let dir = '';
  const file = (name: string): string => join(dir, name);
  const executable = async (path: string): Promise<void> => {
    await writeFile(path, '#!/bin/sh\n');
    await chmod(path, 0o755);
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bz-chromium-'));
    for (const sub of ['a', 'b', 'c']) await mkdir(file(sub));
    await writeFile(file('a/chromium'), ''); // present but not executable
    await executable(file('b/chromium-browser'));
    await executable(file('c/chromium'));
    await executable(file('custom'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Environments and expected paths are functions because the table is built while tests are
  // collected, before beforeAll sets dir; a plain file('c') here would give the relative path 'c'.
  it.each([
    [
      'CHROMIUM_PATH wins over PATH',
      () => ({ CHROMIUM_PATH: file('custom'), PATH: file('c') }),
      () => file('custom'),
    ],
    [
      'chromium is preferred to chromium-browser in any folder',
      () => ({ PATH: [file('b'), file('c')].join(':') }),
      () => file('c/chromium'),
    ],
    [
      'a file that cannot run is passed over',
      () => ({ PATH: [file('a'), file('b')].join(':') }),
      () => file('b/chromium-browser'),
    ],
    ['a folder is not a browser', () => ({ CHROMIUM_PATH: file('c') }), () => undefined],
    [
      'a wrong CHROMIUM_PATH is not replaced by PATH',
      () => ({ CHROMIUM_PATH: file('nope'), PATH: file('c') }),
      () => undefined,
    ],
    ['nothing found', () => ({ PATH: file('a') }), () => undefined],
    ['no PATH at all', () => ({}), () => undefined],
  ])('%s', (_, env, want) => {
    expect(findChromium(env())).toBe(want());
  });
});
