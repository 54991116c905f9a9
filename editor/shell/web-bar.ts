// The web edition's own controls, in a bar at the top between the back link and the command
// row: open a program file, save it to a file, share it by a link to copy, and who is signed in.

import { decodeDocumentBytes } from '../../blocks/xml-bytes.js';
import { ACCOUNT_PATHS, type AccountAnswer } from '../../contracts/editor-services.js';
import type { Unchecked } from '../../contracts/wire.js';
import { countBlocks, documentProblem, replaceWithDocument } from '../workspace/documents.js';
import { bringBlocksIntoView } from '../workspace/into-view.js';
import { languageOf } from './code-shell.js';
import {
  callPublished,
  onWindow,
  pageAddress,
  whenDocumentReady,
  whenPageLoaded,
} from './globals.js';
import type { EditorPage } from './page.js';
import { renderedAccount } from './rendered-account.js';
import type { Dialogs, ServiceEnvironment } from './service-environment.js';
import { createShare } from './share.js';
import { linkToSignIn, myProjectsAddress, ownAddress } from './sign-in.js';
import { fillText, type WebBarTexts, webBarTexts } from './web-bar-texts.js';
import { webNoticeTexts } from './web-notice-texts.js';

/** Largest program file opened, in bytes: the project service's default body limit. */
const MAX_FILE_BYTES = 5 * 1024 * 1024;

/** Test ids of the bar's parts. */
const webBarIds = {
  bar: 'web-bar',
  fileChooser: 'open-file-chooser',
  account: 'account-status',
} as const;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  properties: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = Object.assign(document.createElement(tag), properties);
  made.append(...children);
  return made;
}

function button(label: string, action: (event: MouseEvent) => void): HTMLButtonElement {
  const made = element('button', { type: 'button', className: 'webbar-button' }, label);
  made.addEventListener('click', action);
  return made;
}

/**
 * Opens a program file in place of the workspace's blocks, after asking when there are any:
 * through the one document reader, all or nothing; an empty, oversized or unreadable file
 * gets its message and changes nothing.
 */
async function openProgramFile(
  page: EditorPage,
  dialogs: Dialogs,
  file: File,
  texts: WebBarTexts,
): Promise<void> {
  const workspace = page.workspace();
  if (!workspace) return;
  if (file.size > MAX_FILE_BYTES) {
    dialogs.alert(fillText(texts.fileTooLarge, file.name, String(MAX_FILE_BYTES / 1024 / 1024)));
    return;
  }
  // The bytes as a document's: UTF-8 or UTF-16, never a replaced character.
  let text: string;
  try {
    text = decodeDocumentBytes(new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    dialogs.alert(fillText(texts.fileNotProgram, file.name, (error as Error).message));
    return;
  }
  if (text.trim() === '') {
    dialogs.alert(fillText(texts.fileEmpty, file.name));
    return;
  }
  // Read aside first, so that the question is asked only of a file that can be opened.
  const problem = documentProblem(text);
  if (problem !== null) {
    dialogs.alert(fillText(texts.fileNotProgram, file.name, problem));
    return;
  }
  if (countBlocks(workspace) > 0 && !dialogs.confirm(texts.replaceBlocks)) return;
  try {
    replaceWithDocument(workspace, text);
    bringBlocksIntoView(workspace);
  } catch (error) {
    // The blocks that were there are back; say why the file's did not come.
    const reason = error instanceof Error ? error.message : String(error);
    dialogs.alert(fillText(texts.fileNotProgram, file.name, reason));
  }
}

function fileControls(
  page: EditorPage,
  dialogs: Dialogs,
  texts: WebBarTexts,
  share: (opener: HTMLElement) => Promise<void>,
): HTMLElement {
  const chooser = element('input', {
    type: 'file',
    accept: '.xml,text/xml,application/xml',
    hidden: true,
  });
  chooser.dataset.testid = webBarIds.fileChooser;
  chooser.setAttribute('aria-label', texts.openFile);
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    // Cleared at once, so that choosing the same file again opens it again.
    const done = () => {
      chooser.value = '';
    };
    if (file) void openProgramFile(page, dialogs, file, texts).finally(done);
  });
  const group = element(
    'div',
    { className: 'webbar-group' },
    button(texts.openFile, () => chooser.click()),
    chooser,
    button(texts.saveFile, () => callPublished('save')),
    // Stores the program and shows its link, to copy.
    button(texts.share, (event) => void share(event.currentTarget as HTMLElement)),
  );
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', texts.files);
  return group;
}

