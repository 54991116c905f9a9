/**
 * Checking a goal: the program runs in the step's world for the step's ticks, in the simulator,
 * and each goal is held to the trace. A program that does not run (an error-level finding, or
 * tree code the simulator cannot read) fails with the finding's own words; nothing throws.
 */
import type { Edition, Language } from '../blocks/language.js';
import { prepareDocument, Simulation, type TraceLine, traceLine } from '../simulator/index.js';
import { type Goal, unmet } from './goals.js';
import type { Lesson, Trial } from './material.js';

/** What a run against a goal gave. */
export interface Verdict {
  /** Whether every goal was met. */
  readonly met: boolean;
  /** Why not, one line per goal not met (or per reason the program does not run). */
  readonly reasons: readonly string[];
  /** Whether it failed because the program does not run at all. */
  readonly refused: boolean;
}

/** Runs the program (document text or a parsed document) for the trial; its trace lines. */
export function runTrial(
  source: string | Document | Element,
  trial: Trial,
  edition: Edition,
  language: Language,
): { lines: TraceLine[] } | { refused: string[] } {
  const prepared = prepareDocument(source, edition, language);
  if ('refusal' in prepared) {
    const { refusal } = prepared;
    return {
      refused:
        refusal.kind === 'findings'
          ? refusal.findings.map((finding) => finding.message)
          : [refusal.fault.message[language]],
    };
  }
  const simulation = new Simulation(prepared.program, trial.world);
  simulation.run(trial.ticks);
  const lines: TraceLine[] = [];
  for (let tick = 0; tick < trial.ticks; tick++) lines.push(traceLine(simulation, tick));
  return { lines };
}

/** Whether the program reaches every goal of `trial` (a step, or an example's promise). */
export function checkGoals(
  source: string | Document | Element,
  trial: Trial & { readonly goal: readonly Goal[] },
  edition: Edition,
  language: Language = 'en',
): Verdict {
  const run = runTrial(source, trial, edition, language);
  if ('refused' in run) return { met: false, reasons: run.refused, refused: true };
  const world = {
    start: trial.world.robot ?? { x: 0, y: 0, heading: 0 },
    objects: trial.world.objects ?? [],
  };
  const reasons = trial.goal
    .map((goal) => unmet(goal, run.lines, world, language))
    .filter((reason): reason is string => reason !== null);
  return { met: reasons.length === 0, reasons, refused: false };
}

/** Every step of a lesson against one program, in order. */
export function checkLesson(
  source: string,
  lesson: Lesson,
  edition: Edition,
  language: Language = 'en',
): Verdict[] {
  return lesson.steps.map((step) => checkGoals(source, step, edition, language));
}
