/*
 * Turns command-line arguments into calls on the user and token functions, and prints the outcome
 * through the context. Commands that act on an existing user look the name up first, so an unknown
 * name stops them before anything changes. Expected failures leave as `AdminError`, whether raised
 * here or translated from `UserError`; other errors pass through unchanged. Passwords come from
 * `readSecret`, not from the arguments.
 */
import { type AdminContext, AdminError, type AdminModule } from '../admin-command.js';
import { mintAccessToken, revokeAccessTokens } from './tokens.js';
import { createUser, findUserByName, setPassword, UserError } from './users.js';

/** Name of the sample user that `seed` creates for a first run. */
export const SAMPLE_USER = 'sample';

/** Environment variable that gives a new user's password instead of the prompt. */
const PASSWORD_SETTING = 'USER_PASSWORD';
/** Environment variable that gives the sample user's password instead of the prompt. */
const SEED_PASSWORD_SETTING = 'SEED_PASSWORD';

/**
 * Treats an empty argument like an absent one, so `create-user ""` fails here before any password
 * is read.
 */
function argument(context: AdminContext, index: number, what: string): string {
  const value = context.args[index];
  if (value === undefined || value === '') throw new AdminError(`Give the ${what}.`);
  return value;
}

async function asAdminError<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the `catch`
    // below, and a `UserError` would reach the caller untranslated.
    return await work();
  } catch (error) {
    if (error instanceof UserError) throw new AdminError(error.message);
    throw error;
  }
}

async function existingUser(context: AdminContext, name: string) {
  const user = await findUserByName(context.app.db, name);
  if (!user) throw new AdminError(`There is no user named "${name}".`);
  return user;
}

/** Admin commands of the accounts service: users, passwords and lasting access tokens. */
export const accountsAdmin: AdminModule = {
  commands: {
    'create-user': {
      usage: '<name>',
      summary: `create a user; the password is typed, or taken from ${PASSWORD_SETTING}`,
      async run(context) {
        const name = argument(context, 0, 'user name');
        const password = await context.readSecret(`Password for ${name}`, PASSWORD_SETTING);
        const user = await asAdminError(() => createUser(context.app.db, name, password));
        context.print(`Created user "${user.name}" (id ${user.id}).`);
      },
    },
    'set-password': {
      usage: '<name>',
      summary: `replace a user's password and end their sessions (${PASSWORD_SETTING} or typed)`,
      async run(context) {
        const name = argument(context, 0, 'user name');
        // Checked before the prompt, so a mistyped name fails without a password being asked for.
        // The returned user is not needed, as `setPassword` takes the name.
        await existingUser(context, name);
        const password = await context.readSecret(`New password for ${name}`, PASSWORD_SETTING);
        await asAdminError(() => setPassword(context.app.db, name, password));
        context.print(`Changed the password of "${name}".`);
      },
    },
    'create-token': {
      usage: '<name> [label]',
      summary: 'mint a lasting project-service token for a host app; shown once, stored as a hash',
      async run(context) {
        const user = await existingUser(context, argument(context, 0, 'user name'));
        // Only a missing label becomes "host app"; `??` keeps an empty string as given.
        const token = await mintAccessToken(context.app.db, user.id, context.args[1] ?? 'host app');
        context.print(token);
      },
    },
    'revoke-tokens': {
      usage: '<name>',
      summary: "revoke all of a user's lasting tokens (session tokens end with their sessions)",
      async run(context) {
        const user = await existingUser(context, argument(context, 0, 'user name'));
        context.print(`Revoked ${await revokeAccessTokens(context.app.db, user.id)} token(s).`);
      },
    },
  },

  async seed(context) {
    // Makes seeding repeatable: a second run stops here, before the prompt, and leaves the
    // existing user's password as it is.
    if (await findUserByName(context.app.db, SAMPLE_USER)) {
      context.print(`The sample user "${SAMPLE_USER}" exists already.`);
      return;
    }
    const password = await context.readSecret(
      `Password for the sample user "${SAMPLE_USER}"`,
      SEED_PASSWORD_SETTING,
    );
    await asAdminError(() => createUser(context.app.db, SAMPLE_USER, password));
    context.print(`Created the sample user "${SAMPLE_USER}".`);
  },
};
