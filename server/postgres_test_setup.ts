// Global setup of the test project that runs the backend suites on PostgreSQL: one throw-away
// cluster for the run, holding a template database built once; each stand-in of a test gets a
// database of its own copied from it (see test_support.ts).
import pg from 'pg';
import { PostgresDatabase } from './postgres_database.js';
import { databaseUrlOf, startPostgresCluster, type PostgresCluster } from './postgres_cluster.js';
import { seededPassword } from './stand_in_server.js';

export const TEMPLATE_DATABASE = 'kestrova_template';

let cluster: PostgresCluster | undefined;

export async function setup(): Promise<void> {
  cluster = await startPostgresCluster();
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  try {
    await admin.query(`create database ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  const template = await PostgresDatabase.open(databaseUrlOf(cluster.url, TEMPLATE_DATABASE), seededPassword());
  await template.close();
  process.env.STANDIN_TEST_POSTGRES_URL = cluster.url;
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
