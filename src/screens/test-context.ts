// A screen context for the screens' unit tests: a fresh view in the page, a router that only records
// where it was sent and which titles it was given, and an `active` switch to play a user who moved on
// while a request ran.
import { vi } from 'vitest';
import type { ScreenContext } from '../app/types.ts';

export function screenContext(params: (string | undefined)[] = [], parent: Element | null = document.body) {
  const view = document.createElement('main');
  parent?.append(view);
  const state = { active: true };
  const navs: string[] = [];
  const titles: string[] = [];
  const nav = vi.fn((path: string) => void navs.push(path));
  const ctx: ScreenContext = {
    view,
    params,
    nav,
    back: vi.fn(),
    isActive: () => state.active,
    setTitle: vi.fn((title: string) => void titles.push(title)),
  };
  return { ctx, view, nav, navs, titles, state, leave: () => void (state.active = false) };
}
