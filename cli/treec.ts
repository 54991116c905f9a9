/**
 * `treec`, the tree compiler on the command line: compiles each named document file (or standard
 * input for "-") to one line of tree code, in order; with `--json`, one JSON object per line.
 * Files that cannot be read or are not well-formed give an empty line (or an error object), a
 * message on standard error, and exit status 1 once every file has been compiled. `--check`
 * prints each file's findings instead (exit status 4 when one is an error), `--outline` the
 * behaviour tree that its tree code states, `--simulate` one trace line per simulated tick.
 */
import fs from 'node:fs';
import { DocumentSyntaxError } from '../blocks/document.js';
import {
  type CatalogueKind,
  type Edition,
  isCatalogueKind,
  isEdition,
  isLanguage,
  type Language,
} from '../blocks/language.js';
import { decodeDocumentBytes } from '../blocks/xml-bytes.js';
import { MAX_ENTITY_DEPTH, MAX_ENTITY_EXPANSION } from '../blocks/xml-reader.js';
import { behaviourTree, checkTraced, type Finding, outlineOf } from '../check/index.js';
import { compileText, compileTraced } from '../compiler/index.js';
import { simulateDocument } from '../simulator/index.js';

/** Usage text of `treec --help`. */
export const USAGE = `Usage: treec [--edition app|web] [--json] FILE...
       treec --check [--edition app|web] [--json] [--lang L] [--catalogue C] FILE...
       treec --outline [--edition app|web] [--lang L] [--catalogue C] FILE...
       treec --simulate FILE [--edition app|web] [--world W.json] [--ticks N]

Compiles block program documents (XML text) to tree code, one line per FILE, in order.

  FILE             a document file; "-" reads standard input
  --edition NAME   the compiler edition: "app" (the default) or "web"
  --json           print one JSON object per file instead:
                   {"file": "...", "code": "..."} or {"file": "...", "error": "..."}
  --check          print each file's findings: what keeps the robot from running it as meant,
                   one line each ("FILE: ok" when there is none); with --json one object per file,
                   {"file": "...", "findings": [{"code", "level", "blocks", "message",
                   "detail"}, ...]}: the message in plain words, the detail the tree code behind it
  --outline        print the behaviour tree of each file as an indented outline, one node a line
  --simulate       run the one FILE in the simulator and print one JSON trace line per tick
                   (docs/simulator.md); a bad world file or a program that does not run prints
                   why on standard error and makes the exit status 1
  --world W.json   the world to simulate in (default: the robot at the origin, no objects)
  --ticks N        how many ticks to simulate (default 100, at most 100000)
  --lang LANG      the language of findings and outlines: "en" (the default) or "zh-hans"
  --catalogue C    the block catalogue the files were built from: "main" (the default) or
                   "alternate"
  -h, --help       print this help

What is read: XML 1.0 with Namespaces 1.0, in UTF-8 or UTF-16 (a byte-order mark or the XML
declaration says which); a document type declaration's internal subset is checked and its
internal entities are expanded, up to ${MAX_ENTITY_EXPANSION.toLocaleString('en')} characters of expansion and ${MAX_ENTITY_DEPTH} nested
references. Refused, each with its line and column: any other encoding (by its name), bytes
that encode no character (with their byte offset), an external entity (never fetched: the
external subset is not read either), an entity beyond the cap, and a name that Namespaces
forbid (a second colon, an unbound prefix), even where XML without Namespaces allows it.

A file that cannot be read or is not well-formed XML prints an empty line (or its error object),
a message with the file, line and column on standard error, and makes the exit status 1; the
other files are still compiled. With --check, a finding of level "error" in any file makes the
exit status 4 (a file that cannot be read still makes it 1).
`;

/** Where the command reads and writes; the process's own streams by default. */
export interface TreecIo {
  /** Writes to standard output. */
  stdout(text: string): void;
  /** Writes to standard error. */
  stderr(text: string): void;
  /** Reads all of standard input. */
  readStdin(): string;
  /** Reads a file as document text. */
  readFile(path: string): string;
}

/**
 * Reads a file's bytes as document text (`decodeDocumentBytes`: UTF-8 or UTF-16 as its byte-order
 * mark and declaration say); throws `DocumentSyntaxError` on bytes it does not read.
 */
export function readDocumentFile(path: string | number): string {
  return decodeDocumentBytes(fs.readFileSync(path));
}

const processIo: TreecIo = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  readStdin: () => readDocumentFile(0),
  readFile: (path) => readDocumentFile(path),
};

/** What `treec` prints for each file. */
type Mode = 'compile' | 'check' | 'outline' | 'simulate';

interface Options {
  edition: Edition;
  json: boolean;
  help: boolean;
  mode: Mode;
  lang: Language;
  catalogue: CatalogueKind;
  files: string[];
  world: string | null;
  ticks: number | null;
}

/** Exit status when a checked file has an error-level finding. */
const CHECK_FAILED = 4;

/** Thrown for a command line that cannot be understood. */
class UsageError extends Error {}

