// The code-view shell (`Code`): page language and messages, the panes over the content area,
// where the first blocks come from, the automatic backup, the code tabs and the run command.
import * as Blockly from 'blockly';
import { isLanguage, type Language } from '../../blocks/language.js';
import {
  addDocument,
  clearWorkspace,
  countBlocks,
  documentText,
  prettyDocumentText,
  replaceWithDocument,
} from '../workspace/documents.js';
import { dialogs, onWindow, pageAddress, replaceAddress } from './globals.js';
import { errorText, runWithLoopTrap } from './loop-trap.js';
import type { CodeMessages } from './messages.js';
import {
  deleteLoadOnceBlocks,
  leaveLoadOnceBlocks,
  readLoadOnceBlocks,
  readLocal,
  writeLocal,
} from './storage.js';
import type { StorageClient } from './storage-client.js';
import { type CodeShell, TABS } from './surface.js';
import { backupKey, getStringParamFromUrl, hasFragment, queryWithLang } from './url-params.js';

/** The offered languages, by code. */
export const LANGUAGE_NAME: Readonly<Record<Language, string>> = {
  en: 'English',
  'zh-hans': '简体中文',
};

/** Languages written right to left; none of the offered ones is. */
export const LANGUAGE_RTL: readonly string[] = ['ar', 'fa', 'he', 'lki'];

/** The code panes' module: the code generators and the trapped JavaScript of the run. */
type CodePanes = typeof import('./code-panes.js');

