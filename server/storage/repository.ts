import type { Database } from '../database/index.js';

/** The document store's table. */
export interface StorageTables {
  stored_documents: { key: string; xml: string; created_at: number };
}

/** Stores a document under a new key. */
export async function storeDocument(db: Database, key: string, xml: string): Promise<void> {
  await db.query
    .insertInto('stored_documents')
    .values({ key, xml, created_at: Date.now() })
    .execute();
}

/** The document stored under a key; null when there is none. */
export async function findDocument(db: Database, key: string): Promise<string | null> {
  const row = await db.query
    .selectFrom('stored_documents')
    .select('xml')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.xml ?? null;
}
