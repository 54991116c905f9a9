/**
 * The examples and lessons: data files (JSON, one file each, every text in English and in
 * Simplified Chinese, the program as block document text), read and checked here. A file that
 * does not read, misses a part or holds a block that its editions' toolboxes do not offer is
 * refused with a message naming the file and where it is wrong; the others still load.
 */
import { EDITIONS, type Edition, isEdition, type Language } from '../blocks/language.js';
import { checkProgram } from '../check/index.js';
import { readWorld, WorldFileError, type WorldSetup } from '../simulator/index.js';
import { type Goal, readGoals } from './goals.js';

/** A text in both page languages. */
export type Texts = Readonly<Record<Language, string>>;

/** What a program is run in, and for how long. */
export interface Trial {
  readonly world: WorldSetup;
  /** Ticks of 100 ms the run lasts. */
  readonly ticks: number;
}

/** A small program that shows what the robot can do. */
export interface Example extends Trial {
  /** The file's name without its folder and `.json`: the example's id. */
  readonly id: string;
  readonly title: Texts;
  /** One sentence: what the program makes the robot do. */
  readonly summary: Texts;
  /** The editions whose toolbox offers every block of the program. */
  readonly editions: readonly Edition[];
  /** What the run in `world` shows, as goals the test suite holds it to. */
  readonly promise: readonly Goal[];
  /** Block document text. */
  readonly program: string;
}

/** A step of a lesson: what to do, a world to try it in, and the goal the robot must reach. */
export interface Step extends Trial {
  readonly text: Texts;
  /** Which kinds of block to use, shown on request. */
  readonly hint: Texts;
  readonly goal: readonly Goal[];
}

/** A lesson: steps from the first block on, and one program that reaches every step's goal. */
export interface Lesson {
  readonly id: string;
  readonly title: Texts;
  readonly summary: Texts;
  readonly editions: readonly Edition[];
  readonly steps: readonly Step[];
  /** Block document text of a program that meets every step's goal. */
  readonly solution: string;
}

/** A data file that cannot be used: its name and why. */
export interface MaterialProblem {
  readonly file: string;
  readonly message: string;
}

/** A data file's name and text. */
export interface MaterialFile {
  readonly name: string;
  readonly text: string;
}

/** What a folder of data files gave: the items that read, in name order, and the problems. */
export interface Loaded<T> {
  readonly items: readonly T[];
  readonly problems: readonly MaterialProblem[];
}

/** A data file that is wrong; `message` says where. */
export class MaterialError extends Error {}

/** Longest run a step or an example may ask for, in ticks (one minute). */
const MAX_TICKS = 600;

type Json = unknown;

function fail(where: string, message: string): never {
  throw new MaterialError(where === '' ? message : `${where}: ${message}`);
}

function record(value: Json, where: string, keys: readonly string[]): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, 'is not an object');
  }
  const object = value as Record<string, Json>;
  for (const key of Object.keys(object)) {
    if (!keys.includes(key)) fail(where, `"${key}" is not a part of it (${keys.join(', ')})`);
  }
  return object;
}

function texts(value: Json, where: string): Texts {
  const object = record(value, where, ['en', 'zh-hans']);
  for (const language of ['en', 'zh-hans'] as const) {
    const text = object[language];
    if (typeof text !== 'string' || text.trim() === '') fail(`${where}.${language}`, 'is missing');
  }
  return object as unknown as Texts;
}

function editions(value: Json, where: string): Edition[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every(isEdition)) {
    fail(where, `is not a list of editions (${EDITIONS.join(', ')})`);
  }
  return value;
}

function ticks(value: Json, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_TICKS) {
    fail(where, `is not a whole number of ticks from 1 to ${MAX_TICKS}`);
  }
  return value;
}

function world(value: Json, where: string): WorldSetup {
  try {
    return readWorld((value ?? {}) as Parameters<typeof readWorld>[0]);
  } catch (error) {
    if (error instanceof WorldFileError) fail(where, error.message);
    throw error;
  }
}

/**
 * A program of the given editions: it must read, and every block must be one their toolboxes
 * offer (an unknown block, or one the edition does not offer, refuses it).
 */
function program(value: Json, where: string, offeredIn: readonly Edition[]): string {
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'is not block document text');
  for (const edition of offeredIn) {
    const { findings } = checkProgram(value, { edition });
    const wrong = findings.find(
      (finding) =>
        finding.code === 'unreadable' ||
        finding.code === 'unknown-block' ||
        finding.code === 'not-in-toolbox',
    );
    if (wrong) fail(where, `${edition} edition: ${wrong.message}`);
  }
  return value;
}

function parse(file: MaterialFile): Json {
  try {
    return JSON.parse(file.text);
  } catch (error) {
    fail('', `is not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
}

const idOf = (name: string) => name.replace(/^.*\//, '').replace(/\.json$/, '');

/** Reads an example file; throws `MaterialError` saying where it is wrong. */
export function readExample(file: MaterialFile): Example {
  const top = record(parse(file), '', [
    'title',
    'summary',
    'editions',
    'world',
    'ticks',
    'promise',
    'program',
  ]);
  const offered = editions(top.editions, 'editions');
  return {
    id: idOf(file.name),
    title: texts(top.title, 'title'),
    summary: texts(top.summary, 'summary'),
    editions: offered,
    world: world(top.world, 'world'),
    ticks: ticks(top.ticks, 'ticks'),
    promise: readGoals(top.promise, 'promise', fail),
    program: program(top.program, 'program', offered),
  };
}

/** Reads a lesson file; throws `MaterialError` saying where it is wrong. */
export function readLesson(file: MaterialFile): Lesson {
  const top = record(parse(file), '', ['title', 'summary', 'editions', 'steps', 'solution']);
  const offered = editions(top.editions, 'editions');
  if (!Array.isArray(top.steps) || top.steps.length === 0) fail('steps', 'is not a list of steps');
  const steps = top.steps.map((value: Json, i: number): Step => {
    const where = `steps[${i}]`;
    const step = record(value, where, ['text', 'hint', 'world', 'ticks', 'goal']);
    return {
      text: texts(step.text, `${where}.text`),
      hint: texts(step.hint, `${where}.hint`),
      world: world(step.world, `${where}.world`),
      ticks: ticks(step.ticks, `${where}.ticks`),
      goal: readGoals(step.goal, `${where}.goal`, fail),
    };
  });
  return {
    id: idOf(file.name),
    title: texts(top.title, 'title'),
    summary: texts(top.summary, 'summary'),
    editions: offered,
    steps,
    solution: program(top.solution, 'solution', offered),
  };
}

/** Reads every file with `read`, in name order; a file that is wrong is a problem, not an item. */
export function readAll<T>(
  files: readonly MaterialFile[],
  read: (file: MaterialFile) => T,
): Loaded<T> {
  const items: T[] = [];
  const problems: MaterialProblem[] = [];
  for (const file of [...files].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    try {
      items.push(read(file));
    } catch (error) {
      if (!(error instanceof MaterialError)) throw error;
      problems.push({ file: file.name, message: error.message });
    }
  }
  return { items, problems };
}
