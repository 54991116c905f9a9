// The program check on the page: after the user's edits settle (never while a block is being
// dragged), the workspace is checked and every block concerned carries the framework's warning
// icon with the finding's message in the page language; a mended block loses its icon.
import type * as Blockly from 'blockly';
import type { Language } from '../blocks/operator-labels.js';
import { type CheckOptions, checkTraced, type Finding } from '../check/index.js';
import { compileTraced, type TracedCompile } from '../compiler/index.js';
import { documentOf } from './documents.js';
import type { Edition } from './page.js';

/** Milliseconds of quiet after an edit before the check runs. */
export const CHECK_DELAY_MS = 250;

/** The id under which the check's message stands among a block's warnings. */
const WARNING_ID = 'program-check';

/** A check of the workspace: its compile and its findings. */
export interface WorkspaceCheck {
  /** The traced compile of the workspace's document. */
  readonly traced: TracedCompile;
  /** The findings, errors first. */
  readonly findings: readonly Finding[];
}

/** The page's program check, owned by the page for the life of its workspace. */
export interface ProgramChecker {
  /** A change event of the workspace: schedules a check once the edits settle. */
  onChange(event: Blockly.Events.Abstract): void;
  /** The check of the workspace as it is now: the last one, or a fresh one if edits are pending. */
  current(): WorkspaceCheck;
  /** Checks the workspace now and puts the findings on its blocks. */
  run(): WorkspaceCheck;
}

/** Timers as the checker uses them, so that tests may drive them. */
export interface CheckTimers {
  set(run: () => void, ms: number): number;
  clear(handle: number): void;
}

const windowTimers: CheckTimers = {
  set: (run, ms) => window.setTimeout(run, ms),
  clear: (handle) => window.clearTimeout(handle),
};

/** The program check of `workspace`, for an edition and the page language. */
export function createProgramChecker(
  workspace: Blockly.WorkspaceSvg,
  edition: Edition,
  language: Language,
  catalogue: CheckOptions['catalogue'],
  timers: CheckTimers = windowTimers,
): ProgramChecker {
  const options: CheckOptions = { edition, language, catalogue };
  let last: WorkspaceCheck | null = null;
  let pending: number | null = null;
  /** Ids of the blocks that carry the check's warning now. */
  let warned = new Set<string>();

  const mark = (findings: readonly Finding[]) => {
    const messages = new Map<string, string[]>();
    for (const finding of findings) {
      for (const id of finding.blocks) {
        const list = messages.get(id);
        if (list) list.push(finding.message);
        else messages.set(id, [finding.message]);
      }
    }
    for (const id of warned) {
      if (!messages.has(id)) workspace.getBlockById(id)?.setWarningText(null, WARNING_ID);
    }
    const now = new Set<string>();
    for (const [id, texts] of messages) {
      const block = workspace.getBlockById(id);
      if (!block) continue;
      block.setWarningText(texts.join('\n\n'), WARNING_ID);
      now.add(id);
    }
    warned = now;
  };

  const run = (): WorkspaceCheck => {
    if (pending !== null) timers.clear(pending);
    pending = null;
    const traced = compileTraced(documentOf(workspace), edition);
    last = { traced, findings: checkTraced(traced, options) };
    mark(last.findings);
    return last;
  };

  const schedule = () => {
    if (pending !== null) timers.clear(pending);
    pending = timers.set(() => {
      pending = null;
      // A drag in progress moves blocks in and out of place: check once it has ended.
      if (workspace.isDragging()) schedule();
      else run();
    }, CHECK_DELAY_MS);
  };

  return {
    onChange(event) {
      if (event.isUiEvent) return;
      schedule();
    },
    current: () => (last && pending === null ? last : run()),
    run,
  };
}
