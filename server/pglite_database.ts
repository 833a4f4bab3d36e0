import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { DataFolderLock } from './data_folder_lock.js';
import {
  CALLER_SETTINGS_SQL,
  PROJECT_ROOT,
  applyMigrations,
  readDatabaseBuild,
  runSeed,
  type Caller,
  type DatabaseBuild,
  type DatabaseTransaction,
  type Migration,
  type StandInDatabase,
  type TransactionAccess,
} from './stand_in_database.js';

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

export interface PgliteDatabaseOptions {
  /** Folder that keeps the data between runs; without it the database lives in memory. */
  dataDir?: string;
  /** Password of the seeded accounts of a newly built database. */
  seedPassword: string;
}

/** The stand-in's Postgres in this process (PGlite): one process per data folder, one transaction at a time. */
export class PgliteDatabase implements StandInDatabase {
  private constructor(
    readonly pg: PGlite,
    private readonly lock: DataFolderLock | null,
  ) {}

  static async open(options: PgliteDatabaseOptions): Promise<PgliteDatabase> {
    const build = readDatabaseBuild(options.seedPassword);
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
      const database = new PgliteDatabase(pg, lock);
      await migrate(pg, build.migrations);
      return database;
    } catch (error) {
      lock?.release();
      throw error;
    }
  }

  asCaller<T>(caller: Caller, work: (tx: DatabaseTransaction) => Promise<T>, access: TransactionAccess = 'read write'): Promise<T> {
    return this.pg.transaction(async (tx) => {
      if (access === 'read only') await tx.exec('set transaction read only');
      await tx.query(CALLER_SETTINGS_SQL, [JSON.stringify(caller.claims), caller.role]);
      return work(tx);
    });
  }

  asOwner<T>(work: (tx: DatabaseTransaction) => Promise<T>): Promise<T> {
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

function migrate(pg: PGlite, migrations: Migration[]): Promise<void> {
  return applyMigrations(migrations, (work) => pg.transaction(work), (sql) => pg.query(sql));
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
    await migrate(pg, build.migrations);
    await pg.transaction((tx) => runSeed(tx, build));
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
