// The catalogue's early read and what the user last looked at there, small and free of screen code.
import { venues } from '../../api/index.ts';

/**
 * The hall list a fresh start on the catalogue draws first: no search text, every region. Small
 * and free of screen code, so the start can ask for it before the catalogue's own code arrives.
 */
export const firstHalls = () => venues.catalog({ q: '', region: '' });

/** The name the start's early hall list is kept under. */
export const FIRST_HALLS = 'catalog:venues';

/** The record a hall page draws, asked for as the move to it starts, before its chrome is built. */
export const hallPage = (id: string) => venues.detail(id);

/**
 * The hall list last drawn. A hall page opened from it draws its top (photos, name, where) from the
 * list's entry at once, since the record it waits for starts with the same fields.
 */
export const listed: { halls: readonly unknown[] } = { halls: [] };

/** The name a hall page's early record is kept under. */
export const hallPageRead = (id: string): string => `venue:${id}`;

/** The segments in their on-screen order. */
export const SEGS = ['venues', 'studios', 'services'] as const;
export type Seg = (typeof SEGS)[number];

/**
 * What the user last looked at in the catalogue; kept while the app runs, so coming back shows it
 * again. Changed only by the catalogue's controls and by its route on entry; it lives here so a
 * move to the catalogue can tell, before the screen's code runs, whether the first hall list is what
 * it will draw.
 */
export const catalogState: { tab: Seg; q: string; region: string; kind: string } = {
  tab: 'venues',
  q: '',
  region: '',
  kind: 'KORTEJ',
};

/** Whether a visit to the catalogue with this segment in its address opens on the first hall list. */
export const opensOnFirstHalls = (segment: string | undefined): boolean =>
  segment === undefined &&
  catalogState.tab === 'venues' &&
  catalogState.q === '' &&
  catalogState.region === '';
