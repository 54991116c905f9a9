#!/usr/bin/env node
// The `treec` command: runs the built command line (`npm run build` makes dist/).
import { existsSync } from 'node:fs';

const built = new URL('../dist/cli/treec.js', import.meta.url);
if (!existsSync(built)) {
  process.stderr.write('treec: not built yet; run "npm run build" first\n');
  process.exit(2);
}
const { runTreec } = await import(built.href);
process.exitCode = runTreec(process.argv.slice(2));
