import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The project's root folder (the one with `package.json`), found from this module, so that the
 * same code finds the template and the page bundle when run from source and from `dist/`.
 */
function projectRoot(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let folder = from;
  while (!fs.existsSync(path.join(folder, 'package.json'))) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error(`No package.json above ${from}`);
    folder = parent;
  }
  return folder;
}

/** The portal page's template. */
export function templatePath(root: string = projectRoot()): string {
  return path.join(root, 'portal', 'template.html');
}

/** The built page script and styles (`vite build -c portal/vite.config.ts`). */
export function pageBundleFolder(root: string = projectRoot()): string {
  return path.join(root, 'dist', 'portal-page');
}
