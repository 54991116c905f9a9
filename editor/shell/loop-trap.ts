// Running generated code with a trap that stops endless loops.

/** Passes of the loop trap that a run may make before the next one stops it. */
export const LOOP_TRAP_PASSES = 1_000_000;

/** The statement the generator puts at the start of every loop and function body. */
export const LOOP_TRAP_STATEMENT = '  checkTimeout();\n';

/**
 * Runs generated code with `timeouts` (a counter from 0) and `checkTimeout` in reach; the trap
 * passes while the counter is at most 1,000,000, so the 1,000,002nd pass throws `timeoutText`.
 * Running the code is the job: it is the user's own program, generated from their blocks.
 */
export function runWithLoopTrap(code: string, timeoutText: string): void {
  const prelude = [
    'var timeouts = 0;',
    'function checkTimeout() {',
    `  if (timeouts > ${LOOP_TRAP_PASSES}) throw new Error(timeoutText);`,
    '  timeouts += 1;',
    '}',
  ].join('\n');
  new Function('timeoutText', `${prelude}\n${code}`)(timeoutText);
}

/** The text of a raised error for a message: an Error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
