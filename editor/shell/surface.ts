// Every global an editor page publishes, declared once. Host apps and the page's own scripts
// reach these by name: `publish` is typed against `PageSurface`, the command rows' buttons run
// its operations (`command-rows.ts`), and the tests and the host-app guide are checked against
// `PAGE_GLOBALS`.
// What the page calls on the host app (`control.processadrcount`, `userFunc2`) is declared at the
// end, the same way.
import type * as Blockly from 'blockly';
import type { Edition, Language } from '../../blocks/language.js';
import type { PageSettings } from '../../contracts/page-settings.js';

/** The editions that publish a global. */
export type Editions = readonly Edition[];

/** The tree compiler and document conversions of the page. */
export interface CompilerOperations {
  /** Compiles a block program document to tree code with the edition's compiler. */
  methodtree(doc: Document | Element): string;
  /** Writes a parsed document as canonical document text. */
  XML2String(node: Document | Element): string;
  /** Reads document text into a parsed document; throws on text that is not well-formed XML. */
  String2XML(text: string): Document;
}

/** The page's workspace commands. */
export interface WorkspaceCommands {
  /** Compiles a document and shows the tree code (or the Main Loop message) in the overlay. */
  rytreeshow(doc: Document | Element): void;
  /** Hides the preview overlay. */
  result(): void;
  /** Saves the workspace's document to a local file, asking for its name. */
  save(): void;
  /** Clears the workspace after a confirmation that names the block count. */
  discard(): void;
  /** Reloads the workspace from its own document (or doubles it when declined). */
  backfunc(): void;
  /** Writes the named backup slot. */
  backup_blocks(): void;
  /** Adds the named backup slot's document to the workspace. */
  restore_blocks(): void;
}

/** The page's own script: address, robot categories, rules, project load and cosmetics. */
export interface PageScriptOperations {
  /** Reads a parameter of the page address; null when it is absent. */
  getUrlParam(name: string): string | null;
  /** Looks up `identifier`; true (and `xml1` set) for a known robot type. */
  setspeci(): boolean;
  /** Sets `xml1` to the lego category and gives it. */
  speclist(): string;
  /** Sets `xml1` to the ev3 category and gives it. */
  speclist2(): string;
  /** The single Main Loop rule, as the workspace's change listener. */
  ryStartEvent(event: Blockly.Events.Abstract): void;
  /** Starts the project load and clears the workspace. */
  loads(): void;
  /** One tick of the block-count poll. */
  limit(): void;
  /** Shows the connect-error alert. */
  erryFunction(): void;
  /** One tick of the cosmetic refresh. */
  setcolor(): void;
  /** The findings of the workspace's program, as JSON text (an empty list before it exists). */
  programcheck(): string;
}

/** The page's platform tests on its own user agent. */
export interface PlatformOperations {
  /** Whether the page runs in an Android host. */
  isAndroid(): boolean;
  /** Whether the page runs on an iPhone. */
  isIOS(): boolean;
}

/** The page operations that the Android host app calls by name. */
export interface AndroidOperations {
  /** Compiles a parsed document to tree code with the page's compiler. */
  adrtotree(doc: Document | Element): string;
  /** Counts every block, hands the count to `control.processadrcount` and returns it. */
  adrcount(): number;
  /** Clears the workspace. */
  adrdel(): void;
  /** Writes the workspace as document text, hands it to `control1.processadrupxml`, returns it. */
  adrupxml(): string;
  /** Compiles the workspace, hands the tree code to `control2.processadruptree`, returns it. */
  adruptree(): string;
  /** Adds the stacks of a document text to the workspace; bad text adds nothing and throws. */
  adrloadxml(text: string): void;
}

/** The iOS bridge: the page's play and save hand programs to the host, `iosload` takes one. */
export interface IosOperations {
  /** Save: asks for a name and hands name, document text and tree code to `userFunc2`. */
  uploadtoapp(): void;
  /** Play: hands the tree code to `userFunc3`. */
  uploadtoapp2(): void;
  /** Loads document text from the host, asking before it replaces blocks already there. */
  iosload(text: string): void;
}

/** The project service client of the editor page. */
export interface ProjectOperations {
  /**
   * Starts loading the project named by the address parameter `projectid`; the promise settles
   * (never rejects) once the answer has been applied or dropped.
   */
  loadproject(): Promise<void>;
  /** Applies the load's answer: the project's robot, save mode and blocks. */
  getxml(envelope: unknown): void;
  /** Saves the workspace: as a new project in create mode, over the loaded one otherwise. */
  saveto(): Promise<void>;
}

