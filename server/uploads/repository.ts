import { type Generated, sql } from 'kysely';
import type { Database } from '../database/index.js';
import { lockForTransaction } from '../database/locks.js';
import type { StoreBounds } from '../security/anonymous.js';

/** The upload services' tables. */
export interface UploadsTables {
  shop_documents: {
    id: Generated<number>;
    name: string;
    xml: string;
    user_id: number | null;
    created_at: number;
    bytes: Generated<number>;
  };
  /** One row (id 1): the last program posted to the device endpoint. */
  device_program: { id: number; program: string; received_at: number };
}

declare module '../database/tables.js' {
  /** The server's tables include this service's. */
  interface Tables extends UploadsTables {}
}

/**
 * Stores a shop document; gives its id. An anonymous one (no user) is stored only while the
 * anonymous documents, expired ones removed first, leave room for it: null, storing nothing,
 * when they do not. A signed-in user's documents are neither bounded nor expired.
 */
export async function storeShopDocument(
  db: Database,
  name: string,
  xml: string,
  userId: number | null,
  anonymousBounds: StoreBounds,
): Promise<number | null> {
  const now = Date.now();
  const bytes = Buffer.byteLength(xml);
  return db.query.transaction().execute(async (trx) => {
    if (userId === null) {
      // One anonymous writer at a time checks the total, so parallel uploads cannot all fit.
      await lockForTransaction(db, trx, 'shop_documents quota');
      await trx
        .deleteFrom('shop_documents')
        .where('user_id', 'is', null)
        .where('created_at', '<=', now - anonymousBounds.lifetimeMs)
        .execute();
      const { total } = await trx
        .selectFrom('shop_documents')
        .select(sql<number>`CAST(COALESCE(SUM(bytes), 0) AS BIGINT)`.as('total'))
        .where('user_id', 'is', null)
        .executeTakeFirstOrThrow();
      if (total + bytes > anonymousBounds.maxBytes) return null;
    }
    const row = await trx
      .insertInto('shop_documents')
      .values({ name, xml, user_id: userId, created_at: now, bytes })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Keeps a program as the device endpoint's last one, in place of the one before. */
export async function saveDeviceProgram(db: Database, program: string): Promise<void> {
  await db.query
    .insertInto('device_program')
    .values({ id: 1, program, received_at: Date.now() })
    .onConflict((conflict) =>
      conflict.column('id').doUpdateSet((eb) => ({
        program: eb.ref('excluded.program'),
        received_at: eb.ref('excluded.received_at'),
      })),
    )
    .execute();
}

/** The last program posted to the device endpoint; null before the first. */
export async function lastDeviceProgram(db: Database): Promise<string | null> {
  const row = await db.query
    .selectFrom('device_program')
    .select('program')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.program ?? null;
}
