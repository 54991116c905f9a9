import type { Database } from '../database/index.js';
import { characterCount } from '../shared/text.js';
import { hashPassword } from './passwords.js';
import { findUserByName, insertUser, replacePasswordHash, type User } from './repository.js';

export { findUserByName, type User, type UserWithHash } from './repository.js';

/** Longest user name accepted. */
export const MAX_NAME_LENGTH = 64;

/** Why a user could not be created. */
export class UserError extends Error {}

/** Checks a new user name: 1 to 64 characters, no control characters, no blanks at either end. */
function checkUserName(name: string): void {
  const length = characterCount(name);
  if (length === 0 || length > MAX_NAME_LENGTH) {
    throw new UserError(`A user name has 1 to ${MAX_NAME_LENGTH} characters.`);
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name) || name.trim() !== name) {
    throw new UserError('A user name has no control characters and no blanks at either end.');
  }
}

/** Checks a new password: at least 8 characters. */
function checkPassword(password: string): void {
  if (password.length < 8) throw new UserError('A password has at least 8 characters.');
}

/** Creates a user with a scrypt hash of the password; throws `UserError` when the name is taken. */
export async function createUser(db: Database, typed: string, password: string): Promise<User> {
  const name = typed.normalize('NFC');
  checkUserName(name);
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  if (await findUserByName(db, name)) throw new UserError(`A user named "${name}" exists already.`);
  return insertUser(db, name, passwordHash);
}

/** Replaces a user's password and ends all of their sessions; false when there is no such user. */
export async function setPassword(db: Database, name: string, password: string): Promise<boolean> {
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  const user = await findUserByName(db, name);
  if (!user) return false;
  await replacePasswordHash(db, user.id, passwordHash);
  return true;
}
