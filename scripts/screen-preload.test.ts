/*
 * Checks which files `screenFiles` lists for a screen, using a small hand-made bundle.
 */
import { describe, expect, it } from 'vitest';
import { screenFiles, type ChunkInfo } from '../build/screen-preload.ts';

const chunk = (fileName: string, o: Partial<ChunkInfo> = {}): ChunkInfo => ({
  type: 'chunk',
  fileName,
  ...o,
});

describe('screenFiles', () => {
  // `format` imports `home` back, so following the imports must survive a cycle. `shared` is
  // imported by both the entry and the home screen, which makes it the file to leave out.
  const bundle: Record<string, ChunkInfo> = {
    entry: chunk('assets/index.js', { isEntry: true, imports: ['assets/shared.js'] }),
    shared: chunk('assets/shared.js'),
    home: chunk('assets/home.js', {
      facadeModuleId: '/repo/src/screens/home/index.ts',
      imports: ['assets/format.js', 'assets/shared.js'],
    }),
    format: chunk('assets/format.js', { imports: ['assets/vocab.js', 'assets/home.js'] }),
    vocab: chunk('assets/vocab.js'),
    other: chunk('assets/catalog.js', { facadeModuleId: '/repo/src/screens/catalog/index.ts' }),
    css: { type: 'asset', fileName: 'assets/index.css' },
  };

  it('lists the screen chunk and its static imports, without what the entry loads', () => {
    // The module is asked for by its project path, while the chunk holds a longer one starting
    // with `/repo/`. The comparison also fixes the order.
    expect(screenFiles(bundle, 'src/screens/home/index.ts')).toEqual([
      'assets/home.js',
      'assets/format.js',
      'assets/vocab.js',
    ]);
  });

  it('finds nothing for a module no chunk is built from', () => {
    expect(screenFiles(bundle, 'src/screens/missing.ts')).toEqual([]);
  });
});
