// The web edition's notices about the page's project: after a save that made a new project, its
// name and the way to go on editing it (its own address, where a save overwrites it); when the
// project named in the address cannot be opened, why, and what is shown instead.
import './web-notices.css';
import { addDocument, countBlocks } from '../workspace/documents.js';
import { languageOf } from './code-shell.js';
import { pageAddress, replaceAddress, whenPageLoaded } from './globals.js';
import type { EditorPage } from './page.js';
import { type CreatedProject, type NotOpenedReason, onProjectEvent } from './project-events.js';
import type { ServiceEnvironment } from './service-environment.js';
import { linkToSignIn } from './sign-in.js';
import { readLocal } from './storage.js';
import { createStorageClient } from './storage-client.js';
import { backupKey, hasFragment } from './url-params.js';
import { type WebNoticeTexts, webNoticeTexts } from './web-notice-texts.js';

/** Test ids of the notices. */
export const projectNoticeIds = { saved: 'saved-notice', notOpened: 'not-opened-notice' } as const;

/** This page's address for project `id`: the same query, with `projectid` in place of any other. */
export function projectAddress(address: Pick<URL, 'pathname' | 'search'>, id: string): string {
  const others = address.search
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part !== '' && part.split('=')[0] !== 'projectid');
  return `${address.pathname}?${[`projectid=${encodeURIComponent(id)}`, ...others].join('&')}`;
}

function paragraph(text: string): HTMLParagraphElement {
  const made = document.createElement('p');
  made.textContent = text;
  return made;
}

/** Shows one notice of its kind in place of the one before; Close or Escape removes it. */
function showNotice(
  id: string,
  texts: WebNoticeTexts,
  content: { title?: string; lines: string[]; action?: HTMLAnchorElement; problem?: boolean },
): void {
  document.querySelector(`[data-testid="${id}"]`)?.remove();
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // A landmark of its own, so that nothing of the page stands outside one; the words inside
  // are announced as they appear.
  const notice = document.createElement('aside');
  notice.className = `web-notice project-notice${content.problem ? ' is-problem' : ''}`;
  notice.dataset.testid = id;
  notice.setAttribute('aria-label', content.title ?? content.lines[0] ?? '');
  const words = document.createElement('div');
  words.setAttribute('role', content.problem ? 'alert' : 'status');
  if (content.title) {
    const heading = document.createElement('h2');
    heading.textContent = content.title;
    words.append(heading);
  }
  words.append(...content.lines.map(paragraph));
  notice.append(words);
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = texts.close;
  const remove = () => {
    notice.remove();
    before?.focus();
  };
  close.addEventListener('click', remove);
  notice.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') remove();
  });
  const buttons = document.createElement('div');
  buttons.className = 'web-notice-buttons';
  if (content.action) {
    content.action.classList.add('web-notice-action');
    buttons.append(content.action);
  }
  buttons.append(close);
  notice.append(buttons);
  document.body.append(notice);
  // The offer (or Close) has the focus, so a keyboard user takes it with Enter.
  (content.action ?? close).focus();
}

function savedNotice(project: CreatedProject, texts: WebNoticeTexts): void {
  const lines = [texts.savedAs.replace('%1', project.name)];
  let action: HTMLAnchorElement | undefined;
  if (project.id !== null) {
    lines.push(texts.savedAgain);
    action = document.createElement('a');
    action.href = projectAddress(pageAddress(), project.id);
    action.textContent = texts.goOnEditing.replace('%1', project.name);
  }
  showNotice(projectNoticeIds.saved, texts, action ? { lines, action } : { lines });
}

/** The page extension of the web edition's project notices, for `startEditor`. */
export function installProjectNotices(page: EditorPage, services: ServiceEnvironment): void {
  const texts = webNoticeTexts(languageOf(pageAddress().search));
  const storage = createStorageClient(services);
  // The fragment the page was opened with: the start-up's clearing for the project drops it.
  const { hash: sharedHash } = pageAddress();

  async function notOpened(reason: NotOpenedReason): Promise<void> {
    const offline = reason === 'unreachable' && !navigator.onLine;
    const lines = [texts.notOpened[offline ? 'offline' : reason]];
    const workspace = page.workspace();
    const { pathname, search, href } = pageAddress();
    // The start-up cleared the workspace for the project: bring back what the address shares,
    // or else what this browser kept for the address, so that nothing is lost.
    if (workspace && countBlocks(workspace) === 0) {
      if (hasFragment(sharedHash)) {
        replaceAddress(pathname + search + sharedHash);
        await storage.retrieve(workspace, sharedHash.slice(1));
        if (countBlocks(workspace) > 0) lines.push(texts.showingShared);
      } else {
        const kept = readLocal(backupKey(href));
        try {
          if (kept !== null) {
            addDocument(workspace, kept);
            if (countBlocks(workspace) > 0) lines.push(texts.showingBackup);
          }
        } catch {
          // a backup that cannot be read restores nothing, as at start
        }
      }
    } else if (workspace && hasFragment(sharedHash)) {
      lines.push(texts.showingShared);
    }
    const action =
      reason === 'notSignedIn'
        ? linkToSignIn(Object.assign(document.createElement('a'), { textContent: texts.signIn }))
        : undefined;
    showNotice(projectNoticeIds.notOpened, texts, {
      title: texts.notOpenedTitle,
      lines,
      problem: true,
      ...(action ? { action } : {}),
    });
  }

  onProjectEvent(document, 'project-created', (project) => savedNotice(project, texts));
  // After the start-up's own restore of the backup, which runs just after the page has loaded.
  onProjectEvent(document, 'project-not-opened', (reason) =>
    whenPageLoaded(() => setTimeout(() => void notOpened(reason), 0)),
  );
}
