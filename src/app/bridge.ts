// The native shell's own object. Absent in a plain browser, so every caller goes through here and
// works without it. Its calls are synchronous and return texts.

export interface NativeBridge {
  geometry?: () => string;
  shown?: (theme: string) => void;
  setTheme?: (theme: string) => void;
  saveImage?: (base64: string, mediaType: string, fileName: string) => string;
  shareImage?: (base64: string, mediaType: string, fileName: string) => string;
}

declare global {
  interface Window {
    BZNative?: NativeBridge;
    BZLoader?: { ready(): void; hide(): void };
  }
}

export const bridge = (): NativeBridge | undefined => window.BZNative;

/** Tells the shell which background its own launch screen should show next time. */
export function nativeSetTheme(theme: 'dark' | 'light'): void {
  try {
    bridge()?.setTheme?.(theme);
  } catch {
    // The theme still applies inside the app.
  }
}

/** True when the shell can save pictures into the phone's gallery. */
export const canSaveNatively = (): boolean => typeof bridge()?.saveImage === 'function';

/** Saves or shares a picture through the shell; "ok", "permission" or another failure text. Throws what the shell throws. */
export function nativeImage(
  kind: 'save' | 'share',
  base64: string,
  mediaType: string,
  fileName: string,
): string {
  const b = bridge();
  const fn = kind === 'save' ? b?.saveImage : b?.shareImage;
  if (!b || !fn) return 'unavailable';
  return fn.call(b, base64, mediaType || 'image/jpeg', fileName);
}
