import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { mintAccessToken } from '../../server/accounts/tokens.js';
import { createUser, type User } from '../../server/accounts/users.js';
import type { Database } from '../../server/database/index.js';

/** A user made for a test, with a project-service access token. */
export interface TestUser {
  user: User;
  token: string;
}

/** Creates a user with a lasting access token (the app must be ready). */
export async function userWithToken(app: FastifyInstance, name: string): Promise<TestUser> {
  const user = await createUser(app.db, name, `${name} password`);
  return { user, token: await mintAccessToken(app.db, user.id, 'test') };
}

/** Form fields encoded as the pages send them: URL-encoded UTF-8, a blank as "+". */
export function form(fields: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  };
}

/** A small block program document in canonical form. */
export const SAMPLE_XML =
  '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="a" x="10" y="10"></block></xml>';

/** How many rows a table holds, on either database. */
export async function rowCount(db: Database, table: string, where = sql`TRUE`): Promise<number> {
  const { rows } = await sql<{
    n: number;
  }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE ${where}`.execute(db.query);
  return Number(rows[0]?.n);
}
