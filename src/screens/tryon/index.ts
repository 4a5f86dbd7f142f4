// The virtual try-on: garments, the render sheet, and the gallery of saved looks with their export.
export { CONSENT_KEY, errorText, render, tryOnSheet, type Garment } from './screen.ts';
export {
  bindLookActions,
  exportLook,
  exportName,
  exportType,
  lookActions,
  looks,
  lookSheet,
} from './looks.ts';
export { MAX_SIDE, compress, toBase64 } from './photo.ts';
