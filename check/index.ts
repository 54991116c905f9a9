/**
 * The program check: what keeps a block program from running on the robot as meant, in plain
 * words for a child, each finding pointing at its blocks; and the behaviour tree the tree code
 * states, for outlines and pictures. Pure: no block editor, no page; the page, the bridges and
 * `treec` all use it.
 */
import { compileTraced, type TracedCompile } from '../compiler/index.js';
import { type CheckOptions, checkTraced } from './check.js';
import { FINDINGS, type Finding } from './findings.js';
import { fillIn } from './messages.js';

export { type CheckOptions, checkTraced } from './check.js';
export { FINDING_ROWS, type Finding, type FindingCode, type FindingRow } from './findings.js';

/** A program's traced compile and its findings; `traced` is null when it could not be read. */
export interface CheckResult {
  /** The compile with the source of every token, or null for a document that does not read. */
  readonly traced: TracedCompile | null;
  /** The findings, errors first. */
  readonly findings: readonly Finding[];
}

/**
 * Compiles and checks document text or a parsed document; never throws: a document that does
 * not read gives the single finding `unreadable`.
 */
export function checkProgram(
  source: string | Document | Element,
  options: CheckOptions,
): CheckResult {
  let traced: TracedCompile;
  try {
    traced = compileTraced(source, options.edition);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const { level, messages, details } = FINDINGS.unreadable;
    const language = options.language ?? 'en';
    const message = fillIn(messages, language);
    const detail = fillIn(details, language, { reason });
    return { traced: null, findings: [{ code: 'unreadable', level, blocks: [], message, detail }] };
  }
  return { traced, findings: checkTraced(traced, options) };
}
export {
  type BehaviourNode,
  behaviourTree,
  KIND_WORDS,
  type NodeKind,
  outlineOf,
} from './behaviour-tree.js';
