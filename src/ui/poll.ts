// Repeated reads that end with their screen and rest while nobody can see the page.

/** What `poll` listens to; the page's own document and window unless a test passes fakes. */
export interface PollTarget {
  doc?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Runs `tick` every `ms` while `isActive()` holds. While the page is hidden (screen off, app in the
 * background) no tick runs, and the page coming back ticks at once, so what changed meanwhile shows
 * without waiting a whole period. A change of location ends it at once, any other way of leaving at
 * the next tick, before it asks for anything. Returns the function that ends it.
 */
export function poll(tick: () => void, ms: number, isActive: () => boolean, on: PollTarget = {}): () => void {
  const doc = on.doc ?? document;
  const win = on.win ?? window;
  let timer: ReturnType<typeof setInterval> | undefined;
  let ended = false;

  const run = (): void => {
    if (!isActive()) return stop();
    tick();
  };
  const resume = (): void => {
    clearInterval(timer);
    timer = doc.visibilityState === 'hidden' ? undefined : setInterval(run, ms);
  };
  const onVisibility = (): void => {
    if (ended) return;
    resume();
    if (doc.visibilityState !== 'hidden') run();
  };
  function stop(): void {
    ended = true;
    clearInterval(timer);
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('hashchange', stop);
  }

  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('hashchange', stop);
  resume();
  return stop;
}
