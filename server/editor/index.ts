// Serves the built editor pages with their settings rendered in, each page's message tables
// and pictures beside it, and the block editor's media folder.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { editorPolicy, policyText, setPolicy } from '../security/headers.js';
import { compressedText } from '../shared/compressed-text.js';
import { withQuery } from '../shared/redirect.js';
import { offlineRoutes } from './offline.js';
import {
  type EditorSettingsConfig,
  pageLanguageOf,
  pageSettingsFor,
  renderAccount,
  renderLanguagePreloads,
  renderPage,
} from './render.js';

/** Options of the editor pages plugin. */
export interface EditorPagesOptions {
  /** Folder the page build wrote (`dist/editor-pages` of the project). */
  pagesDir: string;
  /** The server's settings the pages get. */
  settings: EditorSettingsConfig;
  /** Other sites that may frame the editor pages; none when not given. */
  frameAncestors?: readonly string[];
}

const editions = ['app', 'web'] as const;

/**
 * Files whose names stay the same from build to build (message tables, pictures, media): a
 * browser shows the copy it keeps at once and asks whether it changed (ETag, Last-Modified)
 * behind the page's back, for a week after it last asked, so that no visit waits on the
 * question (the page's load event would, and with it the page's start); a changed file shows
 * from the next visit on.
 */
const REVALIDATE = 'max-age=0, stale-while-revalidate=604800';
const messageFile = /^(en|zh-hans)(\.json)?$/;
const pictureFile = /^[\w-]+\.png$/;

/** The block editor's media folder (sounds and pictures) inside its installed package. */
export function blocklyMediaDir(): string {
  const entry = createRequire(import.meta.url).resolve('blockly');
  return path.join(path.dirname(entry), 'media');
}

/** The `dist/editor-pages` folder of the project this module belongs to. */
export function defaultPagesDir(): string {
  let dir = path.dirname(new URL(import.meta.url).pathname);
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('No package.json above the editor pages plugin');
    dir = parent;
  }
  return path.join(dir, 'dist', 'editor-pages');
}

/**
 * Plugin serving `/editor/app/`, `/editor/web/`, their `msg/` and `images/`, `/media/`, and the
 * web edition's service worker and manifest.
 */
export async function editorPagesPlugin(
  app: FastifyInstance,
  options: EditorPagesOptions,
): Promise<void> {
  const { pagesDir } = options;
  const policy = policyText(editorPolicy(options.frameAncestors ?? []));
  // Serves nothing by itself: it gives `reply.sendFile`, which sends a file's brotli or gzip copy
  // written by the page build when the browser takes that encoding.
  await app.register(fastifyStatic, { root: pagesDir, serve: false, preCompressed: true });
  await app.register(fastifyStatic, {
    root: blocklyMediaDir(),
    prefix: '/media/',
    index: false,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', REVALIDATE),
  });
  await app.register(fastifyStatic, {
    root: path.join(pagesDir, 'assets'),
    prefix: '/editor/assets/',
    index: false,
    decorateReply: false,
    preCompressed: true,
    // Built assets carry a content hash in their names, so they may be kept for long.
    maxAge: '1y',
    immutable: true,
  });

  const notBuilt = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The editor pages are not built yet: run "npm run build".');

  for (const edition of editions) {
    app.get(`/editor/${edition}`, (request, reply) =>
      reply.redirect(withQuery(request, `/editor/${edition}/`)),
    );
    app.get(`/editor/${edition}/`, (request: FastifyRequest, reply) => {
      const file = path.join(pagesDir, edition, 'index.html');
      if (!fs.existsSync(file)) return notBuilt(reply);
      const token = app.hasDecorator('accessTokenFor') ? app.accessTokenFor(request) : null;
      const query = request.url.indexOf('?');
      const search = query < 0 ? '' : request.url.slice(query);
      const built = renderLanguagePreloads(fs.readFileSync(file, 'utf8'), pageLanguageOf(search));
      const user = app.hasRequestDecorator('user') ? request.user : null;
      const html = renderPage(
        renderAccount(built, user?.name ?? null),
        pageSettingsFor(options.settings, token),
      );
      // The page carries the user's own token: never let a cache keep or share it.
      return setPolicy(reply, policy)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(compressedText(request, reply, html));
    });
    app.get<{ Params: { file: string } }>(`/editor/${edition}/msg/:file`, (request, reply) => {
      const match = messageFile.exec(request.params.file);
      if (!match) return reply.callNotFound();
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .sendFile(`${match[1]}.json`, path.join(pagesDir, 'msg'), { cacheControl: false });
    });
    app.get<{ Params: { file: string } }>(`/editor/${edition}/images/:file`, (request, reply) => {
      if (!pictureFile.test(request.params.file)) return reply.callNotFound();
      return reply
        .header('cache-control', REVALIDATE)
        .sendFile(request.params.file, path.join(pagesDir, 'images'), { cacheControl: false });
    });
  }
  offlineRoutes(app, pagesDir);
  app.get('/', (_request, reply) => reply.redirect('/editor/web/'));
}
