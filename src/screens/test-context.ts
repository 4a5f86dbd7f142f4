// A screen context for the screens' unit tests: a fresh view in the page, a router that only records
// where it was sent, and an `active` switch to play a user who moved on while a request ran.
import { vi } from 'vitest';
import type { ScreenContext } from '../app/types.ts';

export function screenContext(params: (string | undefined)[] = [], parent: Element | null = document.body) {
  const view = document.createElement('main');
  parent?.append(view);
  const state = { active: true };
  const navs: string[] = [];
  const nav = vi.fn((path: string) => void navs.push(path));
  const ctx: ScreenContext = {
    view,
    params,
    nav,
    back: vi.fn(),
    isActive: () => state.active,
    setTitle: vi.fn(),
  };
  return { ctx, view, nav, navs, state, leave: () => void (state.active = false) };
}
