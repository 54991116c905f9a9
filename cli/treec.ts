/**
 * `treec`, the tree compiler on the command line: compiles each named document file (or standard
 * input for "-") to one line of tree code, in order; with `--json`, one JSON object per line.
 * Files that cannot be read or are not well-formed give an empty line (or an error object), a
 * message on standard error, and exit status 1 once every file has been compiled. `--check`
 * prints each file's findings instead (exit status 4 when one is an error), `--outline` the
 * behaviour tree that its tree code states, `--simulate` one trace line per simulated tick,
 * `--lesson` whether each file's program meets the goal of every step of a lesson.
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
import { checkLesson, type Lesson, MaterialError, readLesson } from '../learn/index.js';
import { simulateDocument } from '../simulator/index.js';

/** Usage text of `treec --help`. */
export const USAGE = `Usage: treec [--edition app|web] [--json] FILE...
       treec --check [--edition app|web] [--json] [--lang L] [--catalogue C] FILE...
       treec --outline [--edition app|web] [--lang L] [--catalogue C] FILE...
       treec --simulate FILE [--edition app|web] [--world W.json] [--ticks N]
       treec --lesson LESSON.json [--edition app|web] [--json] [--lang L] FILE...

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
  --lesson L.json  run each FILE's program against every step of the lesson (lessons/) and
                   print, per step, whether its goal is met ("FILE: step 2: not met: ..." with
                   what the robot did instead); the edition is the lesson's first unless given;
                   with --json one object per file, {"file": "...", "steps": [{"step", "met",
                   "reasons"}, ...]}; a goal not met makes the exit status 5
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
type Mode = 'compile' | 'check' | 'outline' | 'simulate' | 'lesson';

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
  lesson: string | null;
  /** Whether `--edition` was given. */
  editionGiven: boolean;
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
    lesson: null,
    editionGiven: false,
  };
  const setMode = (mode: Mode) => {
    if (options.mode !== 'compile' && options.mode !== mode) {
      const alone = [options.mode, mode].find((m) => m === 'simulate' || m === 'lesson');
      throw new UsageError(
        alone
          ? `--${alone} cannot be combined with --${alone === options.mode ? mode : options.mode}`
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
    else if (arg === '--lesson' || arg.startsWith('--lesson=')) {
      const lesson = arg === '--lesson' ? args[++i] : arg.slice('--lesson='.length);
      if (lesson === undefined || lesson === '') throw new UsageError('--lesson takes a file');
      setMode('lesson');
      options.lesson = lesson;
    } else if (arg === '--world' || arg.startsWith('--world=')) {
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
      options.editionGiven = true;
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
  if (options.mode === 'lesson') return lesson(options, io);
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

/** Exit status when a program misses a lesson step's goal. */
const GOAL_MISSED = 5;

/** `--lesson`: per file, per step of the lesson, whether the program meets its goal. */
function lesson(options: Options, io: TreecIo): number {
  const name = options.lesson!;
  let read: Lesson;
  try {
    read = readLesson({ name, text: io.readFile(name) });
  } catch (error) {
    const reason = error instanceof MaterialError ? error.message : describeFailure(error);
    io.stderr(`treec: ${name}: ${reason}\n`);
    return 1;
  }
  const edition = options.editionGiven ? options.edition : read.editions[0]!;
  let status = 0;
  let pending = '';
  for (const file of options.files) {
    let text: string;
    try {
      text = file === '-' ? io.readStdin() : io.readFile(file);
    } catch (error) {
      io.stderr(`treec: ${file}: ${describeFailure(error)}\n`);
      if (options.json) pending += `${JSON.stringify({ file, error: describeFailure(error) })}\n`;
      status = 1;
      continue;
    }
    const verdicts = checkLesson(text, read, edition, options.lang);
    if (status === 0 && verdicts.some((verdict) => !verdict.met)) status = GOAL_MISSED;
    if (options.json) {
      const steps = verdicts.map(({ met, reasons }, i) => ({ step: i + 1, met, reasons }));
      pending += `${JSON.stringify({ file, steps })}\n`;
    } else {
      for (const [i, verdict] of verdicts.entries()) {
        const said = verdict.met ? 'met' : `not met: ${verdict.reasons.join(' ')}`;
        pending += `${file}: step ${i + 1}: ${said}\n`;
      }
    }
    if (pending.length >= FLUSH_AT) {
      io.stdout(pending);
      pending = '';
    }
  }
  if (pending !== '') io.stdout(pending);
  return status;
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
