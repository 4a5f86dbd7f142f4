// The app layer's public face: routes, render cycle, session, theme, shell chrome, native bridge, start.
export type { ScreenContext, Screen } from './types.ts';
export { ROUTES, TABS, type Route, type Tab } from './routes.ts';
export { nav, back, go, resolve, render, history_, current } from './router.ts';
export { logout } from './session.ts';
export { applyTheme, isDark } from './theme.ts';
export { shell, switchTab } from './shell.ts';
export { setupNative, hardwareBack } from './native.ts';
export { bridge, canSaveNatively, nativeImage } from './bridge.ts';
export { start } from './start.ts';
