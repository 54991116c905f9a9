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
];
