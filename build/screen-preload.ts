import type { Plugin } from 'vite';
import { builtPage } from './built-page.ts';

/** The part of a Rollup output chunk this plugin reads. */
export interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
}

/**
 * The files of the chunk built from `module` and of every chunk it imports statically, leaving out
 * what the entry already loads (the entry chunks and their own static imports).
 */
export function screenFiles(bundle: Record<string, ChunkInfo>, module: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: readonly ChunkInfo[]): string[] => {
    const seen = new Set<string>();
    const visit = (c: ChunkInfo | undefined): void => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const f of c.imports ?? []) visit(byFile.get(f));
    };
    start.forEach(visit);
    return [...seen];
  };
  const atStart = new Set(closure(chunks.filter((c) => c.isEntry)));
  const screen = chunks.find((c) => !c.isEntry && c.facadeModuleId?.replace(/\\/g, '/').endsWith(module));
  return screen ? closure([screen]).filter((f) => !atStart.has(f)) : [];
}

/**
 * Vite plugin: a build's page asks for the code of the screen a signed-in start draws (home) next to
 * the entry. Loaded on demand only, that code is requested once the entry has been evaluated and
 * the shell built, and the screen's own reads wait behind that download.
 */
export const screenPreload = (module = 'src/screens/home/index.ts'): Plugin =>
  builtPage('bz-screen-preload', (_html, ctx, base) => {
    const files = screenFiles(ctx.bundle ?? {}, module);
    if (!files.length) throw new Error(`screen-preload: no chunk is built from ${module}`);
    // crossorigin as on the entry's own script, so the import finds the preloaded copy.
    return files.map((file) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: '', href: base + file },
      injectTo: 'head' as const,
    }));
  });
