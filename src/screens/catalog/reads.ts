// The early read of a fresh start on the catalogue, small and free of screen code.
import { venues } from '../../api/index.ts';

/**
 * The hall list a fresh start on the catalogue draws first: no search text, every region. Small
 * and free of screen code, so the start can ask for it before the catalogue's own code arrives.
 */
export const firstHalls = () => venues.catalog({ q: '', region: '' });

/** The name the start's early hall list is kept under. */
export const FIRST_HALLS = 'catalog:venues';
