import type { IosOperations, PlayRecord, SaveRecord } from '../editor/shell/surface.js';
import { countBlocks } from '../editor/workspace/documents.js';
import type { DocumentPort, HandoffEnvironment, HandoffPage } from './context.js';
import { callHostFunction, requireWorkspace } from './host-calls.js';
import { loadAskingToReplace } from './replace.js';

/** Texts of the iOS bridge's dialogs; they stay Chinese in every page language. */
export const iosMessages = {
  /** Play or save with nothing on the workspace. */
  emptyWorkspace: '画布中没有块',
  /** Save: the name of the program. */
  askName: '输入名称',
  /** A program arrives from the host while the workspace holds blocks. */
  replace: 'Replace existing blocks?',
} as const;

/** Builds the iOS bridge on a page; the host's functions are looked up at each call. */
export function createIosBridge(
  page: HandoffPage,
  documents: DocumentPort,
  { dialogs, host, report }: Pick<HandoffEnvironment, 'dialogs' | 'host' | 'report'>,
): IosOperations {
  /** The workspace's document and tree code, or null (after the alert) when it is empty. */
  function compileNonEmpty(): { doc: Document; tree: string } | null {
    const workspace = requireWorkspace(page);
    if (countBlocks(workspace) === 0) {
      dialogs.alert(iosMessages.emptyWorkspace);
      return null;
    }
    const doc = documents.write(workspace);
    return { doc, tree: page.compile(doc) };
  }

  return {
    uploadtoapp() {
      const program = compileNonEmpty();
      if (!program) return;
      const filename = dialogs.prompt(iosMessages.askName);
      if (filename === null || filename === '') return;
      const record: SaveRecord = {
        filename,
        xml: documents.text(program.doc),
        rytree: program.tree,
      };
      callHostFunction(host, report, 'userFunc2', record);
    },
    uploadtoapp2() {
      const program = compileNonEmpty();
      if (!program) return;
      const record: PlayRecord = { xml: program.tree };
      callHostFunction(host, report, 'userFunc3', record);
    },
    iosload(text) {
      loadAskingToReplace(
        requireWorkspace(page),
        documents,
        dialogs,
        String(text),
        iosMessages.replace,
      );
    },
  };
}
