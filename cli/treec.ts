/**
 * `treec`, the tree compiler on the command line: compiles each named document file (or standard
 * input for "-") to one line of tree code, in order; with `--json`, one JSON object per line.
 * Files that cannot be read or are not well-formed give an empty line (or an error object), a
 * message on standard error, and exit status 1 once every file has been compiled.
 */
import fs from 'node:fs';
import { DocumentSyntaxError } from '../blocks/document.js';
import { compileText, type EditionName } from '../compiler/index.js';

/** Usage text of `treec --help`. */
export const USAGE = `Usage: treec [--edition app|web] [--json] FILE...

Compiles block program documents (XML text) to tree code, one line per FILE, in order.

  FILE             a document file; "-" reads standard input
  --edition NAME   the compiler edition: "app" (the default) or "web"
  --json           print one JSON object per file instead:
                   {"file": "...", "code": "..."} or {"file": "...", "error": "..."}
  -h, --help       print this help

A file that cannot be read or is not well-formed XML prints an empty line (or its error object),
a message with the file, line and column on standard error, and makes the exit status 1; the
other files are still compiled.
`;

/** Where the command reads and writes; the process's own streams by default. */
export interface TreecIo {
  /** Writes to standard output. */
  stdout(text: string): void;
  /** Writes to standard error. */
  stderr(text: string): void;
  /** Reads all of standard input. */
  readStdin(): string;
  /** Reads a file as UTF-8 text. */
  readFile(path: string): string;
}

const processIo: TreecIo = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  readStdin: () => fs.readFileSync(0, 'utf8'),
  readFile: (path) => fs.readFileSync(path, 'utf8'),
};

interface Options {
  edition: EditionName;
  json: boolean;
  help: boolean;
  files: string[];
}

const EDITIONS: readonly string[] = ['app', 'web'];

/** Thrown for a command line that cannot be understood. */
class UsageError extends Error {}

function parseArguments(args: readonly string[]): Options {
  const options: Options = { edition: 'app', json: false, help: false, files: [] };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--') {
      options.files.push(...args.slice(i + 1));
      break;
    }
    if (arg === '-h' || arg === '--help') options.help = true;
    else if (arg === '--json') options.json = true;
    else if (arg === '--edition' || arg.startsWith('--edition=')) {
      const edition = arg === '--edition' ? args[++i] : arg.slice('--edition='.length);
      if (edition === undefined || !EDITIONS.includes(edition)) {
        throw new UsageError(
          `--edition takes "app" or "web", not ${JSON.stringify(edition ?? '')}`,
        );
      }
      options.edition = edition as EditionName;
    } else if (arg.startsWith('-') && arg !== '-') {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      options.files.push(arg);
    }
  }
  if (!options.help && options.files.length === 0) throw new UsageError('no FILE given');
  return options;
}

function describeFailure(error: unknown): string {
  if (error instanceof DocumentSyntaxError) return error.message;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return code ? `cannot read: ${message}` : message;
}

/** Output is gathered and written in large pieces: thousands of files make thousands of lines. */
const FLUSH_AT = 1 << 16;

/**
 * Runs `treec` with the arguments after the command name; returns the exit status (0, 1 when a
 * file failed, 2 for a command line it cannot understand).
 */
export function runTreec(args: readonly string[], io: TreecIo = processIo): number {
  let options: Options;
  try {
    options = parseArguments(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.stderr(`treec: ${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    io.stdout(USAGE);
    return 0;
  }
  let status = 0;
  let pending = '';
  for (const file of options.files) {
    let line: string;
    try {
      const text = file === '-' ? io.readStdin() : io.readFile(file);
      const code = compileText(text, options.edition);
      line = options.json ? JSON.stringify({ file, code }) : code;
    } catch (error) {
      const reason = describeFailure(error);
      status = 1;
      line = options.json ? JSON.stringify({ file, error: reason }) : '';
      io.stderr(`treec: ${file}: ${reason}\n`);
    }
    pending += `${line}\n`;
    if (pending.length >= FLUSH_AT) {
      io.stdout(pending);
      pending = '';
    }
  }
  if (pending !== '') io.stdout(pending);
  return status;
}
