/*
 * Checks which build outputs get a preload tag and that each href starts with the base path, using
 * a file list that mixes two wanted faces with other fonts, a script and an image.
 */
import { describe, expect, it } from 'vitest';
import { fontPreloadTags } from '../build/font-preload.ts';

describe('fontPreloadTags', () => {
  it('preloads only the text faces of the first screen, under the base path', () => {
    const files = [
      'assets/index-abc.js',
      'assets/inter-latin-wght-normal-B-_oQOMI.woff2',
      'assets/playfair-display-latin-wght-normal-BOwq7MWX.woff2',
      'assets/inter-cyrillic-wght-normal-x1.woff2',
      'assets/symbols-ecb22d238d.woff2',
      'assets/logo-1.png',
    ];
    // Exact equality also fixes the order and fails if the Cyrillic or symbols font slips in.
    expect(fontPreloadTags(files, '/app/').map((t) => t.attrs.href)).toEqual([
      '/app/assets/inter-latin-wght-normal-B-_oQOMI.woff2',
      '/app/assets/playfair-display-latin-wght-normal-BOwq7MWX.woff2',
    ]);
    // Fonts are fetched in CORS mode; a preload without crossorigin would be fetched twice.
    expect(fontPreloadTags(files, '/')[0]?.attrs).toMatchObject({
      rel: 'preload',
      as: 'font',
      crossorigin: '',
    });
  });
});
