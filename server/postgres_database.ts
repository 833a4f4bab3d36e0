import pg from 'pg';
import {
  CALLER_SETTINGS_SQL,
  applyMigrations,
  readDatabaseBuild,
  runSeed,
  DatabaseUnavailableError,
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
 * How long a request waits for a connection, a free one of the pool or a new one, before it is
 * told the database cannot be reached: a server that is down refuses at once, one that does not
 * answer at all is given up on after this.
 */
const CONNECT_TIMEOUT_MILLISECONDS = 10_000;

/** Errors of the network, of the client library and of the server that mean the connection, not the request, failed. */
const LOST_CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', '57P01', '57P02', '57P03']);
const LOST_CONNECTION_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

function isLostConnection(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return LOST_CONNECTION_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code);
  return LOST_CONNECTION_MESSAGES.test(error.message);
}

/**
 * The stand-in on a PostgreSQL server: a pool of connections, each request in a transaction of
 * its own on its own connection. A database without the stand-in's schemas is built first
 * (bootstrap and seed as the connecting role, the migrations as the procedure owner); the
 * connecting role must be able to create roles, as a cluster's superuser can.
 *
 * While the server is gone (a restart, say), every request fails with DatabaseUnavailableError;
 * the pool drops the connections it lost and opens new ones for the requests after.
 */
export class PostgresDatabase implements StandInDatabase {
  private reachable = true;

  private constructor(private readonly pool: pg.Pool) {
    // A connection lost while idle in the pool; without a listener it would end the process.
    pool.on('error', (error) => this.lost(error));
  }

  static async open(url: string, seedPassword: string, poolSize = 20): Promise<PostgresDatabase> {
    const database = new PostgresDatabase(new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: CONNECT_TIMEOUT_MILLISECONDS }));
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
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw this.lost(error);
    }
    // A connection lost while the request holds it is reported to the client as well as to its query.
    let broken: unknown = null;
    const onError = (error: unknown) => {
      broken = error;
    };
    client.on('error', onError);
    try {
      await client.query(access === 'read only' ? 'begin read only' : 'begin');
      const result = await work(transactionOf(client));
      await client.query('commit');
      this.found();
      return result;
    } catch (error) {
      if (broken === null && !isLostConnection(error)) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      }
      broken ??= error;
      throw this.lost(error);
    } finally {
      client.off('error', onError);
      // A broken connection leaves the pool for good.
      client.release(broken !== null);
    }
  }

  private lost(error: unknown): DatabaseUnavailableError {
    if (this.reachable) console.error(`stand-in: the database cannot be reached (${error instanceof Error ? error.message : String(error)})`);
    this.reachable = false;
    return new DatabaseUnavailableError(error);
  }

  private found(): void {
    if (!this.reachable) console.error('stand-in: the database is reachable again');
    this.reachable = true;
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
