// The program check on the page: after the user's edits settle (never while a block is being
// dragged), the workspace is checked and every block concerned carries the framework's warning
// icon with the finding's message in the page language, broken into lines that fit the view; a
// mended block loses its icon. The preview shows the findings (each with its tree code detail)
// and the picture of a previewed program beside its tree code.
import * as Blockly from 'blockly';
import type { CatalogueKind, Edition, Language } from '../../blocks/language.js';
import { type CheckOptions, checkTraced, type Finding } from '../../check/index.js';
import type { TracedCompile } from '../../compiler/index.js';
import { compileWorkspace } from '../../compiler/workspace.js';
import { FarBlocks } from '../framework/far-blocks.js';
import { bubbleColumns, wrapBubbleText } from './bubble-text.js';
import { createPreviewDialog } from './preview-dialog.js';
import { createProgramView, type PreviewCheck } from './program-view.js';

/** Milliseconds of quiet after an edit before the check runs. */
const CHECK_DELAY_MS = 250;

/** The id under which the check's message stands among a block's warnings. */
const WARNING_ID = 'program-check';

/** A check of the workspace: its compile and its findings. */
interface WorkspaceCheck {
  /** The traced compile of the workspace's document. */
  readonly traced: TracedCompile;
  /** The findings, errors first. */
  readonly findings: readonly Finding[];
}

/** The page's program check, owned by the page for the life of its workspace. */
interface ProgramChecker {
  /** A change event of the workspace: schedules a check once the edits settle. */
  onChange(event: Blockly.Events.Abstract): void;
  /** The check of the workspace as it is now: the last one, or a fresh one if edits are pending. */
  current(): WorkspaceCheck;
}

/** The program check of `workspace`, for an edition and the page language. */
function createProgramChecker(
  workspace: Blockly.WorkspaceSvg,
  edition: Edition,
  language: Language,
  catalogue: CatalogueKind,
): ProgramChecker {
  const options: CheckOptions = { edition, language, catalogue };
  let last: WorkspaceCheck | null = null;
  let pending: ReturnType<typeof setTimeout> | null = null;
  /** The check's warning text on each block that carries one now. */
  let warned = new Map<string, string>();
  /** The messages of the last check broken into lines, and the width they were broken to. */
  let broken = new Map<string, string>();
  let brokenColumns = 0;

  const mark = (findings: readonly Finding[]) => {
    const messages = new Map<string, string[]>();
    for (const finding of findings) {
      for (const id of finding.blocks) {
        const list = messages.get(id);
        if (list) list.push(finding.message);
        else messages.set(id, [finding.message]);
      }
    }
    for (const id of warned.keys()) {
      if (!messages.has(id)) workspace.getBlockById(id)?.setWarningText(null, WARNING_ID);
    }
    const now = new Map<string, string>();
    // Lines as wide as the view holds: the framework keeps a bubble in view only if it fits.
    const columns = bubbleColumns(workspace.getMetricsManager().getViewMetrics(true).width);
    // Many blocks carry the same messages, and most keep theirs from one check to the next.
    const known = columns === brokenColumns ? broken : new Map<string, string>();
    const nowBroken = new Map<string, string>();
    for (const [id, texts] of messages) {
      const block = workspace.getBlockById(id);
      if (!block) continue;
      const message = texts.join('\n\n');
      const text = known.get(message) ?? wrapBubbleText(message, columns);
      nowBroken.set(message, text);
      // A block keeps its icon as long as its text stays; redrawing it would cost a frame.
      if (warned.get(id) !== text || !block.getIcon('warning')) {
        block.setWarningText(text, WARNING_ID);
      }
      now.set(id, text);
    }
    warned = now;
    broken = nowBroken;
    brokenColumns = columns;
  };

  const run = (): WorkspaceCheck => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
    const traced = compileWorkspace(workspace, edition);
    last = { traced, findings: checkTraced(traced, options) };
    mark(last.findings);
    return last;
  };

  const schedule = () => {
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(() => {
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
  };
}

/** What the page's check needs of its page. */
export interface PageCheckSettings {
  /** The page's edition, whose compiler and toolbox the program is checked against. */
  readonly edition: Edition;
  /** The page language of the findings and the picture. */
  readonly language: Language;
  /** The catalogue the page registered. */
  readonly catalogue: CatalogueKind;
  /** The edition's traced compile, as the preview makes it (diagnostics included). */
  trace(doc: Document | Element): TracedCompile;
  /** The page's workspace, or null before it exists. */
  workspace(): Blockly.WorkspaceSvg | null;
  /** Hides the preview overlay. */
  closeOverlay(): void;
}

/** The page's program check: on the workspace's blocks, in the preview, and for host apps. */
export interface PageCheck {
  /** Starts checking the page's workspace as the user edits it. */
  attach(workspace: Blockly.WorkspaceSvg): void;
  /** What the preview shows beside the tree code. */
  readonly preview: PreviewCheck;
  /** The findings of the workspace as JSON text (`programcheck`). */
  findingsJson(): string;
}

/** The program check of a page, its overlay panel included. */
export function createPageCheck(settings: PageCheckSettings): PageCheck {
  const options: CheckOptions = settings;
  let checker: ProgramChecker | null = null;
  const view = createProgramView(document, {
    language: settings.language,
    catalogue: settings.catalogue,
    selectBlock(id) {
      settings.closeOverlay();
      const workspace = settings.workspace();
      const block = workspace?.getBlockById(id);
      if (!workspace || !block) return;
      // A block far from the view is not in the page, and could not take the selection.
      FarBlocks.of(workspace)?.bringBack(block);
      Blockly.common.setSelected(block);
      workspace.centerOnBlock(id);
    },
  });
  return {
    attach(workspace) {
      checker = createProgramChecker(
        workspace,
        settings.edition,
        settings.language,
        settings.catalogue,
      );
      workspace.addChangeListener(checker.onChange);
    },
    preview: {
      trace: (doc) => settings.trace(doc),
      findings: (traced) => checkTraced(traced, options),
      view,
      dialog: createPreviewDialog(document, settings.language, () => settings.closeOverlay()),
    },
    findingsJson: () => JSON.stringify(checker?.current().findings ?? []),
  };
}
