import type { TestProject } from 'vitest/node';
import { startCluster } from '../../scripts/postgres-cluster.js';

/** Starts the throwaway PostgreSQL server of the `postgres` test project, and stops it at the end. */
export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
