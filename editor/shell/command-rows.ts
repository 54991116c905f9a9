// The command rows of the pages, as data: the buttons each row shows and the command each runs.
// The page build writes the buttons from this table, and the page binds them through it, so a
// button can only run a command that exists.
import type { Edition } from '../../blocks/language.js';
import type { OperationName, PageSurface } from './surface.js';

/** A page operation that a button runs with no argument. */
type ButtonOperation = {
  [K in OperationName]: Parameters<PageSurface[K]> extends [] ? K : never;
}[OperationName];

/** What a button runs: the page's undo or preview, or a page operation by its global name. */
export type CommandName = 'undo' | 'preview' | ButtonOperation;

/** A button of a command row: the command it runs, its label and its picture. */
export interface CommandButton {
  command: CommandName;
  label: string;
  image: string;
}

const undo: CommandButton = { command: 'undo', label: 'Undo', image: 'resaul.png' };

/** The buttons of each command row. */
export const COMMAND_ROWS: {
  /** The web row (first `#button`) per edition; the app edition's shows none. */
  readonly web: Readonly<Record<Edition, readonly CommandButton[]>>;
  /** The iOS row (`.iosbutton`), the same in both editions. */
  readonly ios: readonly CommandButton[];
} = {
  web: {
    app: [],
    web: [
      undo,
      { command: 'preview', label: 'Preview', image: 'play.png' },
      { command: 'saveto', label: 'Save', image: 'save.png' },
    ],
  },
  ios: [
    undo,
    { command: 'uploadtoapp2', label: 'Play', image: 'play.png' },
    { command: 'uploadtoapp', label: 'Save', image: 'save.png' },
  ],
};

/** Every command some row runs. */
const COMMANDS: ReadonlySet<string> = new Set(
  [...Object.values(COMMAND_ROWS.web).flat(), ...COMMAND_ROWS.ios].map(({ command }) => command),
);

/** Whether a button's `data-command` names a command of the table. */
export function isCommandName(name: string | undefined): name is CommandName {
  return name !== undefined && COMMANDS.has(name);
}

/** The markup of one button, as the page template holds it. */
export function buttonMarkup({ command, label, image }: CommandButton): string {
  return `      <button type="button" class="command" data-command="${command}" aria-label="${label}"><img src="images/${image}" alt="" /></button>\n`;
}
