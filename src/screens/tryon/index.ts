// The virtual try-on: the garment screen with its try-on sheet, and the gallery of saved looks.
export { render } from './garments.ts';
export { looks } from './looks.ts';
