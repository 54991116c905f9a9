import type { Db } from '../database.js';
import { prepared } from '../database.js';
import { hashPassword } from './passwords.js';

/** A user as the rest of the server sees one: never with the password hash. */
export interface User {
  id: number;
  name: string;
}

/** A user row with its password hash, for the sign-in check only. */
export interface UserWithHash extends User {
  passwordHash: string;
}

/** Longest user name accepted. */
export const MAX_NAME_LENGTH = 64;

/** Why a user could not be created. */
export class UserError extends Error {}

/** Checks a new user name: 1 to 64 characters, no control characters, no blanks at either end. */
export function checkUserName(name: string): void {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) {
    throw new UserError(`A user name has 1 to ${MAX_NAME_LENGTH} characters.`);
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name) || name.trim() !== name) {
    throw new UserError('A user name has no control characters and no blanks at either end.');
  }
}

/** Checks a new password: at least 8 characters. */
export function checkPassword(password: string): void {
  if (password.length < 8) throw new UserError('A password has at least 8 characters.');
}

/** Creates a user with a scrypt hash of the password; throws `UserError` when the name is taken. */
export async function createUser(db: Db, name: string, password: string): Promise<User> {
  checkUserName(name);
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  if (findUserByName(db, name)) throw new UserError(`A user named "${name}" exists already.`);
  const result = prepared(
    db,
    'INSERT INTO users (name, password_hash, created_at) VALUES (?, ?, ?)',
  ).run(name, passwordHash, Date.now());
  return { id: Number(result.lastInsertRowid), name };
}

/** Replaces a user's password and ends all of their sessions; false when there is no such user. */
export async function setPassword(db: Db, name: string, password: string): Promise<boolean> {
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  const user = findUserByName(db, name);
  if (!user) return false;
  db.transaction(() => {
    prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
    prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(user.id);
  })();
  return true;
}

/** Finds a user by name (case does not matter), with the password hash; null when unknown. */
export function findUserByName(db: Db, name: string): UserWithHash | null {
  const row = prepared(
    db,
    'SELECT id, name, password_hash AS passwordHash FROM users WHERE name = ?',
  ).get(name) as UserWithHash | undefined;
  return row ?? null;
}
