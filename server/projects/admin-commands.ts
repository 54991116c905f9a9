/*
 * Supplies the command-line side of the project service: two admin commands and a seeding step,
 * exported together as one module. Both ways of adding an official project, from files or from the
 * built-in sample, end in the same helper, which checks the name and the document, settles the
 * tree code and stores a row without an owner. The listing command only reads, through the
 * repository query that also serves the web list. Bad input surfaces as an `AdminError` thrown
 * before anything is stored.
 */
import fs from 'node:fs';
import { compileText } from '../../compiler/index.js';
import { MAX_PROJECT_NAME } from '../../contracts/project-service.js';
import { findUserByName } from '../accounts/users.js';
import { type AdminContext, AdminError, type AdminModule } from '../admin-command.js';
import { characterCount } from '../shared/text.js';
import { documentProblem } from '../shared/xml-check.js';
import { editorAddress } from './page.js';
import {
  createProject,
  findOfficialProject,
  listOwnProjects,
  normaliseRobotId,
  OFFICIAL,
  type RobotId,
} from './repository.js';

/**
 * The official sample project of a first run: a program that runs as it is, the traffic light of
 * `samples/web-traffic-light.xml` (the web edition's blocks, no finding of the program check).
 */
const SAMPLE_PROJECT = {
  name: 'Sample: a traffic light',
  robotId: 1,
  xml: '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" x="40" y="40" id="start-01"><statement name="NAME"><block type="motion_led" id="led-01"><field name="color">2</field><next><block type="motion_delay" id="delay-03"><value name="counts_number"><block type="math_number" id="number-02"><field name="NUM">1000</field></block></value><next><block type="motion_led" id="led-04"><field name="color">5</field><next><block type="motion_delay" id="delay-06"><value name="counts_number"><block type="math_number" id="number-05"><field name="NUM">1000</field></block></value><next><block type="motion_led" id="led-07"><field name="color">3</field><next><block type="motion_delay" id="delay-09"><value name="counts_number"><block type="math_number" id="number-08"><field name="NUM">1000</field></block></value></block></next></block></next></block></next></block></next></block></next></block></statement></block></xml>',
} as const;

/** What earlier first runs named their sample project: a data folder seeded then is seeded. */
const EARLIER_SAMPLE_NAMES = ['Sample: an empty Main Loop'];

/**
 * Reads synchronously and rethrows a failure as an `AdminError`; `what` tells the operator which
 * of the two file arguments was at fault.
 */
function readText(path: string, what: string): string {
  try {
    return fs.readFileSync(path, 'utf8');
  } catch (error) {
    throw new AdminError(`Cannot read the ${what} file "${path}": ${(error as Error).message}`);
  }
}

/** A robot id as typed: decimal digits are a number, anything else stays text. */
function parseRobotId(text: string | undefined): RobotId {
  // A missing argument and an empty one are both refused here, so an empty text is never stored as
  // a robot id.
  if (text === undefined || text === '') throw new AdminError('Give the robot id.');
  return normaliseRobotId(text);
}

/**
 * Stores an official project. Without tree code it is compiled here by the web edition's
 * compiler, the one that compiles a project when the web edition saves it.
 */
function createOfficial(
  context: AdminContext,
  name: string,
  robotId: RobotId,
  xml: string,
  tree?: string,
) {
  if (name.length === 0 || characterCount(name) > MAX_PROJECT_NAME) {
    throw new AdminError(`A project name has 1 to ${MAX_PROJECT_NAME} characters.`);
  }
  // This must come before the insert below, whose arguments run the compiler: a document with a
  // problem is then neither compiled nor stored.
  const problem = documentProblem(xml);
  if (problem) throw new AdminError(`The document is not a block program: ${problem}`);
  // The null owner goes with `OFFICIAL`: the load route skips its sign-in and owner checks for
  // that permission. Tree code is tested against undefined, not for emptiness, so a blank tree
  // file is stored as an empty text instead of triggering a compile.
  return createProject(context.app.db, {
    ownerId: null,
    name,
    robotId,
    permission: OFFICIAL,
    xml,
    behaviorTree: tree === undefined ? compileText(xml, 'web') : tree.trim(),
  });
}

/** Admin commands of the project service: official projects, which anyone loads and nobody overwrites. */
export const projectsAdmin: AdminModule = {
  commands: {
    'official-project': {
      usage: '<name> <robot-id> <document.xml> [tree-code.txt]',
      summary: 'add an official project (permission 3); the tree code is compiled unless given',
      async run(context) {
        // Arguments are positional, so a present third one implies the first two were given. An
        // absent name becomes an empty text.
        const [name = '', robotId, xmlPath, treePath] = context.args;
        if (!xmlPath) throw new AdminError('Give the document file.');
        // Arguments are evaluated left to right: a bad robot id is reported before either file is
        // read, while the name is checked only after both reads succeed.
        const project = await createOfficial(
          context,
          name,
          parseRobotId(robotId),
          readText(xmlPath, 'document'),
          treePath === undefined ? undefined : readText(treePath, 'tree code'),
        );
        context.print(`Created official project ${project.id}: ${editorAddress(project.id)}`);
      },
    },
    projects: {
      usage: '<user-name>',
      summary: "list a user's projects, newest change first",
      async run(context) {
        const [name] = context.args;
        if (!name) throw new AdminError('Give the user name.');
        const user = await findUserByName(context.app.db, name);
        if (!user) throw new AdminError(`There is no user "${name}".`);
        // The limit is set beyond any real count so that one call returns the whole list rather
        // than a page.
        const { projects, total } = await listOwnProjects(context.app.db, user.id, {
          limit: Number.MAX_SAFE_INTEGER,
          offset: 0,
        });
        context.print(`${user.name} has ${total} ${total === 1 ? 'project' : 'projects'}.`);
        for (const project of projects) {
          const robot = project.robotId === null ? '-' : String(project.robotId);
          const changed = new Date(project.updatedAt).toISOString();
          // Four tab-separated columns; quoting the name as JSON escapes tabs and line breaks in
          // it, so each project stays on one line.
          context.print(
            `${project.id}\t${changed}\trobot ${robot}\t${JSON.stringify(project.name)}`,
          );
        }
      },
    },
  },

  // Safe to repeat, because an existing sample is recognised by its name. If the sample is
  // renamed, its old name has to join `EARLIER_SAMPLE_NAMES`, or folders seeded before would get a
  // second one.
  async seed(context) {
    let existing: number | null = null;
    // `??=` evaluates its right side only while `existing` is null, so once the current name is
    // found, the earlier names are not queried.
    for (const name of [SAMPLE_PROJECT.name, ...EARLIER_SAMPLE_NAMES])
      existing ??= await findOfficialProject(context.app.db, name);
    if (existing !== null) {
      context.print(`The official sample project exists already (${existing}).`);
      return;
    }
    const { name, robotId, xml } = SAMPLE_PROJECT;
    // No tree code is passed, so the sample is checked and compiled just like a document given on
    // the command line.
    const project = await createOfficial(context, name, robotId, xml);
    context.print(`Created the official sample project: ${editorAddress(project.id)}`);
  },
};