/** The stage, where the workspace's program runs in the simulator without a robot. */
export interface StageOperations {
  /** Opens the stage beside the workspace, with a new run paused at its start. */
  showstage(): Promise<void>;
  /**
   * Runs the workspace's program in the simulator for `ticks` ticks in the world of `world`
   * (world-file text; empty for the default world); resolves to JSON text: `{"trace": [line,
   * …]}`, one trace line per tick, or `{"refused": [reason, …]}` when nothing runs.
   */
  simulate(world: string, ticks: number): Promise<string>;
}

/** The examples and lessons, which lead a new user into the blocks. */
export interface LearnOperations {
  /** Opens the list of examples for the page's edition; resolves once it is shown. */
  showexamples(): Promise<void>;
  /** Opens the list of lessons for the page's edition; resolves once it is shown. */
  showlessons(): Promise<void>;
}

/** Called once when a code upload ends: the HTTP status (0: no answer) and its message. */
export type UploadCallback = (status: number, message: string | null) => void;

/** The upload operations, which run only when something calls them by name. */
export interface UploadOperations {
  /** Loads a document from an address; 0 when no HTTP request can be made. */
  load_by_url(address: string): 0 | undefined;
  /** Posts program text to the device server and reports the outcome to `done`. */
  uploadCode(code: string, done: UploadCallback): void;
  /** Uploads the empty program to the device server. */
  resetClick(): void;
  /** Asks for a name and uploads the workspace's document to the shop upload service. */
  uploadClick(): void;
}

/** Page-wide values; they live as long as the page and are stored nowhere. */
export interface PageValues {
  /** Save mode for the project service: 3 creates a new project, anything else overwrites. */
  official: number;
  /** The block cap, 1200. */
  number: number;
  /** The user's access token for the project service. */
  token: string;
  /** The project the page was opened for. */
  projectId: string;
  /** The robot of the loaded project, as the service sent it. */
  robotId: unknown;
}

/** Live values of the page: reading the global reads the page's own, assigning sets it. */
export interface PageValueGlobals extends PageValues {
  /** The robot-specific category text to insert, or null (assigning it changes nothing). */
  xml1: string | null;
}

/** The tabs of the shell, in the order of its tab row. */
export const TABS = ['blocks', 'javascript', 'php', 'python', 'dart', 'lua', 'xml'] as const;

/** A tab id. */
export type TabId = (typeof TABS)[number];

/** The shell's namespace, published as `Code`. */
export interface CodeShell {
  LANGUAGE_NAME: Readonly<Record<Language, string>>;
  LANGUAGE_RTL: readonly string[];
  LANG: Language;
  TABS_: readonly TabId[];
  selected: TabId;
  workspace: Blockly.WorkspaceSvg | null;
  /** Reads an address parameter; the default when absent or empty. */
  getStringParamFromUrl(name: string, fallback: string): string;
  /** The language from `lang`. */
  getLang(): Language;
  /** Whether the page language is written right to left. */
  isRtl(): boolean;
  /** Initialisation, once the page has finished loading. */
  init(): void;
  /** The language part of the initialisation. */
  initLanguage(): void;
  /** Chooses where the start blocks come from. */
  loadBlocks(defaultXml: string): void;
  /** Reloads the page in the language chosen in the menu, carrying the blocks over. */
  changeLanguage(): void;
  /** Binds a handler to an element's click and touch-end events. */
  bindClick(element: Element | string, handler: (event: Event) => void): void;
  /** Switches to a tab. */
  tabClick(id: TabId): void;
  /** Fills the current pane. */
  renderContent(): void;
  /**
   * Runs the generated JavaScript of the workspace, with the loop trap; at once when the code
   * panes' module is loaded, else as soon as it is. Resolves when the run is over.
   */
  runJS(): Promise<void>;
  /** The trash command. */
  discard(): void;
}

/** Every global an editor page publishes, with its type. */
export interface PageSurface
  extends CompilerOperations,
    WorkspaceCommands,
    PageScriptOperations,
    PlatformOperations,
    AndroidOperations,
    IosOperations,
    ProjectOperations,
    UploadOperations,
    StageOperations,
    LearnOperations,
    PageValueGlobals {
  /** The code-view shell's namespace. */
  Code: CodeShell;
}

/** The name of a global of the page. */
export type GlobalName = keyof PageSurface;

