/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_BUILD_SERVER?: string;
  readonly VITE_PROD_SERVER?: string;
}
/**
 * Merges with Vite's global type only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
