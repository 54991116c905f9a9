// The running editor page as the bridges and service clients see it.
import type { WorkspaceSvg } from 'blockly';
import type { PageSettings } from './settings.js';

/** Which edition a page is: the app edition embedded by host apps, or the desktop web edition. */
export type Edition = 'app' | 'web';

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

/** The page context the bridges and clients use. */
export interface EditorPage {
  /** The edition of this page. */
  edition: Edition;
  /** The page's one workspace, or null before it is created. */
  workspace(): WorkspaceSvg | null;
  /** The edition's tree compiler: a block program document to tree code. */
  compile(doc: Document | Element): string;
  /** Page-wide values, mutable by the project client. */
  values: PageValues;
  /** The page's settings. */
  settings: PageSettings;
}

let running: EditorPage | null = null;

/** Makes `page` the running page; the start-up calls this once, before any bridge runs. */
export function setCurrentPage(page: EditorPage): void {
  running = page;
}

/** The running page; throws when called before the start-up has made one. */
export function currentPage(): EditorPage {
  if (!running) throw new Error('The editor page has not started yet');
  return running;
}
