// The context the router hands every screen.
/** What the router hands every screen function. */
export interface ScreenContext {
  /** The empty page element the screen fills; already in the page. */
  view: HTMLElement;
  /** The route's captured values in order; an optional group that did not match is undefined. */
  params: (string | undefined)[];
  nav: (path: string, opts?: { replace?: boolean }) => void;
  back: () => void;
  /** True until the next render starts: ask after every wait, before painting. */
  isActive: () => boolean;
  /** Sets the sub-page header's title; does nothing on tab pages and bare pages. */
  setTitle: (title: string) => void;
}

export type Screen = (ctx: ScreenContext) => void | Promise<void>;
