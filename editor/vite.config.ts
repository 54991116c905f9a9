// Builds the two editor pages (app and web edition) into dist/editor-pages/.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The trailing slash survives the conversion to a path, and the `input` entries below rely on it
 * when they append `app/index.html`.
 */
const pages = fileURLToPath(new URL('./pages/', import.meta.url));

/**
 * `outDir` lies outside `root`, where Vite empties the folder only when `emptyOutDir` is set
 * explicitly.
 */
export default defineConfig({
  root: pages,
  base: './',
  publicDir: 'public',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../dist/editor-pages/', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        app: `${pages}app/index.html`,
        web: `${pages}web/index.html`,
      },
    },
  },
});
