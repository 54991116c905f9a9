/**
 * Every table of the server, as one type for the query builder. The data layer declares only
 * its own record of applied migrations; each service adds its tables to this interface from its
 * repository (`declare module '../database/tables.js'`), so the data layer imports no service.
 */
export interface Tables {
  /** The record of each service's applied migration steps. */
  schema_migrations: { service: string; version: number };
}
