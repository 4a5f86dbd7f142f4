// Reads started before the screen that needs them could ask (its code was still on the way), kept
// by name until that screen asks for them. Changed by `prime`, `claim` and `dropPrimed` only.
const primed = new Map<string, Promise<unknown>>();

/**
 * Starts `read` now and keeps its answer for the next `claim` under the same name. Settles, never
 * rejecting, once the answer (or the one already waiting under that name) is in.
 */
export function prime(name: string, read: () => Promise<unknown>): Promise<void> {
  const waiting = primed.get(name);
  const answer = waiting ?? read();
  if (!waiting) primed.set(name, answer);
  // A failure is reported to whoever claims the answer; nobody may ever claim it.
  return answer.then(
    () => undefined,
    () => undefined,
  );
}

/** The answer primed under `name`, handed over once; without one, a fresh `read()`. */
export function claim<T>(name: string, read: () => Promise<T>): Promise<T> {
  const answer = primed.get(name) as Promise<T> | undefined;
  primed.delete(name);
  return answer ?? read();
}

/**
 * Forgets every answer nobody claimed, so no later visit is drawn from an old (or failed) read;
 * the start calls it once its first screen was drawn.
 */
export function dropPrimed(): void {
  primed.clear();
}
