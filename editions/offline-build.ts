// The build step of the web edition's offline copy: the web app manifest beside the page, its
// link in the page, and the service worker with the record of the build it keeps (every file of
// the web page as the server serves it, and a version that changes with any of them).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, transformWithOxc } from 'vite';
import {
  OFFLINE_BUILD_FILES,
  OFFLINE_CACHE_PREFIX,
  OFFLINE_PATHS,
  type OfflineBuild,
  WEB_PAGE_PATH,
} from '../contracts/offline.js';
import { WEB_APP_MANIFEST } from '../editor/offline/manifest.js';

const workerSource = fileURLToPath(new URL('../editor/offline/service-worker.ts', import.meta.url));

/** Where the server serves the files of each folder of the page build, and which it keeps. */
const SERVED_FOLDERS: readonly { folder: string; address: string; files: RegExp }[] = [
  // Scripts and styles, named by their content; the compressed copies are the same files.
  { folder: 'assets', address: '/editor/assets/', files: /\.(js|css)$/ },
  { folder: 'msg', address: `${WEB_PAGE_PATH}msg/`, files: /\.json$/ },
  { folder: 'images', address: `${WEB_PAGE_PATH}images/`, files: /\.png$/ },
];

/** The block editor's media folder (sounds, pictures, cursors), which the server serves at `/media/`. */
function blocklyMediaDir(): string {
  return path.join(path.dirname(createRequire(import.meta.url).resolve('blockly')), 'media');
}

/** Every kept address with the file behind it, in address order. */
function keptFiles(outDir: string): [address: string, file: string][] {
  const files: [string, string][] = [
    [WEB_PAGE_PATH, path.join(outDir, 'web/index.html')],
    [OFFLINE_PATHS.manifest, path.join(outDir, OFFLINE_BUILD_FILES.manifest)],
  ];
  for (const { folder, address, files: pattern } of SERVED_FOLDERS) {
    for (const name of fs.readdirSync(path.join(outDir, folder))) {
      if (pattern.test(name)) files.push([address + name, path.join(outDir, folder, name)]);
    }
  }
  const media = blocklyMediaDir();
  for (const name of fs.readdirSync(media)) files.push([`/media/${name}`, path.join(media, name)]);
  return files.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The service worker's code, with the record of the build written in front of it. */
export async function offlineWorker(outDir: string): Promise<string> {
  const typed = await transformWithOxc(fs.readFileSync(workerSource, 'utf8'), workerSource);
  // The source is a module for its type imports alone; the worker runs as a classic script.
  const code = typed.code.replace(/^export \{\};?\s*$/m, '');
  if (/^\s*(import|export)\b/m.test(code))
    throw new Error('The service worker must import nothing at run time');
  const files = keptFiles(outDir);
  const digest = createHash('sha256').update(code);
  for (const [address, file] of files) digest.update(`${address}\0`).update(fs.readFileSync(file));
  const version = digest.digest('hex').slice(0, 16);
  const record: OfflineBuild = {
    version,
    cache: OFFLINE_CACHE_PREFIX + version,
    cachePrefix: OFFLINE_CACHE_PREFIX,
    page: WEB_PAGE_PATH,
    hashedPrefix: SERVED_FOLDERS[0]?.address ?? '',
    files: files.map(([address]) => address),
  };
  return `const OFFLINE_BUILD = ${JSON.stringify(record, null, 1)};\n${code}`;
}

/** The Vite plugin: the manifest's link in the web page, then the manifest and the worker. */
export function offlineCopy(): Plugin {
  let outDir = '';
  return {
    name: 'web-offline-copy',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { filename }) {
        if (path.basename(path.dirname(filename)) !== 'web') return;
        return [
          {
            tag: 'link',
            attrs: { rel: 'manifest', href: OFFLINE_PATHS.manifest },
            injectTo: 'head',
          },
          {
            tag: 'meta',
            attrs: { name: 'theme-color', content: WEB_APP_MANIFEST.theme_color },
            injectTo: 'head',
          },
        ];
      },
    },
    // Once every file of the bundle is on disk, before its compressed copies are made.
    async writeBundle() {
      fs.writeFileSync(
        path.join(outDir, OFFLINE_BUILD_FILES.manifest),
        JSON.stringify(WEB_APP_MANIFEST, null, 2),
      );
      fs.writeFileSync(path.join(outDir, OFFLINE_BUILD_FILES.worker), await offlineWorker(outDir));
    },
  };
}
