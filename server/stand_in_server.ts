import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AUTH_API_VERSION, handleAuth } from './auth_api.js';
import { APP_ORIGINS, corsHeaders, sendEmpty, sendJson, type AllowedOrigins } from './http_kit.js';
import type { StandInContext } from './request_context.js';
import { handleRpc } from './rest_api.js';
import { PgliteDatabase } from './pglite_database.js';
import { PostgresDatabase } from './postgres_database.js';
import { DatabaseUnavailableError, SEED_FILE, type StandInDatabase } from './stand_in_database.js';
import { handleStorage } from './storage_api.js';
import { ACCESS_TOKEN_SECONDS, TokenKit } from './tokens.js';
import { jwtSecretFor } from './jwt_secret.js';
import { ObjectFiles } from './object_files.js';
import { PasswordHasher } from './password_hasher.js';
import { SignInLimiter } from './sign_in_limiter.js';

export interface StandInServerOptions {
  /** Port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** Address to listen on: a loopback address unless `allowRemote` is set. */
  host?: string;
  allowRemote?: boolean;
  /** Folder that keeps the data between runs; without it the data lives in memory. */
  dataDir?: string;
  /**
   * A PostgreSQL server to keep the database in, in place of PGlite (postgres://…); the data
   * folder then keeps only the object files and the signing secret.
   */
  databaseUrl?: string;
  /** Signing secret of the tokens; defaults to STANDIN_JWT_SECRET, then to the data folder's own. */
  jwtSecret?: string;
  /** Password of the seeded accounts of a new database; defaults to `seededPassword()`. */
  seedPassword?: string;
  /**
   * Origins of the pages that may call the stand-in from a browser, besides the app's own on
   * this machine (APP_ORIGINS); 'any' lets every origin in.
   */
  allowedOrigins?: AllowedOrigins;
}

export interface SeededAccount {
  email: string;
  phone: string;
  role: string;
  employeeCode: string;
  displayName: string;
  branches: string[];
}

export interface StandInServer {
  /** Base URL to give the client, e.g. http://127.0.0.1:54321. */
  url: string;
  port: number;
  /** The public (anonymous) key the client is built with. */
  anonKey: string;
  database: StandInDatabase;
  close(): Promise<void>;
}

/** The issuer the tokens carry; the same for every port, so the anonymous key stays the same. */
const TOKEN_ISSUER = 'kestrova-stand-in';

/** The anonymous key of a stand-in signed with this secret (for building the app against it). */
export function standInAnonKey(jwtSecret: string): Promise<string> {
  return new TokenKit(jwtSecret, TOKEN_ISSUER).anonKey();
}

/** The default password of the seeded accounts, as the seed file has it. */
function defaultSeedPassword(): string {
  const match = /'kestrova\.seed_password', true\), ''\), '((?:[^']|'')*)'\)/.exec(readFileSync(SEED_FILE, 'utf8'));
  if (match?.[1] === undefined) throw new Error('supabase/seed.sql sets no default password');
  return match[1].replaceAll("''", "'");
}

/** The password of the seeded accounts: STANDIN_SEED_PASSWORD when set, else the seed file's default. */
export function seededPassword(environment: NodeJS.ProcessEnv = process.env): string {
  const configured = environment.STANDIN_SEED_PASSWORD;
  return configured !== undefined && configured !== '' ? configured : defaultSeedPassword();
}

/** Loopback addresses, the only ones the stand-in listens on unless told otherwise. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export async function seededAccounts(database: StandInDatabase): Promise<SeededAccount[]> {
  const rows = await database.asOwner(
    async (tx) =>
      (
        await tx.query<{ email: string; phone: string; role: string; employee_code: string; display_name: string; branches: string[] }>(
          `select u.email, u.phone, p.role, p.employee_code, p.display_name,
                  array(select b.name from app.staff_branch_grants g join app.branches b on b.id = g.branch_id
                         where g.user_id = p.user_id order by g.sort_order, b.name) as branches
             from auth.users u join app.staff_profiles p on p.user_id = u.id
            order by p.employee_code`,
        )
      ).rows,
  );
  return rows.map((row) => ({
    email: row.email,
    phone: row.phone,
    role: row.role,
    employeeCode: row.employee_code,
    displayName: row.display_name,
    branches: row.branches,
  }));
}

async function route(context: StandInContext, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const cors = corsHeaders(request, context.allowedOrigins);
  if (request.method === 'OPTIONS') {
    sendEmpty(response, 204, cors);
    return;
  }
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const path = url.pathname;
  if (path.startsWith('/auth/v1/')) {
    await handleAuth(context, request, response, path.slice('/auth/v1'.length), url.searchParams, cors);
  } else if (path.startsWith('/rest/v1/rpc/')) {
    await handleRpc(context, request, response, decodeURIComponent(path.slice('/rest/v1/rpc/'.length)), url.searchParams, cors);
  } else if (path.startsWith('/rest/v1/')) {
    sendJson(response, 404, { code: 'PGRST205', message: 'Only remote procedures are served here', details: null, hint: null }, cors);
  } else if (path.startsWith('/storage/v1/')) {
    await handleStorage(context, request, response, path.slice('/storage/v1'.length), cors);
  } else {
    sendJson(response, 404, { message: 'no Route matched with those values' }, cors);
  }
}

const UNAVAILABLE_MESSAGE = 'The database cannot be reached just now; send the request again shortly';

/**
 * The answer while the database is gone, in the error form of the interface asked: a 503, which
 * the clients take for a passing failure of the server, not a refusal of the request.
 */
