import type { Generated } from 'kysely';
import { type Database, preparedRow } from '../database/index.js';
import { nameKey } from './name-key.js';

/** The accounts' tables. */
export interface AccountsTables {
  users: {
    id: Generated<number>;
    name: string;
    /** The name folded by `nameKey`; null only for a name stored before keys, until it is filled. */
    name_key: string | null;
    password_hash: string;
    created_at: number;
  };
  sessions: { id_hash: string; user_id: number; created_at: number; expires_at: number };
  access_tokens: {
    token_hash: string;
    user_id: number;
    session_hash: string | null;
    label: string;
    created_at: number;
  };
}

declare module '../database/tables.js' {
  /** The server's tables include this service's. */
  interface Tables extends AccountsTables {}
}

/** A user as the rest of the server sees one: never with the password hash. */
export interface User {
  id: number;
  name: string;
}

/** A user row with its password hash, for the sign-in check only. */
export interface UserWithHash extends User {
  passwordHash: string;
}

/** Stores a new user; throws when the name is taken (by its folded key). */
export async function insertUser(db: Database, name: string, passwordHash: string): Promise<User> {
  const row = await db.query
    .insertInto('users')
    .values({ name, name_key: nameKey(name), password_hash: passwordHash, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, name };
}

/** Finds a user by name (by its folded key), with the password hash; null when unknown. */
export async function findUserByName(db: Database, name: string): Promise<UserWithHash | null> {
  const row = await db.query
    .selectFrom('users')
    .select(['id', 'name', 'password_hash as passwordHash'])
    .where('name_key', '=', nameKey(name))
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Fills the folded key of the names stored before there were keys. Gives the names whose key
 * another user's name has already (two names that were apart before and fold together now);
 * they keep no key, so they cannot sign in until an administrator renames one of them.
 */
export async function fillNameKeys(db: Database): Promise<string[]> {
  const rows = await db.query
    .selectFrom('users')
    .select(['id', 'name'])
    .where('name_key', 'is', null)
    .execute();
  const clashing: string[] = [];
  for (const row of rows) {
    const key = nameKey(row.name);
    const holder = await db.query
      .selectFrom('users')
      .select('id')
      .where('name_key', '=', key)
      .executeTakeFirst();
    if (holder) clashing.push(row.name);
    else
      await db.query.updateTable('users').set({ name_key: key }).where('id', '=', row.id).execute();
  }
  return clashing;
}

/** Replaces a user's password hash and ends all of their sessions, in one transaction. */
export async function replacePasswordHash(db: Database, userId: number, passwordHash: string) {
  await db.query.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  });
}

/** A session and its access token, both by hash, as one new sign-in stores them. */
export interface SessionRow {
  idHash: string;
  tokenHash: string;
  userId: number;
  createdAt: number;
  expiresAt: number;
}

/** Stores a session with its access token; sessions that have ended are swept at the same time. */
export async function insertSession(db: Database, session: SessionRow): Promise<void> {
  await db.query.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('expires_at', '<=', session.createdAt).execute();
    await trx
      .insertInto('sessions')
      .values({
        id_hash: session.idHash,
        user_id: session.userId,
        created_at: session.createdAt,
        expires_at: session.expiresAt,
      })
      .execute();
    await trx
      .insertInto('access_tokens')
      .values({
        token_hash: session.tokenHash,
        user_id: session.userId,
        session_hash: session.idHash,
        label: 'session',
        created_at: session.createdAt,
      })
      .execute();
  });
}

const sessionUser = preparedRow((query, values: { idHash: string; now: number }) =>
  query
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.name'])
    .where('sessions.id_hash', '=', values.idHash)
    .where('sessions.expires_at', '>', values.now),
);

/** The user of a live session, by the session id's hash; null when unknown or ended. */
export function findSessionUser(db: Database, idHash: string): Promise<User | null> {
  return sessionUser(db, { idHash, now: Date.now() });
}

/** Ends a session, by its id's hash; its access token ends with it. */
export async function deleteSession(db: Database, idHash: string): Promise<void> {
  await db.query.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
}

/** Stores a lasting access token (one that belongs to no session), by hash. */
export async function insertLastingToken(
  db: Database,
  userId: number,
  tokenHash: string,
  label: string,
): Promise<void> {
  await db.query
    .insertInto('access_tokens')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      session_hash: null,
      label,
      created_at: Date.now(),
    })
    .execute();
}

/** Removes every lasting token of a user; gives how many there were. */
export async function deleteLastingTokens(db: Database, userId: number): Promise<number> {
  const result = await db.query
    .deleteFrom('access_tokens')
    .where('user_id', '=', userId)
    .where('session_hash', 'is', null)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

const tokenUser = preparedRow((query, values: { tokenHash: string; now: number }) =>
  query
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .leftJoin('sessions', 'sessions.id_hash', 'access_tokens.session_hash')
    .select(['users.id', 'users.name'])
    .where('access_tokens.token_hash', '=', values.tokenHash)
    .where((eb) =>
      eb.or([
        eb('access_tokens.session_hash', 'is', null),
        eb('sessions.expires_at', '>', values.now),
      ]),
    ),
);

/** The user an access token belongs to, by the token's hash; null when unknown or its session ended. */
export function findTokenUser(db: Database, tokenHash: string): Promise<User | null> {
  return tokenUser(db, { tokenHash, now: Date.now() });
}
