/**
 * From a block program document to a runnable program: compile it traced, refuse it when the
 * program check finds an error (warnings do not stop it), parse its tree code. And a whole run
 * from document text, world file text and a tick count to trace lines, as `treec` prints them.
 */
import type { Edition, Language } from '../blocks/language.js';
import { checkProgram, type Finding } from '../check/index.js';
import type { TracedCompile } from '../compiler/index.js';
import { type ProgramFault, ProgramFaultError } from './faults.js';
import { sourceOfCompile } from './from-compile.js';
import { parseProgram } from './parse.js';
import type { Program } from './program.js';
import { Simulation, TickCountError } from './simulation.js';
import { traceLine } from './trace.js';
import { readWorldFile, WorldFileError } from './world-file.js';

/** Why a document does not run: the check's error findings, or what the simulator cannot run. */
export type Refusal =
  | { readonly kind: 'findings'; readonly findings: readonly Finding[] }
  | { readonly kind: 'fault'; readonly fault: ProgramFault };

/** A document's program, or why it does not run. */
export type Prepared =
  | {
      readonly program: Program;
      readonly warnings: readonly Finding[];
      /** The traced compile it was read from, for pictures of its tree. */
      readonly traced: TracedCompile;
    }
  | { readonly refusal: Refusal };

/** Compiles, checks and parses document text or a parsed document for one edition. */
export function prepareDocument(
  source: string | Document | Element,
  edition: Edition,
  language: Language = 'en',
): Prepared {
  const checked = checkProgram(source, { edition, language });
  const errors = checked.findings.filter((finding) => finding.level === 'error');
  if (checked.traced === null || errors.length > 0) {
    return { refusal: { kind: 'findings', findings: errors } };
  }
  try {
    const program = parseProgram(sourceOfCompile(checked.traced));
    return { program, warnings: checked.findings, traced: checked.traced };
  } catch (error) {
    if (error instanceof ProgramFaultError)
      return { refusal: { kind: 'fault', fault: error.fault } };
    throw error;
  }
}

/** A refusal in plain words, one line per reason, with the blocks each names. */
export function refusalLines(refusal: Refusal, language: Language = 'en'): string[] {
  const withBlocks = (message: string, blocks: readonly string[]) =>
    blocks.length > 0 ? `${message} [${blocks.join(', ')}]` : message;
  if (refusal.kind === 'fault') {
    return [withBlocks(refusal.fault.message[language], refusal.fault.blocks)];
  }
  return refusal.findings.map((finding) =>
    withBlocks(`${finding.code}: ${finding.message}`, finding.blocks),
  );
}

/** What a whole run from files asks for. */
export interface DocumentRun {
  readonly edition: Edition;
  /** The world file's text, or null for the default world. */
  readonly worldText: string | null;
  readonly ticks: number;
}

/**
 * Runs document text in a world for a number of ticks, handing each tick's trace line (JSON
 * text) to `write` as it is run; returns null, or the reasons (plain words) why nothing ran.
 */
export function simulateDocument(
  text: string,
  run: DocumentRun,
  write: (line: string) => void,
): string[] | null {
  let world = {};
  if (run.worldText !== null) {
    try {
      world = readWorldFile(run.worldText);
    } catch (error) {
      if (error instanceof WorldFileError) return [`world file: ${error.message}`];
      throw error;
    }
  }
  const prepared = prepareDocument(text, run.edition);
  if ('refusal' in prepared) return refusalLines(prepared.refusal);
  const simulation = new Simulation(prepared.program, world);
  if (!Number.isInteger(run.ticks) || run.ticks < 0 || run.ticks > simulation.settings.maxTicks) {
    return [new TickCountError(run.ticks, simulation.settings.maxTicks).message];
  }
  for (let tick = 0; tick < run.ticks; tick++) {
    simulation.step();
    write(JSON.stringify(traceLine(simulation, tick)));
  }
  return null;
}
