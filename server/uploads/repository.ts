import type { Generated } from 'kysely';
import type { Database } from '../database/index.js';

/** The upload services' tables. */
export interface UploadsTables {
  shop_documents: {
    id: Generated<number>;
    name: string;
    xml: string;
    user_id: number | null;
    created_at: number;
  };
  /** One row (id 1): the last program posted to the device endpoint. */
  device_program: { id: number; program: string; received_at: number };
}

/** Stores a shop document; gives its id. */
export async function storeShopDocument(
  db: Database,
  name: string,
  xml: string,
  userId: number | null,
): Promise<number> {
  const row = await db.query
    .insertInto('shop_documents')
    .values({ name, xml, user_id: userId, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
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
