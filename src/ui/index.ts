export { Raw, esc, html, raw, icon } from './markup.ts';
export type { Value } from './markup.ts';
