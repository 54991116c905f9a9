import type { AccountsTables } from '../accounts/repository.js';
import type { PortalTables } from '../portal/repository.js';
import type { ProjectsTables } from '../projects/repository.js';
import type { LimitsTables } from '../security/counters.js';
import type { StorageTables } from '../storage/repository.js';
import type { UploadsTables } from '../uploads/repository.js';

/** The record of each service's applied migration steps. */
interface MigrationsTables {
  schema_migrations: { service: string; version: number };
}

/** Every table of the server, as each service's repository declares its own. */
export type Tables = MigrationsTables &
  AccountsTables &
  ProjectsTables &
  StorageTables &
  UploadsTables &
  PortalTables &
  LimitsTables;
