import type { TestProject } from 'vitest/node';
import { startCluster, utf8Locale } from '../../scripts/postgres-cluster.js';

/** The test project whose cluster has a UTF-8 locale, as most deployments' servers have. */
export const UTF8_PROJECT = 'postgres-utf8';

/**
 * Starts the throwaway PostgreSQL server of a `postgres` test project, and stops it at the end:
 * without a locale, or with a UTF-8 one for the project of that name.
 */
export default async function setup(project: TestProject) {
  const locale = project.name === UTF8_PROJECT ? utf8Locale() : '';
  const cluster = await startCluster({ locale });
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
