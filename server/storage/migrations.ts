import type { MigrationStep } from '../database/index.js';

/** Schema of the document store, one step per version; never edit a step once shipped. */
export const storageMigrations: readonly MigrationStep[] = [
  {
    sqlite: `CREATE TABLE stored_documents (
       key TEXT PRIMARY KEY,
       xml TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );`,
    postgres: `CREATE TABLE stored_documents (
       key TEXT PRIMARY KEY,
       xml TEXT NOT NULL,
       created_at BIGINT NOT NULL
     );`,
  },
  // Each document's size sits in the index, so the store's total is summed without reading documents.
  {
    sqlite: `ALTER TABLE stored_documents ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
     UPDATE stored_documents SET bytes = length(CAST(xml AS BLOB));
     CREATE INDEX stored_documents_by_age ON stored_documents (created_at, bytes);`,
    postgres: `ALTER TABLE stored_documents ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
     UPDATE stored_documents SET bytes = octet_length(xml);
     CREATE INDEX stored_documents_by_age ON stored_documents (created_at, bytes);`,
  },
];
