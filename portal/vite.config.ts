import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from '../page-build/precompress.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the portal page's script and styles to `dist/portal-page/`, with fixed file names
 * that the server's template names, and a brotli and a gzip copy of each. */
export default defineConfig({
  root,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [precompress()],
  build: {
    outDir: fileURLToPath(new URL('../dist/portal-page', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2022',
    rollupOptions: {
      input: fileURLToPath(new URL('./page/main.ts', import.meta.url)),
      output: {
        entryFileNames: 'portal.js',
        chunkFileNames: 'portal-[name].js',
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.css')) ? 'portal.css' : '[name][extname]',
      },
    },
  },
});
