import fs from 'node:fs';
import { type AdminContext, AdminError, type AdminModule } from '../admin-command.js';
import { createProject, normaliseRobotId, OFFICIAL, type RobotId } from './repository.js';
import { MAX_PROJECT_NAME } from './schemas.js';
import { documentProblem } from './xml-check.js';

/** The official sample project of a first run: an empty Main Loop, and its tree code. */
export const SAMPLE_PROJECT = {
  name: 'Sample: an empty Main Loop',
  robotId: 1,
  xml: '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="sample-start" x="40" y="40"></block></xml>',
  behaviorTree: 'RyTree()X',
} as const;

function readText(path: string | undefined, what: string): string {
  if (!path) throw new AdminError(`Give the ${what} file.`);
  try {
    return fs.readFileSync(path, 'utf8');
  } catch (error) {
    throw new AdminError(`Cannot read the ${what} file "${path}": ${(error as Error).message}`);
  }
}

/** A robot id as typed: decimal digits are a number, anything else stays text. */
function parseRobotId(text: string | undefined): RobotId {
  if (text === undefined || text === '') throw new AdminError('Give the robot id.');
  return normaliseRobotId(text);
}

function createOfficial(
  context: AdminContext,
  name: string,
  robotId: RobotId,
  xml: string,
  tree: string,
) {
  if (name.length === 0 || name.length > MAX_PROJECT_NAME) {
    throw new AdminError(`A project name has 1 to ${MAX_PROJECT_NAME} characters.`);
  }
  const problem = documentProblem(xml);
  if (problem) throw new AdminError(`The document is not a block program: ${problem}`);
  return createProject(context.app.db, {
    ownerId: null,
    name,
    robotId,
    permission: OFFICIAL,
    xml,
    behaviorTree: tree.trim(),
  });
}

/** Admin commands of the project service: official projects, which anyone loads and nobody overwrites. */
export const projectsAdmin: AdminModule = {
  commands: {
    'official-project': {
      usage: '<name> <robot-id> <document.xml> <tree-code.txt>',
      summary: 'add an official project (permission 3) from a document and its tree code',
      async run(context) {
        const [name = '', robotId, xmlPath, treePath] = context.args;
        const project = createOfficial(
          context,
          name,
          parseRobotId(robotId),
          readText(xmlPath, 'document'),
          readText(treePath, 'tree code'),
        );
        context.print(
          `Created official project ${project.id}: /editor/web/?projectid=${project.id}`,
        );
      },
    },
  },

  async seed(context) {
    const existing = context.app.db
      .prepare('SELECT id FROM projects WHERE permission = ? AND name = ?')
      .pluck()
      .get(OFFICIAL, SAMPLE_PROJECT.name) as number | undefined;
    if (existing !== undefined) {
      context.print(`The official sample project exists already (${existing}).`);
      return;
    }
    const { name, robotId, xml, behaviorTree } = SAMPLE_PROJECT;
    const project = createOfficial(context, name, robotId, xml, behaviorTree);
    context.print(`Created the official sample project: /editor/web/?projectid=${project.id}`);
  },
};