function parseArguments(args: readonly string[]): Options {
  const options: Options = {
    edition: 'app',
    json: false,
    help: false,
    mode: 'compile',
    lang: 'en',
    catalogue: 'main',
    files: [],
    world: null,
    ticks: null,
  };
  const setMode = (mode: Mode) => {
    if (options.mode !== 'compile' && options.mode !== mode) {
      throw new UsageError(
        options.mode === 'simulate' || mode === 'simulate'
          ? '--simulate cannot be combined with --check or --outline'
          : '--check and --outline cannot be combined',
      );
    }
    options.mode = mode;
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--') {
      options.files.push(...args.slice(i + 1));
      break;
    }
    if (arg === '-h' || arg === '--help') options.help = true;
    else if (arg === '--json') options.json = true;
    else if (arg === '--check') setMode('check');
    else if (arg === '--outline') setMode('outline');
    else if (arg === '--simulate') setMode('simulate');
    else if (arg === '--world' || arg.startsWith('--world=')) {
      const world = arg === '--world' ? args[++i] : arg.slice('--world='.length);
      if (world === undefined || world === '') throw new UsageError('--world takes a file');
      options.world = world;
    } else if (arg === '--ticks' || arg.startsWith('--ticks=')) {
      const ticks = arg === '--ticks' ? args[++i] : arg.slice('--ticks='.length);
      if (ticks === undefined || !/^\d+$/.test(ticks)) {
        throw new UsageError(`--ticks takes a whole number, not ${JSON.stringify(ticks ?? '')}`);
      }
      options.ticks = Number(ticks);
    } else if (arg === '--lang' || arg.startsWith('--lang=')) {
      const lang = arg === '--lang' ? args[++i] : arg.slice('--lang='.length);
      if (!isLanguage(lang)) {
        throw new UsageError(`--lang takes "en" or "zh-hans", not ${JSON.stringify(lang ?? '')}`);
      }
      options.lang = lang;
    } else if (arg === '--catalogue' || arg.startsWith('--catalogue=')) {
      const kind = arg === '--catalogue' ? args[++i] : arg.slice('--catalogue='.length);
      if (!isCatalogueKind(kind)) {
        throw new UsageError(
          `--catalogue takes "main" or "alternate", not ${JSON.stringify(kind ?? '')}`,
        );
      }
      options.catalogue = kind;
    } else if (arg === '--edition' || arg.startsWith('--edition=')) {
      const edition = arg === '--edition' ? args[++i] : arg.slice('--edition='.length);
      if (!isEdition(edition)) {
        throw new UsageError(
          `--edition takes "app" or "web", not ${JSON.stringify(edition ?? '')}`,
        );
      }
      options.edition = edition;
    } else if (arg.startsWith('-') && arg !== '-') {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      options.files.push(arg);
    }
  }
  if (!options.help && options.files.length === 0) throw new UsageError('no FILE given');
  if (options.mode !== 'simulate' && (options.world !== null || options.ticks !== null)) {
    throw new UsageError('--world and --ticks go with --simulate');
  }
  if (options.mode === 'simulate' && !options.help && options.files.length !== 1) {
    throw new UsageError('--simulate runs one FILE');
  }
  if (options.mode === 'outline' && options.json) {
    throw new UsageError('--outline prints text; it has no --json form');
  }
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
 * file failed, 2 for a command line it cannot understand, 4 when a checked file has an error).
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
  if (options.mode === 'simulate') return simulate(options, io);
  let status = 0;
  let pending = '';
  let unreadable = false;
  for (const file of options.files) {
    let line: string;
    try {
      const text = file === '-' ? io.readStdin() : io.readFile(file);
      if (options.mode === 'compile') {
        const code = compileText(text, options.edition);
        line = options.json ? JSON.stringify({ file, code }) : code;
      } else {
        const traced = compileTraced(text, options.edition);
        if (options.mode === 'outline') {
          const tree = behaviourTree(traced, options.lang, options.catalogue);
          const outline = outlineOf(tree, options.lang);
          line = options.files.length > 1 ? `${file}:\n${outline}` : outline;
        } else {
          const findings = checkTraced(traced, {
            edition: options.edition,
            language: options.lang,
            catalogue: options.catalogue,
          });
          if (findings.some((finding) => finding.level === 'error')) status = CHECK_FAILED;
          line = options.json ? JSON.stringify({ file, findings }) : findingLines(file, findings);
        }
      }
    } catch (error) {
      const reason = describeFailure(error);
      unreadable = true;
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
  return unreadable ? 1 : status;
}

/** Default number of ticks of `--simulate`. */
const DEFAULT_TICKS = 100;

/** `--simulate`: the one file's trace, one JSON line per tick; 1 when nothing could run. */
function simulate(options: Options, io: TreecIo): number {
  const file = options.files[0]!;
  let text: string;
  let worldText: string | null = null;
  try {
    text = file === '-' ? io.readStdin() : io.readFile(file);
    if (options.world !== null) worldText = io.readFile(options.world);
  } catch (error) {
    io.stderr(`treec: ${describeFailure(error)}\n`);
    return 1;
  }
  let pending = '';
  const refused = simulateDocument(
    text,
    { edition: options.edition, worldText, ticks: options.ticks ?? DEFAULT_TICKS },
    (line) => {
      pending += `${line}\n`;
      if (pending.length >= FLUSH_AT) {
        io.stdout(pending);
        pending = '';
      }
    },
  );
  if (refused !== null) {
    for (const reason of refused) io.stderr(`treec: ${file}: ${reason}\n`);
    return 1;
  }
  if (pending !== '') io.stdout(pending);
  return 0;
}

/** A file's findings for people: one line each, the message then its detail, or "FILE: ok". */
function findingLines(file: string, findings: readonly Finding[]): string {
  if (findings.length === 0) return `${file}: ok`;
  return findings
    .map((finding) => {
      const blocks = finding.blocks.length > 0 ? ` [${finding.blocks.join(', ')}]` : '';
      return `${file}: ${finding.level} ${finding.code}${blocks}: ${finding.message} — ${finding.detail}`;
    })
    .join('\n');
}
