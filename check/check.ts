/**
 * The program check: from a traced compile (the tree code with the source of every token) it
 * runs every row of the findings table and gives what keeps the robot from running a program as
 * meant, each finding pointing at its blocks. It reads the compile only through its public
 * methods, never the document again; every walk is a loop, so a stack of any height is fine.
 */
import type { BlockHandle, TracedCompile } from '../compiler/index.js';
import type { BlockFacts } from './catalogue.js';
import {
  type BlockRow,
  type Detected,
  FINDING_ROWS,
  type Finding,
  type FindingCode,
  type FindingRow,
} from './findings.js';
import { fillIn } from './messages.js';
import { type CheckOptions, ProgramFacts } from './program-facts.js';

export type { CheckOptions } from './program-facts.js';

/** A finding as its row detected it. */
interface Found {
  readonly row: FindingRow;
  readonly detected: Detected;
}

/**
 * The findings of a traced compile: errors first, then warnings; within a level in the order of
 * the rows, rows of block scope that stand together taken block by block in document order.
 */
export function checkTraced(traced: TracedCompile, options: CheckOptions): Finding[] {
  const program = new ProgramFacts(traced, options);
  const found: Found[] = [];
  for (let r = 0; r < FINDING_ROWS.length; ) {
    const row: FindingRow = FINDING_ROWS[r]!;
    if (row.scope === 'program') {
      for (const detected of row.detect(program)) found.push({ row, detected });
      r++;
      continue;
    }
    let end = r;
    while (end < FINDING_ROWS.length && FINDING_ROWS[end]!.scope === 'block') end++;
    const run = (FINDING_ROWS.slice(r, end) as FindingRow[]).filter(
      (candidate): candidate is BlockRow => candidate.scope === 'block',
    );
    // Per type, the rows of the run that apply to it: found once per type.
    const plans = new Map<string, { facts: BlockFacts; rows: readonly BlockRow[] } | null>();
    for (const block of traced.blocks()) {
      const type = traced.blockType(block);
      let plan = plans.get(type);
      if (plan === undefined) {
        const facts = program.typeFacts(type).facts;
        const rows = facts ? run.filter((candidate) => candidate.appliesTo(type, facts)) : [];
        plan = facts && rows.length > 0 ? { facts, rows } : null;
        plans.set(type, plan);
      }
      if (plan === null) continue;
      for (const blockRow of plan.rows) {
        for (const detected of blockRow.detect(program, block, plan.facts, type)) {
          found.push({ row: blockRow, detected });
        }
      }
    }
    r = end;
  }
  const lang = program.language;
  const key = (block: BlockHandle) => traced.blockKey(block);
  return [
    ...found.filter((f) => f.row.level === 'error'),
    ...found.filter((f) => f.row.level !== 'error'),
  ].map(({ row, detected }) => ({
    // Every row is one of FINDING_ROWS, whose codes are the finding codes.
    code: row.code as FindingCode,
    level: row.level,
    blocks: detected.blocks.map(key),
    message: fillIn(row.messages, lang, detected.values ?? {}),
    detail: fillIn(row.details, lang, detected.values ?? {}),
  }));
}
