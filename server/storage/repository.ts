import { sql } from 'kysely';
import type { Database } from '../database/index.js';
import { lockForTransaction } from '../database/locks.js';
import type { StoreBounds } from '../security/anonymous.js';

/** The document store's table. */
export interface StorageTables {
  stored_documents: { key: string; xml: string; created_at: number; bytes: number };
}

declare module '../database/tables.js' {
  /** The server's tables include this service's. */
  interface Tables extends StorageTables {}
}

/**
 * Stores a document under a new key unless the store would then hold more than its bound;
 * expired documents are removed first. False, storing nothing, when there is no room.
 */
export async function storeDocument(
  db: Database,
  key: string,
  xml: string,
  bounds: StoreBounds,
): Promise<boolean> {
  const now = Date.now();
  const bytes = Buffer.byteLength(xml);
  return db.query.transaction().execute(async (trx) => {
    // One writer at a time checks the total, so parallel stores cannot all fit the same room.
    await lockForTransaction(db, trx, 'stored_documents quota');
    await trx
      .deleteFrom('stored_documents')
      .where('created_at', '<=', now - bounds.lifetimeMs)
      .execute();
    const { total } = await trx
      .selectFrom('stored_documents')
      .select(sql<number>`CAST(COALESCE(SUM(bytes), 0) AS BIGINT)`.as('total'))
      .executeTakeFirstOrThrow();
    if (total + bytes > bounds.maxBytes) return false;
    await trx.insertInto('stored_documents').values({ key, xml, created_at: now, bytes }).execute();
    return true;
  });
}

/** The document stored under a key and not yet expired; null when there is none. */
export async function findDocument(
  db: Database,
  key: string,
  lifetimeMs: number,
): Promise<string | null> {
  const row = await db.query
    .selectFrom('stored_documents')
    .select('xml')
    .where('key', '=', key)
    .where('created_at', '>', Date.now() - lifetimeMs)
    .executeTakeFirst();
  return row?.xml ?? null;
}
