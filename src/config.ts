// Build settings. A test build points BUILD_SERVER at its own backend; a store build leaves it empty.
export const BUILD_SERVER: string = (import.meta.env.VITE_BUILD_SERVER ?? '').trim();
export const PROD_SERVER: string = (import.meta.env.VITE_PROD_SERVER ?? 'https://api.bazmora.uz').trim();
