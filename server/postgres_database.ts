import pg from 'pg';
import {
  CALLER_SETTINGS_SQL,
  applyMigrations,
  readDatabaseBuild,
  runSeed,
  type Caller,
  type DatabaseTransaction,
  type StandInDatabase,
  type TransactionAccess,
} from './stand_in_database.js';

/**
 * The role that owns the schema `app` and its procedures, as the project's own (non-superuser)
 * role does on the hosted service: security-definer procedures then run with its rights, which
 * the row-level security of tables it does not own still binds.
 */
export const PROCEDURE_OWNER = 'kestrova_owner';

const OWNER_ROLE_SQL = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = '${PROCEDURE_OWNER}') then
    create role ${PROCEDURE_OWNER} nologin nosuperuser nobypassrls;
  end if;
end
$$;
grant create on database "$DATABASE" to ${PROCEDURE_OWNER};
grant usage on schema auth, storage, extensions to ${PROCEDURE_OWNER};
grant references, select on auth.users to ${PROCEDURE_OWNER};
-- The procedures and the bucket's policies check that the caller's session is live.
grant select on auth.sessions to ${PROCEDURE_OWNER};
grant execute on all functions in schema auth, storage, extensions to ${PROCEDURE_OWNER};
-- The migrations add the evidence bucket and the policies of its objects, which needs the tables' owner.
alter table storage.buckets owner to ${PROCEDURE_OWNER};
alter table storage.objects owner to ${PROCEDURE_OWNER};
grant ${PROCEDURE_OWNER} to current_user;
`;

/** One pooled connection per transaction: the wrapper the routes see. */
function transactionOf(client: pg.PoolClient): DatabaseTransaction {
  return {
    query: async <T>(sql: string, params?: unknown[]) => ({ rows: (await client.query(sql, params)).rows as T[] }),
    exec: (sql: string) => client.query(sql),
  };
}

/**
 * The stand-in on a PostgreSQL server: a pool of connections, each request in a transaction of
 * its own on its own connection. A database without the stand-in's schemas is built first
 * (bootstrap and seed as the connecting role, the migrations as the procedure owner); the
 * connecting role must be able to create roles, as a cluster's superuser can.
 */
export class PostgresDatabase implements StandInDatabase {
  private constructor(private readonly pool: pg.Pool) {}

  static async open(url: string, seedPassword: string, poolSize = 20): Promise<PostgresDatabase> {
    const database = new PostgresDatabase(new pg.Pool({ connectionString: url, max: poolSize }));
    try {
      await database.build(seedPassword);
      return database;
    } catch (error) {
      await database.close();
      throw error;
    }
  }

  asCaller<T>(caller: Caller, work: (tx: DatabaseTransaction) => Promise<T>, access: TransactionAccess = 'read write'): Promise<T> {
    return this.inTransaction(async (tx) => {
      await tx.query(CALLER_SETTINGS_SQL, [JSON.stringify(caller.claims), caller.role]);
      return work(tx);
    }, access);
  }

  asOwner<T>(work: (tx: DatabaseTransaction) => Promise<T>): Promise<T> {
    return this.inTransaction(work, 'read write');
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  private async inTransaction<T>(work: (tx: DatabaseTransaction) => Promise<T>, access: TransactionAccess): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query(access === 'read only' ? 'begin read only' : 'begin');
      const result = await work(transactionOf(client));
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private async build(seedPassword: string): Promise<void> {
    const build = readDatabaseBuild(seedPassword);
    const built = (await this.pool.query<{ name: string | null }>("select to_regclass('standin.applied_migrations')::text as name")).rows[0];
    const fresh = built?.name === null || built?.name === undefined;
    const databaseName = (await this.pool.query<{ name: string }>('select current_database() as name')).rows[0]?.name ?? '';
    // The owner's rights are granted on every start, so that a database built before a new one
    // was needed gets it too.
    await this.asOwner(async (tx) => {
      if (fresh) await tx.exec(build.bootstrap);
      await tx.exec(OWNER_ROLE_SQL.replace('$DATABASE', databaseName.replaceAll('"', '""')));
    });
    await this.migrate(build);
    if (fresh) await this.asOwner((tx) => runSeed(tx, build));
  }

  private migrate(build: ReturnType<typeof readDatabaseBuild>): Promise<void> {
    return applyMigrations(build.migrations, (work) => this.asOwner(work),
      async <T>(sql: string) => ({ rows: (await this.pool.query(sql)).rows as T[] }),
      PROCEDURE_OWNER,
    );
  }
}