function sendDatabaseUnavailable(response: ServerResponse, path: string, cors: Record<string, string>): void {
  const headers = { ...cors, 'Retry-After': '1' };
  if (path.startsWith('/auth/v1/')) {
    sendJson(response, 503, { code: 'unexpected_failure', message: UNAVAILABLE_MESSAGE }, { ...headers, 'X-Supabase-Api-Version': AUTH_API_VERSION });
  } else if (path.startsWith('/storage/v1/')) {
    sendJson(response, 503, { statusCode: '503', error: 'Service Unavailable', message: UNAVAILABLE_MESSAGE }, headers);
  } else {
    sendJson(response, 503, { code: 'PGRST000', message: UNAVAILABLE_MESSAGE, details: null, hint: null }, headers);
  }
}

/** Starts the local backend stand-in: database, then the HTTP interface on the loopback address. */
export async function startStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host) && options.allowRemote !== true) {
    throw new Error(`The stand-in listens on loopback addresses only; ${host} needs allowRemote (--allow-remote)`);
  }
  const dataDir = options.dataDir === undefined ? undefined : resolve(options.dataDir);
  const seedPassword = options.seedPassword ?? seededPassword();
  const database =
    options.databaseUrl === undefined
      ? await PgliteDatabase.open({ ...(dataDir === undefined ? {} : { dataDir }), seedPassword })
      : await PostgresDatabase.open(options.databaseUrl, seedPassword);
  const objects = dataDir === undefined ? ObjectFiles.temporaryFolder() : ObjectFiles.inFolder(join(dataDir, 'objects'));
  try {
    await moveObjectBytesOutOfDatabase(database, objects);
    const tokens = new TokenKit(options.jwtSecret ?? jwtSecretFor(dataDir), TOKEN_ISSUER);
    const context: StandInContext = {
      database,
      objects,
      tokens,
      anonKey: await tokens.anonKey(),
      accessTokenSeconds: ACCESS_TOKEN_SECONDS,
      signIns: new SignInLimiter(),
      passwords: new PasswordHasher(),
      allowedOrigins: options.allowedOrigins === 'any' ? 'any' : [...APP_ORIGINS, ...(options.allowedOrigins ?? [])],
    };
    const server = createServer((request, response) => {
      route(context, request, response).catch((error: unknown) => {
        const cors = corsHeaders(request, context.allowedOrigins);
        const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
        if (error instanceof DatabaseUnavailableError && !response.headersSent) {
          sendDatabaseUnavailable(response, path, cors);
          return;
        }
        // The stack stays on the stand-in's console (never the query parameters, which may hold
        // claims or digests); the client gets a plain failure.
        console.error('stand-in request failed:', request.method, path);
        console.error(error instanceof Error ? error.stack : String(error));
        if (response.headersSent) {
          response.destroy();
        } else {
          sendJson(response, 500, { code: 'XX000', message: 'internal error of the local stand-in', details: null, hint: null }, cors);
        }
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.removeListener('error', reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      port,
      anonKey: context.anonKey,
      database,
      close() {
        closing ??= (async () => {
          await new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          });
          await context.passwords.close();
          await database.close();
          objects.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await database.close();
    objects.close();
    throw error;
  }
}

/** Data folders of earlier versions kept object bytes in a table; they move to files once. */
async function moveObjectBytesOutOfDatabase(database: StandInDatabase, objects: ObjectFiles): Promise<void> {
  await database.asOwner(async (tx) => {
    const table = (await tx.query<{ name: string | null }>("select to_regclass('storage.object_contents')::text as name")).rows[0];
    if (table?.name === null || table?.name === undefined) return;
    const rows = (await tx.query<{ object_id: string; bytes: Uint8Array }>('select object_id, bytes from storage.object_contents')).rows;
    for (const row of rows) await objects.write(row.object_id, row.bytes);
    await tx.exec('drop table storage.object_contents');
  });
}
