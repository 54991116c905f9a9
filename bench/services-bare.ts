// The yardstick of the services benchmark: a bare Fastify server that does the project service's
// SQLite reads and writes with prepared statements, and checks each written document with a
// plain XML parser, and nothing else (no schemas, no data layer), on the data folder the
// benchmark seeded, logging at the level in LOG_LEVEL as the server does. Started as its own
// process.
import { createHash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { SaxesParser } from 'saxes';
import { SQLITE_FILE } from '../server/database/sqlite.js';
import { runWhenMain } from './as-main.js';

/** The paths the bare server answers, the same work as load, update and create. */
export const BARE_PATHS = { load: '/load', update: '/update', create: '/create' } as const;

/** Whether a text is well-formed XML with the root element `xml`, by the plain parser. */
function isDocument(text: string): boolean {
  const parser = new SaxesParser();
  let root: string | null = null;
  parser.on('opentagstart', (tag) => {
    root ??= tag.name;
  });
  try {
    parser.write(text).close();
  } catch {
    return false;
  }
  return root === 'xml';
}

const refusal = { code: 2105, message: 'not a document' };

async function main(): Promise<void> {
  const db = new Database(path.join(process.env.DATA_DIR ?? 'data', SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const tokenUser = db.prepare(
    `SELECT users.id FROM access_tokens JOIN users ON users.id = access_tokens.user_id
     WHERE access_tokens.token_hash = ?`,
  );
  const load = db.prepare(
    `SELECT projects.id, projects.name, users.name AS owner, robot_id AS robotId, permission, xml,
     behavior_tree AS behaviorTree, projects.created_at AS createdAt, updated_at AS updatedAt
     FROM projects LEFT JOIN users ON users.id = projects.owner_id WHERE projects.id = ?`,
  );
  const update = db.prepare(
    'UPDATE projects SET xml = ?, behavior_tree = ?, updated_at = ? WHERE id = ? AND owner_id = ?',
  );
  const create = db.prepare(
    `INSERT INTO projects (owner_id, name, robot_id, permission, xml, behavior_tree, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?) RETURNING id`,
  );
  const userOf = (token: unknown) =>
    (
      tokenUser.get(createHash('sha256').update(String(token)).digest('hex')) as
        | { id: number }
        | undefined
    )?.id;

  const level = process.env.LOG_LEVEL ?? 'info';
  const app = Fastify({ logger: level === 'silent' ? false : { level } });
  // Form bodies read with the platform's own parser: the least a route can do with them.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.get<{ Querystring: { id: string } }>(BARE_PATHS.load, async (request) => {
    userOf(request.headers.token);
    return { code: 0, message: 'OK', data: load.get(Number(request.query.id)) };
  });
  app.post<{ Body: Record<string, string> }>(BARE_PATHS.update, async (request) => {
    const user = userOf(request.headers.token);
    const { id, xml, behaviorTree } = request.body;
    if (!isDocument(String(xml))) return refusal;
    update.run(xml, behaviorTree, Date.now(), Number(id), user);
    return { code: 0, message: 'OK', data: { id: Number(id) } };
  });
  app.post<{ Body: Record<string, string> }>(BARE_PATHS.create, async (request) => {
    const user = userOf(request.headers.token);
    const { name, robotId, xml, behaviorTree } = request.body;
    if (!isDocument(String(xml))) return refusal;
    const now = Date.now();
    const row = create.get(user, name, Number(robotId), xml, behaviorTree, now, now);
    return { code: 0, message: 'OK', data: row };
  });
  app.get('/healthz', async () => ({ ok: true }));
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
}

runWhenMain(import.meta.url, main);
