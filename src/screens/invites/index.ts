// The user's invitation cards: the list, the editor and the guests' answers.
export { render } from './list.ts';
export { editor } from './editor.ts';
export { CARD_EVENTS, COUPLE, MAX_COVER } from './card.ts';
export { answers, row, ATTENDANCE } from './answers.ts';
export { tile, swatch, designs, shareLink, openExternal } from './shared.ts';
