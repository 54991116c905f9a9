// A build step that tells the server which scripts each page language loads at start-up, so
// that it can name them in the page (`<link rel="modulepreload">`) for the language a request
// asks for, and the browser fetches them beside the page's own scripts, not after they ran.
import path from 'node:path';
import type { Plugin } from 'vite';

/** Per language, the modules (by their paths) whose scripts that language loads at start-up. */
export type LanguageModules = Readonly<Record<string, readonly RegExp[]>>;

/**
 * The Vite plugin: writes into each built page, before its head ends, the comment
 * `<!--MARK {"<language>":["<script address>", …], …}-->`, with each address relative to the
 * page. The comment is inert until the server renders it.
 */
export function languagePreloads(mark: string, languages: LanguageModules): Plugin {
  return {
    name: 'language-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path: pagePath }) {
        if (!bundle) return html;
        const pageDir = path.posix.dirname(pagePath.replace(/^\//, ''));
        const scripts: Record<string, string[]> = {};
        for (const [language, modules] of Object.entries(languages)) {
          scripts[language] = Object.values(bundle)
            .filter(
              (chunk) =>
                chunk.type === 'chunk' &&
                chunk.moduleIds.some((id) => modules.some((module) => module.test(id))),
            )
            .map((chunk) => path.posix.relative(pageDir, chunk.fileName));
        }
        const comment = `<!--${mark} ${JSON.stringify(scripts)}-->`;
        return html.replace('</head>', `  ${comment}\n  </head>`);
      },
    },
  };
}
