// The running editor page as the bridges and service clients see it.
import type { WorkspaceSvg } from 'blockly';
import type { Edition } from '../../blocks/language.js';
import type { PageSettings } from '../../contracts/page-settings.js';
import type { WorldSetup } from '../../simulator/index.js';
import type { PageValues } from './surface.js';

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
  /**
   * Opens the stage beside the workspace, where the program runs without a robot; given a
   * world, the stage is set to it and a new run starts.
   */
  openStage(world?: WorldSetup): void;
}
