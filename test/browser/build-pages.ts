// Global set-up of the browser tests: builds the editor pages when dist/editor-pages is missing
// or older than the sources it is built from, so `npm test` never tests a stale bundle.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');
const sources = ['editor', 'blocks', 'compiler', 'handoff'];
const builtPage = path.join(root, 'dist/editor-pages/web/index.html');

function newestChange(dir: string): number {
  let newest = 0;
  if (!fs.existsSync(dir)) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile())
      newest = Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/** Builds the pages unless the built ones are newer than every source file. */
export default function setup(): void {
  const built = fs.existsSync(builtPage) ? fs.statSync(builtPage).mtimeMs : 0;
  const changed = Math.max(...sources.map((dir) => newestChange(path.join(root, dir))));
  if (built > changed) return;
  try {
    execFileSync('npx', ['vite', 'build', '-c', 'editor/vite.config.ts'], {
      cwd: root,
      // Build output goes to standard error, so a benchmark's JSON on standard output stays clean.
      stdio: ['ignore', process.stderr, process.stderr],
    });
  } catch {
    // The editor page tests then fail on their own; every other browser test still runs.
    console.warn('Building the editor pages failed; the editor page tests cannot pass.');
  }
}
