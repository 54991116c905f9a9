import readline from 'node:readline';
import { pathToFileURL } from 'node:url';
import { accountsAdmin } from './accounts/admin-commands.js';
import { type AdminCommand, AdminError, type AdminModule } from './admin-command.js';
import { buildApp } from './app.js';
import { type Config, loadConfig } from './config.js';
import { StartupError } from './database/index.js';
import { portalAdmin } from './portal/admin-commands.js';
import { projectsAdmin } from './projects/admin-commands.js';

/** Each service that has admin commands, in the order `seed` runs their parts. */
const serviceModules: AdminModule[] = [accountsAdmin, projectsAdmin, portalAdmin];

const seedCommand: AdminCommand = {
  usage: '',
  summary: "set up a first run's sample data (sample user, official sample project, ...)",
  async run(context) {
    for (const module of serviceModules) await module.seed?.(context);
  },
};

/** Every subcommand by name. */
function commandTable(): Record<string, AdminCommand> {
  const table: Record<string, AdminCommand> = {};
  for (const module of serviceModules) Object.assign(table, module.commands);
  table.seed = seedCommand;
  return table;
}

function usage(table: Record<string, AdminCommand>): string {
  const lines = Object.entries(table).map(
    ([name, command]) => `  ${`${name} ${command.usage}`.padEnd(48)} ${command.summary}`,
  );
  return ['Usage: npm run admin -- <command> [arguments]', '', ...lines].join('\n');
}

/** Terminal input and output of the admin command; tests give their own. */
export interface AdminIo {
  env: NodeJS.ProcessEnv;
  print(line: string): void;
  printError(line: string): void;
  /** Asks a question without echoing the answer. */
  askHidden(question: string): Promise<string>;
}

/** Runs one admin command line on the server of `config`; gives the process exit code. */
export async function runAdmin(argv: string[], config: Config, io: AdminIo): Promise<number> {
  const table = commandTable();
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : table[name];
  if (!command) {
    io.printError(
      name === undefined ? usage(table) : `Unknown command "${name}".\n\n${usage(table)}`,
    );
    return 1;
  }
  const app = await buildApp({ ...config, logLevel: false });
  try {
    await app.ready();
    await command.run({
      app,
      args,
      env: io.env,
      print: io.print,
      async readSecret(question, envName) {
        const given = io.env[envName];
        if (given !== undefined && given !== '') return given;
        return io.askHidden(`${question} (or set ${envName}): `);
      },
    });
    return 0;
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    io.printError(`${name}: ${error.message}`);
    return 1;
  } finally {
    await app.close();
  }
}

/** Asks for a secret at the terminal, twice so a typing slip is caught; from a pipe, reads a line. */
async function askHidden(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = readline.createInterface({ input });
    return new Promise((resolve, reject) => {
      lines.once('line', (line) => {
        resolve(line);
        lines.close();
      });
      lines.once('close', () => reject(new AdminError('No answer was given.')));
    });
  }
  const answer = await readHiddenLine(question);
  if ((await readHiddenLine('Once more: ')) !== answer)
    throw new AdminError('The two answers differ.');
  return answer;
}

/** Reads a line from the terminal without echoing it. */
function readHiddenLine(question: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(question);
  return new Promise((resolve, reject) => {
    let answer = '';
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') {
          finish();
          resolve(answer);
          return;
        }
        if (character === '\u0003' || character === '\u0004') {
          finish();
          reject(new AdminError('Cancelled.'));
          return;
        }
        answer =
          character === '\u007f' || character === '\b' ? answer.slice(0, -1) : answer + character;
      }
    };
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    input.on('data', onData);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  Promise.resolve()
    .then(() =>
      runAdmin(process.argv.slice(2), loadConfig(), {
        env: process.env,
        print: (line) => console.log(line),
        printError: (line) => console.error(line),
        askHidden,
      }),
    )
    .then(
      (code) => process.exit(code),
      (error: unknown) => {
        // A setting that cannot work is told in its one line, as the server's start does.
        console.error(error instanceof StartupError ? error.message : error);
        process.exit(1);
      },
    );
}
