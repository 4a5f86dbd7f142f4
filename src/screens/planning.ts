// The pages of the planning chunk, behind one door (see `account.ts`).
export { render as ai, plan, plans } from './ai/index.ts';
export { render as tryon, looks } from './tryon/index.ts';
export { ceremony } from './home/ceremony.ts';
export { render as invites, editor, answers } from './invites/index.ts';
