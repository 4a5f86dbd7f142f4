import type { Screen } from '../app/types.ts';
import { emptyState, html } from '../ui/index.ts';

/** A neutral page for a section that is not open yet. */
export const soon =
  (title: string): Screen =>
  (ctx) => {
    ctx.view.innerHTML = String(html`
      <div class="px-4 pt-4">
        ${emptyState('construction', title, "Bu bo'lim tez orada ishga tushadi. Biz uning ustida ishlayapmiz.")}
      </div>
    `);
  };