/** Loads the code panes' module once, when a code pane or the run first needs it. */
function codePanesLoader(): { loaded(): CodePanes | null; load(): Promise<CodePanes> } {
  let panes: CodePanes | null = null;
  let loading: Promise<CodePanes> | null = null;
  return {
    loaded: () => panes,
    load() {
      loading ??= import('./code-panes.js').then(
        (module) => {
          panes = module;
          return module;
        },
        (error: unknown) => {
          // A failed fetch (the network) may succeed when the pane is opened again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** The page language from an address query: `lang` when it is offered, else "en". */
export function languageOf(search: string): Language {
  const lang = getStringParamFromUrl(search, 'lang', '');
  return isLanguage(lang) ? lang : 'en';
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Lays the panes over the content area, each at the area's place and size, and gives the Blocks
 * tab the toolbox's width once `workspace` has a toolbox.
 */
export function layPanes(workspace: Blockly.WorkspaceSvg | null): void {
  const area = byId('content_area');
  if (!area) return;
  let x = 0;
  let y = 0;
  for (let el: HTMLElement | null = area; el; el = el.offsetParent as HTMLElement | null) {
    x += el.offsetLeft;
    y += el.offsetTop;
  }
  // Each pane is given the area's size, then corrected by what its own borders and padding
  // add. Every pane is written first and read after, so the browser lays the page out twice
  // in all instead of twice for each pane.
  const { offsetWidth: width, offsetHeight: height } = area;
  const panes = TABS.map((tab) => byId(`content_${tab}`)).filter((pane) => pane !== null);
  for (const pane of panes) {
    pane.style.top = `${y}px`;
    pane.style.left = `${x}px`;
    pane.style.height = `${height}px`;
    pane.style.width = `${width}px`;
  }
  const drawn = panes.map((pane) => [pane.offsetWidth, pane.offsetHeight] as const);
  panes.forEach((pane, index) => {
    const [paneWidth, paneHeight] = drawn[index] ?? [width, height];
    pane.style.height = `${2 * height - paneHeight}px`;
    pane.style.width = `${2 * width - paneWidth}px`;
  });
  const toolboxWidth = workspace?.getToolbox()?.getWidth() ?? 0;
  const blocksTab = byId('tab_blocks');
  if (toolboxWidth && blocksTab) blocksTab.style.minWidth = `${toolboxWidth - 38}px`;
}

/** Builds the shell for the page language `lang` with its message table and storage client. */
export function createCodeShell(
  lang: Language,
  messages: CodeMessages,
  storage: StorageClient,
): CodeShell {
  const msg = (key: string): string => messages[key] ?? '';
  const codePanes = codePanesLoader();
  const ws = (): Blockly.WorkspaceSvg => {
    if (!Code.workspace) throw new Error('The workspace has not been created yet');
    return Code.workspace;
  };

  const writeBackup = (): void => {
    if (Code.workspace) writeLocal(backupKey(pageAddress().href), documentText(Code.workspace));
  };

  const restoreBackup = (): void => {
    const text = readLocal(backupKey(pageAddress().href));
    if (text === null || !Code.workspace) return;
    try {
      addDocument(Code.workspace, text);
    } catch {
      // a backup that cannot be read restores nothing and shows no message
    }
  };

  const Code: CodeShell = {
    LANGUAGE_NAME,
    LANGUAGE_RTL,
    LANG: lang,
    TABS_: TABS,
    selected: 'blocks',
    workspace: null,

    getStringParamFromUrl: (name, fallback) =>
      getStringParamFromUrl(pageAddress().search, name, fallback),
    getLang: () => languageOf(pageAddress().search),
    isRtl: () => LANGUAGE_RTL.includes(Code.LANG),

    initLanguage() {
      document.documentElement.dir = Code.isRtl() ? 'rtl' : 'ltr';
      document.documentElement.lang = Code.LANG;
      const menu = byId('languageMenu');
      if (menu instanceof HTMLSelectElement) {
        const codes = (Object.keys(LANGUAGE_NAME) as Language[]).sort((a, b) => {
          const nameA = LANGUAGE_NAME[a];
          const nameB = LANGUAGE_NAME[b];
          return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
        });
        menu.replaceChildren(
          ...codes.map((code) => new Option(LANGUAGE_NAME[code], code, false, code === Code.LANG)),
        );
        menu.addEventListener('change', () => Code.changeLanguage());
      }
      document.title += ` ${msg('title')}`;
      const title = byId('title');
      if (title) title.textContent = msg('title');
      const blocksTab = byId('tab_blocks');
      if (blocksTab) blocksTab.textContent = msg('blocks');
      byId('linkButton')?.setAttribute('title', msg('linkTooltip'));
      byId('runButton')?.setAttribute('title', msg('runTooltip'));
      byId('trashButton')?.setAttribute('title', msg('trashTooltip'));
    },

    init() {
      Code.initLanguage();
      // The framework redraws on its own resize listener, before the panes have their new
      // size; the drawing is fitted again once they do.
      onWindow('resize', () => {
        layPanes(Code.workspace);
        if (Code.workspace) Blockly.svgResize(Code.workspace);
      });
      Code.loadBlocks('');
      onWindow('pagehide', writeBackup);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') writeBackup();
      });
      Code.tabClick(Code.selected);
      Code.bindClick('trashButton', () => {
        Code.discard();
        Code.renderContent();
      });
      Code.bindClick('runButton', () => void Code.runJS());
      storage.setMessages({
        httpRequestError: msg('httpRequestError'),
        linkAlert: msg('linkAlert'),
        hashError: msg('hashError'),
        xmlError: msg('xmlError'),
      });
      Code.bindClick('linkButton', () => void storage.link(ws()));
      for (const tab of TABS) Code.bindClick(`tab_${tab}`, () => Code.tabClick(tab));
      layPanes(Code.workspace);
      Blockly.svgResize(ws());
    },

    loadBlocks(defaultXml) {
      const waiting = readLoadOnceBlocks();
      const { hash } = pageAddress();
      if (hasFragment(hash)) {
        void storage.retrieve(ws(), hash.slice(1));
      } else if (waiting) {
        deleteLoadOnceBlocks();
        try {
          addDocument(ws(), waiting);
        } catch {
          // carried-over blocks that cannot be read are dropped; the page goes on
        }
      } else if (defaultXml) {
        addDocument(ws(), defaultXml);
      } else {
        setTimeout(restoreBackup, 0);
      }
    },

    changeLanguage() {
      if (Code.workspace) leaveLoadOnceBlocks(documentText(Code.workspace));
      const menu = byId('languageMenu');
      const code = menu instanceof HTMLSelectElement ? menu.value : Code.LANG;
      const { protocol, host, pathname, search } = pageAddress();
      pageAddress().href = `${protocol}//${host}${pathname}${queryWithLang(search, encodeURIComponent(code))}`;
    },

    bindClick(element, handler) {
      const target = typeof element === 'string' ? byId(element) : element;
      target?.addEventListener('click', handler, true);
      target?.addEventListener('touchend', handler, true);
    },

    tabClick(id) {
      if (Code.selected === 'xml') {
        const area = byId('content_xml');
        const text = area instanceof HTMLTextAreaElement ? area.value : '';
        try {
          replaceWithDocument(ws(), text);
        } catch (error) {
          if (!dialogs.confirm(msg('badXml').replace('%1', errorText(error)))) return;
        }
      }
      // Hiding the workspace closes its pop-ups; from Blocks to Blocks only the pop-ups close,
      // without hiding and showing the workspace again (each a relayout of all of it).
      const stayOnBlocks = Code.selected === 'blocks' && id === 'blocks' && ws().isVisible();
      if (stayOnBlocks) ws().hideChaff(true);
      else if (Code.selected === 'blocks') ws().setVisible(false);
      for (const tab of TABS) {
        byId(`tab_${tab}`)?.classList.replace('tabon', 'taboff');
        const pane = byId(`content_${tab}`);
        if (pane) pane.style.visibility = 'hidden';
      }
      Code.selected = id;
      const chosen = byId(`tab_${id}`);
      chosen?.classList.remove('taboff');
      chosen?.classList.add('tabon');
      const pane = byId(`content_${id}`);
      if (pane) pane.style.visibility = 'visible';
      Code.renderContent();
      if (id === 'blocks' && !stayOnBlocks) ws().setVisible(true);
      Blockly.svgResize(ws());
    },

    renderContent() {
      const id = Code.selected;
      const pane = byId(`content_${id}`);
      if (id === 'blocks' || !pane) return;
      if (id === 'xml') {
        if (pane instanceof HTMLTextAreaElement) pane.value = prettyDocumentText(ws());
        pane.focus();
        return;
      }
      const panes = codePanes.loaded();
      if (!panes) {
        // The pane is filled once the generators arrive, if it is still the one shown.
        codePanes.load().then(
          () => {
            if (Code.selected === id) Code.renderContent();
          },
          (error: unknown) => console.error('The code panes could not be loaded:', error),
        );
        return;
      }
      try {
        pane.textContent = panes.generateCode(id, ws());
      } catch {
        // the standard generators know no robot blocks: the pane keeps what it showed
      }
    },

    runJS() {
      const run = (panes: CodePanes): void => {
        const code = panes.trappedJavaScript(ws());
        try {
          runWithLoopTrap(code, msg('timeout'));
        } catch (error) {
          dialogs.alert(msg('badCode').replace('%1', errorText(error)));
        }
        console.log(code);
      };
      const panes = codePanes.loaded();
      if (!panes) return codePanes.load().then(run);
      run(panes);
      return Promise.resolve();
    },

    discard() {
      const workspace = ws();
      const count = countBlocks(workspace);
      if (
        count < 2 ||
        dialogs.confirm((Blockly.Msg.DELETE_ALL_BLOCKS ?? '%1').replace('%1', String(count)))
      ) {
        clearWorkspace(workspace);
        if (hasFragment(pageAddress().hash)) {
          const { pathname, search } = pageAddress();
          replaceAddress(pathname + search);
        }
      }
    },
  };
  return Code;
}
