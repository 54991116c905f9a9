// Builds the two editor pages (app and web edition) into dist/editor-pages/, with the message
// tables (msg/) and the command pictures (images/) that the server serves beside each page, the
// web edition's offline copy (its manifest and service worker), and a brotli and a gzip copy of
// every script, style sheet and message table.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import type { Edition } from '../blocks/language.js';
import { LANGUAGE_PRELOADS_MARK } from '../contracts/page-settings.js';
import { buttonMarkup, COMMAND_ROWS } from '../editor/shell/command-rows.js';
import { languagePreloads } from '../page-build/language-preloads.js';
import { precompress } from '../page-build/precompress.js';
import { offlineCopy } from './offline-build.js';

const pages = fileURLToPath(new URL('.', import.meta.url));
const editor = path.join(pages, '../editor');

/** Emits every file of the given folders of editor/ under the same folder names. */
function copyFolders(folders: readonly string[]): Plugin {
  return {
    name: 'editor-page-files',
    generateBundle() {
      for (const folder of folders) {
        for (const name of fs.readdirSync(path.join(editor, folder))) {
          const source = fs.readFileSync(path.join(editor, folder, name));
          this.emitFile({ type: 'asset', fileName: `${folder}/${name}`, source });
        }
      }
    },
  };
}

/**
 * Both editions' pages are one template (`page.html`); each edition's `index.html` only names
 * the page, and the template takes the buttons of its command rows from `command-rows.ts`.
 */
function editionPages(): Plugin {
  const template = fs.readFileSync(path.join(pages, 'page.html'), 'utf8');
  return {
    name: 'editor-edition-pages',
    transformIndexHtml: {
      order: 'pre',
      handler(_html, { filename }) {
        const edition = path.basename(path.dirname(filename));
        if (!Object.hasOwn(COMMAND_ROWS.web, edition)) {
          throw new Error(`No command row is defined for the edition "${edition}"`);
        }
        return template
          .replace(
            '      <!--edition-commands-->\n',
            COMMAND_ROWS.web[edition as Edition].map(buttonMarkup).join(''),
          )
          .replace('      <!--ios-commands-->\n', COMMAND_ROWS.ios.map(buttonMarkup).join(''));
      },
    },
  };
}

export default defineConfig({
  root: pages,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [
    editionPages(),
    copyFolders(['msg', 'images']),
    // The scripts of each page language's message tables (the code view's and the block
    // editor's), which the start-up loads; English is part of the start-up script.
    languagePreloads(LANGUAGE_PRELOADS_MARK, {
      'zh-hans': [/\/editor\/msg\/zh-hans\.json$/, /\/blockly\/msg\/zh-hans\.[cm]?js$/],
    }),
    offlineCopy(),
    precompress(),
  ],
  build: {
    outDir: path.join(pages, '../dist/editor-pages'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        app: path.join(pages, 'app/index.html'),
        web: path.join(pages, 'web/index.html'),
      },
      output: {
        // The chunk both editions share is named after the start-up it holds, whichever of its
        // modules the bundler would have named it after.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.endsWith('/editor/start/start.ts'))
            ? 'assets/start-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
});
