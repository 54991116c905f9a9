import type { FastifyInstance } from 'fastify';

// The shape of the admin command's subcommands, apart from `admin.ts` so that each service's
// table can use it without importing the command itself.

/** What a subcommand can use: the ready server (database included), its arguments and the terminal. */
export interface AdminContext {
  /** The server, built and ready but not listening: `app.db` is migrated. */
  app: FastifyInstance;
  /** The arguments after the subcommand's name. */
  args: string[];
  /** The environment, for secrets given as settings. */
  env: NodeJS.ProcessEnv;
  /** Prints a line of output. */
  print(line: string): void;
  /** Reads a secret: from the environment variable if set, otherwise typed at a hidden prompt. */
  readSecret(question: string, envName: string): Promise<string>;
}

/** One subcommand of `npm run admin -- <name> ...`. */
export interface AdminCommand {
  /** The arguments, as shown in the usage text. */
  usage: string;
  /** What it does, in one line. */
  summary: string;
  /** Does it; throws `AdminError` for a mistake of the caller. */
  run(context: AdminContext): Promise<void>;
}

/** What a service adds to the admin command: its subcommands, and its part of `seed`. */
export interface AdminModule {
  /** Subcommands by name. */
  commands: Record<string, AdminCommand>;
  /** Sets up this service's sample data of a first run; safe to run again. */
  seed?(context: AdminContext): Promise<void>;
}

/** A mistake of the caller: printed without a stack trace. */
export class AdminError extends Error {}
