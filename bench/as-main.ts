// How a benchmark file runs on its own (`tsx bench/NAME.bench.ts`) as well as from `bench/run.ts`.
import { pathToFileURL } from 'node:url';

/**
 * Runs `main` when the module at `moduleUrl` is the file Node was started with; a failure is
 * printed and ends the process with exit code 1.
 */
export function runWhenMain(moduleUrl: string, main: () => Promise<void>): void {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
