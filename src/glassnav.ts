// The tab bar's lens. Positions are offsets in points from the bar's left edge to the lens's left
// edge; the lens only ever moves by transform, so the bar's layout is never touched while it moves.

// Where the lens rests; kept across tab bars so a rebuilt bar starts from the old place.
export let lensX: number | null = null;

function parts(): { bar: HTMLElement; lens: HTMLElement } | null {
  const bar = document.getElementById('tabbar');
  const lens = document.getElementById('nav-pill');
  return bar && lens ? { bar, lens } : null;
}

/** The transform that puts the lens at `x`. */
export const lensTransform = (x: number, scale = 1): string =>
  `translateX(${x.toFixed(2)}px) scale(${scale.toFixed(3)}, ${scale.toFixed(3)})`;

/** Puts the lens under a tab button. */
export function moveLens(btn: HTMLElement): void {
  const p = parts();
  if (!p) return;
  const x = btn.getBoundingClientRect().left - p.bar.getBoundingClientRect().left;
  lensX = x;
  p.lens.style.transform = lensTransform(x);
}