function signedIn(name: string, texts: WebBarTexts): Node[] {
  const next = element('input', { type: 'hidden', name: 'next' });
  const signOut = element(
    'form',
    { method: 'post', action: ACCOUNT_PATHS.signOut, className: 'webbar-form' },
    next,
    element('button', { type: 'submit', className: 'webbar-button' }, texts.signOut),
  );
  // The page's address when the form is sent, the fragment a share set included.
  signOut.addEventListener('submit', () => {
    next.value = ownAddress();
  });
  return [
    element('span', { className: 'webbar-user' }, fillText(texts.signedInAs, name)),
    element('a', { href: myProjectsAddress(), className: 'webbar-link' }, texts.myProjects),
    signOut,
  ];
}

function guest(texts: WebBarTexts): Node[] {
  return [linkToSignIn(element('a', { className: 'webbar-link' }, texts.signIn))];
}

/**
 * Shows who is signed in, as the page's server rendered it into the page or else as it answers;
 * shows nothing when it cannot tell.
 */
async function showAccount(
  http: ServiceEnvironment['fetch'],
  holder: HTMLElement,
  texts: WebBarTexts,
): Promise<void> {
  try {
    let account = renderedAccount(document);
    if (account === undefined) {
      const response = await http(ACCOUNT_PATHS.account, {
        cache: 'no-store',
        credentials: 'same-origin',
      });
      if (!response.ok) return;
      account = (await response.json()) as Unchecked<AccountAnswer> | null;
    }
    const name = typeof account === 'object' && account !== null ? account.name : null;
    holder.replaceChildren(...(typeof name === 'string' ? signedIn(name, texts) : guest(texts)));
  } catch {
    // no answer: the bar shows the file controls only
  }
}

/** The page extension of the web edition's bar, for `startEditor`. */
export function installWebBar(page: EditorPage, services: ServiceEnvironment): void {
  const texts = webBarTexts(languageOf(pageAddress().search));
  const account = element('div', { className: 'webbar-group' });
  account.dataset.testid = webBarIds.account;
  account.setAttribute('role', 'group');
  account.setAttribute('aria-label', texts.account);
  // Runs the program on the stage beside the workspace, without a robot.
  const run = button(texts.run, () => page.openStage());
  run.classList.add('webbar-run');
  // The examples and lessons (editor/learn/), through their page operations.
  const examples = button(texts.examples, () => callPublished('showexamples'));
  const lessons = button(texts.lessons, () => callPublished('showlessons'));
  const bar = element(
    'nav',
    { className: 'webbar' },
    run,
    fileControls(
      page,
      services.dialogs,
      texts,
      createShare(page.workspace, services, webNoticeTexts(languageOf(pageAddress().search))),
    ),
    account,
    examples,
    lessons,
  );
  bar.dataset.testid = webBarIds.bar;
  bar.setAttribute('aria-label', texts.bar);
  // Right behind the command row, so that Tab reaches the bar before the workspace.
  const place = () => {
    const commandRow = document.getElementById('button');
    if (commandRow) commandRow.after(bar);
    else document.body.prepend(bar);
    void showAccount(services.fetch, account, texts);
  };
  whenDocumentReady(place);
  // The bar starts where the toolbox ends, so it never covers the toolbox's rows.
  const besideToolbox = () => {
    const width = page.workspace()?.getToolbox()?.getWidth() ?? 0;
    if (width > 0) bar.style.setProperty('--toolbox-width', `${width}px`);
  };
  whenPageLoaded(besideToolbox);
  onWindow('resize', besideToolbox);
}
