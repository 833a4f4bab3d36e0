import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DataFolderLock } from './data_folder_lock.js';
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

interface Migration {
  version: string;
  sql: string;
}

function readMigrations(): Migration[] {
  return readdirSync(MIGRATIONS_FOLDER)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => ({ version: name.split('_')[0] ?? name, sql: readFileSync(join(MIGRATIONS_FOLDER, name), 'utf8') }));
}

/**
 * A freshly built database (bootstrap, migrations, seed) is kept as a data-folder image in the
 * system's temporary folder, keyed by the SQL that made it: building one takes seconds (initdb,
 * password hashing), loading the image about one.
 */
const TEMPLATE_PREFIX = 'kestrova-stand-in-';

function templatePath(bootstrap: string, migrations: Migration[], seed: string, seedPassword: string): string {
  const hash = createHash('sha256');
  const pglite = JSON.parse(readFileSync(join(PROJECT_ROOT, 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8')) as {
    version: string;
  };
  hash.update(pglite.version).update('\0').update(bootstrap);
  for (const migration of migrations) hash.update('\0').update(migration.version).update('\0').update(migration.sql);
  hash.update('\0').update(seed).update('\0').update(seedPassword);
  return join(tmpdir(), `${TEMPLATE_PREFIX}${hash.digest('hex').slice(0, 24)}.tar`);
}

export interface StandInDatabaseOptions {
  /** Folder that keeps the data between runs; without it the database lives in memory. */
  dataDir?: string;
  /** Password of the seeded accounts of a newly built database. */
  seedPassword: string;
}

/** The stand-in's Postgres (PGlite): one process per data folder, one transaction at a time. */
export class StandInDatabase {
  private constructor(
    readonly pg: PGlite,
    private readonly lock: DataFolderLock | null,
  ) {}

  static async open(options: StandInDatabaseOptions): Promise<StandInDatabase> {
    const build: DatabaseBuild = {
      bootstrap: readFileSync(BOOTSTRAP_FILE, 'utf8'),
      migrations: readMigrations(),
      seed: readFileSync(SEED_FILE, 'utf8'),
      seedPassword: options.seedPassword,
    };
    let lock: DataFolderLock | null = null;
    let pgDataDir: string | undefined;
    if (options.dataDir !== undefined) {
      const folder = resolve(options.dataDir);
      mkdirSync(folder, { recursive: true });
      lock = DataFolderLock.acquire(folder);
      pgDataDir = join(folder, 'pgdata');
    }
    try {
      let pg: PGlite;
      if (pgDataDir === undefined) {
        pg = await buildDatabase(build, undefined);
      } else {
        if (!existsSync(pgDataDir)) await buildAside(build, pgDataDir);
        pg = await PGlite.create({ dataDir: pgDataDir, extensions: { pgcrypto } });
      }
      const database = new StandInDatabase(pg, lock);
      await database.applyMigrations(build.migrations);
      return database;
    } catch (error) {
      lock?.release();
      throw error;
    }
  }

  private applyMigrations(migrations: Migration[]): Promise<void> {
    return applyMigrations(this.pg, migrations);
  }

  /**
   * Runs work as the API role of the caller, with its claims visible to auth.uid(), in one
   * transaction; a read-only one refuses every write (SQL state 25006).
   */
  asCaller<T>(caller: Caller, work: (tx: Transaction) => Promise<T>, access: 'read write' | 'read only' = 'read write'): Promise<T> {
    return this.pg.transaction(async (tx) => {
      if (access === 'read only') await tx.exec('set transaction read only');
      await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)", [
        JSON.stringify(caller.claims),
        caller.role,
      ]);
      return work(tx);
    });
  }

  /** Runs work as the database owner, which row-level security does not restrict. */
  asOwner<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.pg.transaction(work);
  }

  async close(): Promise<void> {
    try {
      await this.pg.close();
    } finally {
      this.lock?.release();
    }
  }
}

interface DatabaseBuild {
  bootstrap: string;
  migrations: Migration[];
  seed: string;
  seedPassword: string;
}

async function applyMigrations(pg: PGlite, migrations: Migration[]): Promise<void> {
  const applied = new Set(
    (await pg.query<{ version: string }>('select version from standin.applied_migrations')).rows.map((row) => row.version),
  );
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    await pg.transaction(async (tx) => {
      await tx.exec(migration.sql);
      await tx.query('insert into standin.applied_migrations (version) values ($1)', [migration.version]);
    });
  }
}

/** A new database, from the cached image of the same SQL when there is one, else built and cached. */
async function buildDatabase(build: DatabaseBuild, dataDir: string | undefined): Promise<PGlite> {
  const template = templatePath(build.bootstrap, build.migrations, build.seed, build.seedPassword);
  const image = existsSync(template) ? new Blob([readFileSync(template)]) : undefined;
  const pg = await PGlite.create({
    ...(dataDir === undefined ? {} : { dataDir }),
    ...(image === undefined ? {} : { loadDataDir: image }),
    extensions: { pgcrypto },
  });
  if (image === undefined) {
    await pg.exec(build.bootstrap);
    await applyMigrations(pg, build.migrations);
    await pg.query("select set_config('kestrova.seed_password', $1, false)", [build.seedPassword]);
    await pg.exec(build.seed);
    await pg.query("select set_config('kestrova.seed_password', '', false)");
    await saveTemplate(pg, template);
  }
  return pg;
}

/**
 * Builds a data folder's database beside its place and moves it in whole, so a build that is
 * cut short (a crash, kill -9) leaves no half-built database behind: the next start builds anew.
 */
async function buildAside(build: DatabaseBuild, pgDataDir: string): Promise<void> {
  const aside = `${pgDataDir}.building`;
  rmSync(aside, { recursive: true, force: true });
  const pg = await buildDatabase(build, aside);
  await pg.close();
  renameSync(aside, pgDataDir);
}

async function saveTemplate(pg: PGlite, path: string): Promise<void> {
  const image = await pg.dumpDataDir('none');
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, Buffer.from(await image.arrayBuffer()));
  renameSync(partial, path);
  // Images of earlier SQL are of no further use.
  for (const name of readdirSync(dirname(path))) {
    const stale = join(dirname(path), name);
    if (name.startsWith(TEMPLATE_PREFIX) && name.endsWith('.tar') && stale !== path) rmSync(stale, { force: true });
  }
}
