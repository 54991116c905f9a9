// Builds each page bundle when its output is missing or older than the sources it is built from:
// the browser tests' global set-up and the editor benchmark, so neither runs a stale bundle.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Each bundle: its Vite config, one file it writes, and the folders it is built from. */
const bundles = [
  {
    config: 'editions/vite.config.ts',
    output: 'dist/editor-pages/web/index.html',
    sources: [
      'editions',
      'editor',
      'blocks',
      'compiler',
      'check',
      'handoff',
      'contracts',
      'page-build',
    ],
  },
  {
    config: 'portal/vite.config.ts',
    output: 'dist/portal-page/portal.js',
    sources: ['portal', 'contracts', 'page-build'],
  },
];

function newestChange(dir: string): number {
  let newest = 0;
  if (!fs.existsSync(dir)) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile())
      newest = Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/** Builds every bundle whose output is not newer than all of its source files. */
export default function setup(): void {
  for (const { config, output, sources } of bundles) {
    const builtFile = path.join(root, output);
    const built = fs.existsSync(builtFile) ? fs.statSync(builtFile).mtimeMs : 0;
    const changed = Math.max(...sources.map((dir) => newestChange(path.join(root, dir))));
    if (built > changed) continue;
    try {
      execFileSync('npx', ['vite', 'build', '-c', config], {
        cwd: root,
        // Build output goes to standard error, so a benchmark's JSON on standard output stays clean.
        stdio: ['ignore', process.stderr, process.stderr],
      });
    } catch {
      // The tests of that page then fail on their own; every other browser test still runs.
      console.warn(`Building ${config} failed; the tests of its page cannot pass.`);
    }
  }
}
