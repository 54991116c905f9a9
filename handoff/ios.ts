import { countBlocks } from '../editor/documents.js';
import type { DocumentPort, HandoffEnvironment, HandoffPage } from './context.js';
import { callHost, requireWorkspace } from './host-calls.js';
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

/** The record `userFunc2` receives when the user saves. */
export interface SaveRecord {
  /** The name that the user typed. */
  filename: string;
  /** The workspace as document text. */
  xml: string;
  /** The workspace's tree code. */
  rytree: string;
}

/** The record `userFunc3` receives on play: tree code, under the key `xml`. */
export interface PlayRecord {
  /** The workspace's tree code (not document text). */
  xml: string;
}

/** The iOS bridge: the page's play and save hand programs to the host, `iosload` takes one. */
export interface IosBridge {
  /** Save: asks for a name and hands name, document text and tree code to `userFunc2`. */
  uploadtoapp(): void;
  /** Play: hands the tree code to `userFunc3`. */
  uploadtoapp2(): void;
  /** Loads document text from the host, asking before it replaces blocks already there. */
  iosload(text: string): void;
}

/** Builds the iOS bridge on a page; the host's functions are looked up at each call. */
export function createIosBridge(
  page: HandoffPage,
  documents: DocumentPort,
  { dialogs, host, report }: Pick<HandoffEnvironment, 'dialogs' | 'host' | 'report'>,
): IosBridge {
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
      callHost(host, report, 'userFunc2', null, record);
    },
    uploadtoapp2() {
      const program = compileNonEmpty();
      if (!program) return;
      const record: PlayRecord = { xml: program.tree };
      callHost(host, report, 'userFunc3', null, record);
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
