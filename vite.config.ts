import { defineConfig } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import { csp } from './build/csp.ts';
import { fontPreload } from './build/font-preload.ts';
import { icons } from './build/icons.ts';
import { screenPreload } from './build/screen-preload.ts';

export default defineConfig({
  plugins: [tailwindcss(), icons(), fontPreload(), screenPreload(), csp()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
});
