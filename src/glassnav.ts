// The tab bar's lens. It is one slot wide and rests at the bar's left edge; it only ever moves by
// transform, so the bar's layout is never touched while it moves.

function parts(): { bar: HTMLElement; lens: HTMLElement } | null {
  const bar = document.getElementById('tabbar');
  const lens = document.getElementById('nav-pill');
  return bar && lens ? { bar, lens } : null;
}

/** The transform that puts the lens under the slot at `index`. */
export const lensTransform = (index: number): string => `translateX(${index * 100}%)`;

/** Puts the lens under a tab button. */
export function moveLens(btn: HTMLElement): void {
  const p = parts();
  if (!p) return;
  const tabs = [...p.bar.querySelectorAll<HTMLElement>('[data-tab]')];
  const index = tabs.indexOf(btn);
  // A percentage of the lens's own width is a whole slot, so the place stays right when the bar
  // is laid out again (fonts arriving, rotation) without reading any layout here.
  if (index >= 0) p.lens.style.transform = lensTransform(index);
}
