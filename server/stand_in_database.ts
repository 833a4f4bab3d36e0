import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiRole } from './tokens.js';

const serverFolder = dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = resolve(serverFolder, '..');
const BOOTSTRAP_FILE = join(serverFolder, 'bootstrap.sql');
const MIGRATIONS_FOLDER = join(PROJECT_ROOT, 'supabase', 'migrations');
export const SEED_FILE = join(PROJECT_ROOT, 'supabase', 'seed.sql');

/** Who a request runs as: the role switched to, and the token claims auth.uid() reads. */
export interface Caller {
  role: ApiRole;
  claims: Record<string, unknown>;
}

/** What the routes need of one transaction, on either database. */
export interface DatabaseTransaction {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs SQL text of one or more statements, without parameters. */
  exec(sql: string): Promise<unknown>;
}

/** A read-only transaction refuses every write (SQL state 25006). */
export type TransactionAccess = 'read write' | 'read only';

/** The stand-in's database: PGlite in this process, or a PostgreSQL server. */
export interface StandInDatabase {
  /** Runs work as the API role of the caller, with its claims visible to auth.uid(), in one transaction. */
  asCaller<T>(caller: Caller, work: (tx: DatabaseTransaction) => Promise<T>, access?: TransactionAccess): Promise<T>;
  /** Runs work as the database owner, which row-level security does not restrict. */
  asOwner<T>(work: (tx: DatabaseTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * The database cannot be reached just now (its server restarting, or gone): nothing was done
 * that the caller was told of, and the request may be sent again.
 */
export class DatabaseUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super(`the database cannot be reached: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'DatabaseUnavailableError';
  }
}

export interface Migration {
  version: string;
  sql: string;
}

/** The SQL that builds the stand-in's database: its slice of auth and storage, the migrations, the seed. */
export interface DatabaseBuild {
  bootstrap: string;
  migrations: Migration[];
  seed: string;
  seedPassword: string;
}

export function readDatabaseBuild(seedPassword: string): DatabaseBuild {
  return {
    bootstrap: readFileSync(BOOTSTRAP_FILE, 'utf8'),
    migrations: readdirSync(MIGRATIONS_FOLDER)
      .filter((name) => name.endsWith('.sql'))
      .sort()
      .map((name) => ({ version: name.split('_')[0] ?? name, sql: readFileSync(join(MIGRATIONS_FOLDER, name), 'utf8') })),
    seed: readFileSync(SEED_FILE, 'utf8'),
    seedPassword,
  };
}

/** The claims and role of a caller for the transaction, as the hosted API sets them. */
export const CALLER_SETTINGS_SQL = "select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)";

/** Applies the migrations the database has not seen yet, each in a transaction of its own. */
export async function applyMigrations(
  migrations: Migration[],
  inTransaction: (work: (tx: DatabaseTransaction) => Promise<void>) => Promise<void>,
  query: <T>(sql: string) => Promise<{ rows: T[] }>,
  asRole: string | null = null,
): Promise<void> {
  const applied = new Set((await query<{ version: string }>('select version from standin.applied_migrations')).rows.map((row) => row.version));
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    await inTransaction(async (tx) => {
      if (asRole !== null) await tx.exec(`set local role ${asRole}`);
      await tx.exec(migration.sql);
      if (asRole !== null) await tx.exec('reset role');
      await tx.query('insert into standin.applied_migrations (version) values ($1)', [migration.version]);
    });
  }
}

/** Runs the seed with its password handed over as a setting. */
export async function runSeed(tx: DatabaseTransaction, build: DatabaseBuild): Promise<void> {
  await tx.query("select set_config('kestrova.seed_password', $1, true)", [build.seedPassword]);
  await tx.exec(build.seed);
}
