// The pages opened from the catalogue, behind one door (see `account.ts`).
export { venue } from './catalog/venue.ts';
export { studio } from './catalog/studio.ts';
export { detail } from './services/index.ts';
