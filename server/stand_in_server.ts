import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { handleAuth } from './auth_api.js';
import { corsHeaders, sendEmpty, sendJson } from './http_kit.js';
import type { StandInContext } from './request_context.js';
import { handleRpc } from './rest_api.js';
import { SEED_FILE, StandInDatabase } from './stand_in_database.js';
import { handleStorage } from './storage_api.js';
import { ACCESS_TOKEN_SECONDS, DEFAULT_LOCAL_JWT_SECRET, TokenKit } from './tokens.js';

export interface StandInServerOptions {
  /** Port to listen on; 0 (the default) takes a free one. */
  port?: number;
  host?: string;
  /** Folder that keeps the data between runs; without it the data lives in memory. */
  dataDir?: string;
  /** Signing secret of the tokens; defaults to STANDIN_JWT_SECRET, then to the local default. */
  jwtSecret?: string;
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

export function jwtSecretFrom(options: Pick<StandInServerOptions, 'jwtSecret'> = {}): string {
  const fromEnvironment = process.env.STANDIN_JWT_SECRET;
  return options.jwtSecret ?? (fromEnvironment !== undefined && fromEnvironment !== '' ? fromEnvironment : DEFAULT_LOCAL_JWT_SECRET);
}

/** The anonymous key of a stand-in signed with this secret (for building the app against it). */
export function standInAnonKey(jwtSecret: string = jwtSecretFrom()): Promise<string> {
  return new TokenKit(jwtSecret, TOKEN_ISSUER).anonKey();
}

/** The one local password of the seeded accounts, as the seed file sets it. */
export function seededPassword(): string | null {
  const match = /insert into seed_password values \('((?:[^']|'')*)'\)/i.exec(readFileSync(SEED_FILE, 'utf8'));
  return match?.[1]?.replaceAll("''", "'") ?? null;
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
  const cors = corsHeaders(request);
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

/** Starts the local backend stand-in: database, then the HTTP interface on the loopback address. */
export async function startStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const host = options.host ?? '127.0.0.1';
  const database = await StandInDatabase.open(options.dataDir === undefined ? {} : { dataDir: options.dataDir });
  try {
    const tokens = new TokenKit(jwtSecretFrom(options), TOKEN_ISSUER);
    const context: StandInContext = {
      database,
      tokens,
      anonKey: await tokens.anonKey(),
      accessTokenSeconds: ACCESS_TOKEN_SECONDS,
    };
    const server = createServer((request, response) => {
      route(context, request, response).catch((error: unknown) => {
        // The stack stays on the stand-in's console (never the query parameters, which may hold
        // claims or digests); the client gets a plain failure.
        console.error('stand-in request failed:', request.method, new URL(request.url ?? '/', 'http://stand-in').pathname);
        console.error(error instanceof Error ? error.stack : String(error));
        if (response.headersSent) {
          response.destroy();
        } else {
          sendJson(response, 500, { code: 'XX000', message: 'internal error of the local stand-in', details: null, hint: null }, corsHeaders(request));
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
          await database.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}