/** The name of a page operation (a global function). */
export type OperationName = {
  [K in GlobalName]: PageSurface[K] extends (...args: never[]) => unknown ? K : never;
}[GlobalName];

/** The name of a live page value. */
export type ValueName = keyof PageValueGlobals;

/** Who calls a global: host apps (listed in the host-app guide) or the page itself. */
export type Caller = 'host app' | 'page';

/** What the declaration says of each global beyond its type. */
export interface GlobalEntry {
  /** A function, a live value, or a namespace object. */
  kind: 'operation' | 'value' | 'namespace';
  /** Who calls it: host-app operations are the ones `docs/host-apps.md` lists. */
  caller: Caller;
  /** The editions that publish it. */
  editions: Editions;
}

const BOTH: Editions = ['app', 'web'];
const pageOperation: GlobalEntry = { kind: 'operation', caller: 'page', editions: BOTH };
const hostOperation: GlobalEntry = { kind: 'operation', caller: 'host app', editions: BOTH };
const pageValue: GlobalEntry = { kind: 'value', caller: 'page', editions: BOTH };

/** Every global of the page: what it is, who calls it, and which editions publish it. */
export const PAGE_GLOBALS = {
  Code: { kind: 'namespace', caller: 'page', editions: BOTH },
  methodtree: pageOperation,
  XML2String: pageOperation,
  String2XML: pageOperation,
  official: pageValue,
  number: pageValue,
  token: pageValue,
  projectId: pageValue,
  robotId: pageValue,
  xml1: pageValue,
  rytreeshow: pageOperation,
  result: pageOperation,
  save: pageOperation,
  discard: pageOperation,
  backfunc: pageOperation,
  backup_blocks: pageOperation,
  restore_blocks: pageOperation,
  getUrlParam: pageOperation,
  setspeci: pageOperation,
  speclist: pageOperation,
  speclist2: pageOperation,
  ryStartEvent: pageOperation,
  loads: pageOperation,
  limit: pageOperation,
  erryFunction: pageOperation,
  setcolor: pageOperation,
  programcheck: hostOperation,
  isAndroid: hostOperation,
  isIOS: hostOperation,
  adrtotree: hostOperation,
  adrcount: hostOperation,
  adrdel: hostOperation,
  adrupxml: hostOperation,
  adruptree: hostOperation,
  adrloadxml: hostOperation,
  uploadtoapp: pageOperation,
  uploadtoapp2: pageOperation,
  iosload: hostOperation,
  loadproject: hostOperation,
  getxml: pageOperation,
  saveto: hostOperation,
  load_by_url: hostOperation,
  uploadCode: hostOperation,
  resetClick: hostOperation,
  uploadClick: hostOperation,
  showstage: hostOperation,
  simulate: hostOperation,
  showexamples: hostOperation,
  showlessons: hostOperation,
} as const satisfies Readonly<Record<GlobalName, GlobalEntry>>;

/** The names of the globals that an edition publishes, in declaration order. */
export function globalsOf(edition: Edition): GlobalName[] {
  return (Object.keys(PAGE_GLOBALS) as GlobalName[]).filter((name) =>
    PAGE_GLOBALS[name].editions.includes(edition),
  );
}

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

/** The objects an Android host app places into the page, with the method the page calls. */
export interface HostObjects {
  /** Receives the block count of `adrcount`. */
  control: { processadrcount(count: number): void };
  /** Receives the document text of `adrupxml`. */
  control1: { processadrupxml(text: string): void };
  /** Receives the tree code of `adruptree`. */
  control2: { processadruptree(tree: string): void };
}

/** The functions an iOS host app defines in the page. */
export interface HostFunctions {
  /** Receives a saved program. */
  userFunc2(record: SaveRecord): void;
  /** Receives the tree code to play. */
  userFunc3(record: PlayRecord): void;
}

/** Everything a host app may place into the page before or while it runs. */
export interface HostSurface extends HostObjects, HostFunctions {
  /** Settings that win over the ones the server rendered into the page. */
  editorSettings: Partial<PageSettings>;
}

/** Every name a host app may define in the page, by what it is. */
export const HOST_GLOBALS = {
  control: 'object',
  control1: 'object',
  control2: 'object',
  userFunc2: 'function',
  userFunc3: 'function',
  editorSettings: 'settings',
} as const satisfies Readonly<Record<keyof HostSurface, 'object' | 'function' | 'settings'>>;
