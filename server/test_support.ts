import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import WebSocket from 'ws';
import { decodeJwt } from 'jose';
import { hasDocumentShape, leastDocument } from '../src/core/testing/synced_documents.js';
import { createDatabase } from './postgres_cluster.js';
import { TEMPLATE_DATABASE } from './postgres_test_setup.js';
import { seededPassword, startStandInServer as startServer, type StandInServer, type StandInServerOptions } from './stand_in_server.js';

export type { StandInServer };

/**
 * A stand-in for a test: over PGlite, or, in the test project of PostgreSQL (which sets
 * STANDIN_TEST_POSTGRES_URL), over a database of its own copied from the run's template.
 */
export async function startStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const clusterUrl = process.env.STANDIN_TEST_POSTGRES_URL;
  if (clusterUrl === undefined || clusterUrl === '' || options.dataDir !== undefined) return startServer(options);
  return startServer({ ...options, databaseUrl: await createDatabase(clusterUrl, TEMPLATE_DATABASE) });
}

/** A fresh database without a cached image takes seconds to build (initdb, password hashes). */
export const STARTUP_TIMEOUT = 60_000;

export const LOCAL_PASSWORD: string = seededPassword();

/** Seeded accounts the tests sign in with (see supabase/seed.sql). */
export const ACCOUNTS = {
  owner: 'owner@kestrova.test',
  executive: 'executive@kestrova.test',
  managerLamlukka: 'manager.lamlukka@kestrova.test',
  managerPathum: 'manager.pathum@kestrova.test',
  yardOfficer: 'yard@kestrova.test',
  towDriver: 'driver@kestrova.test',
  finance: 'finance@kestrova.test',
  hr: 'hr@kestrova.test',
  auditor: 'auditor@kestrova.test',
  police: 'police@kestrova.test',
  customer: 'customer@kestrova.test',
} as const;

export type AccountKey = keyof typeof ACCOUNTS;

/** How a test's client differs from the app's. */
export interface ClientOptions {
  /** Given an access token, the client acts with that token alone, whatever became of its session. */
  accessToken?: string;
  /** The fetch the client calls through (a slower network, say). */
  fetch?: typeof globalThis.fetch;
}

/** A client as the app makes it, on Node: no stored session, `ws` for the realtime socket. */
export function newClient(server: Pick<StandInServer, 'url' | 'anonKey'>, { accessToken, fetch }: ClientOptions = {}): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(fetch === undefined ? {} : { global: { fetch } }),
    // ws differs from the browser's socket typings only in parts the client leaves unused.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    ...(accessToken === undefined ? {} : { accessToken: async () => accessToken }),
  });
}

export async function signedInClient(server: Pick<StandInServer, 'url' | 'anonKey'>, account: AccountKey): Promise<SupabaseClient> {
  const client = newClient(server);
  const { error } = await client.auth.signInWithPassword({ email: ACCOUNTS[account], password: LOCAL_PASSWORD });
  if (error !== null) throw error;
  return client;
}

/** The claims of the client's access token, which the stand-in runs its requests with. */
export async function sessionClaims(client: SupabaseClient): Promise<Record<string, unknown>> {
  return decodeJwt((await client.auth.getSession()).data.session?.access_token ?? '');
}

/** Signs each account in once, on the server the getter gives, and hands out its client after that. */
export function clientsOf(server: () => StandInServer): (account: AccountKey) => Promise<SupabaseClient> {
  const clients = new Map<AccountKey, Promise<SupabaseClient>>();
  return (account) => {
    let client = clients.get(account);
    if (client === undefined) {
      client = signedInClient(server(), account);
      clients.set(account, client);
    }
    return client;
  };
}

/** The user id of a seeded account. */
export async function userIdOf(server: StandInServer, account: AccountKey): Promise<string> {
  const row = await server.database.asOwner(
    async (tx) => (await tx.query<{ id: string }>('select id from auth.users where email = $1', [ACCOUNTS[account]])).rows[0],
  );
  if (row === undefined) throw new Error(`no seeded account ${account}`);
  return row.id;
}

export interface PushInput {
  entityType?: string;
  entityId: string;
  branch: string;
  payloadBranch?: string;
  clientUpdatedAt: string;
  key?: string;
  payload?: Record<string, unknown>;
  /** The revision of the document the device last had; left out when it had none. */
  baseRevision?: number;
}

/**
 * A whole, readable document of the kind: the fields laid over its least document, so that a test
 * names only the fields it is about. A kind the backend knows no shape of gets the fields alone.
 */
export function documentOf(entityType: string, fields: Record<string, unknown>): Record<string, unknown> {
  return hasDocumentShape(entityType) ? { ...leastDocument(entityType), ...fields } : fields;
}

/** Parameters of push_sync_mutation as the app's sync sends them. */
export function pushParams(input: PushInput): Record<string, unknown> {
  const entityType = input.entityType ?? 'vehicle_case';
  return {
    p_device_id: 'device-test',
    p_idempotency_key: input.key ?? `device-test:${entityType}:${input.entityId}:${input.clientUpdatedAt}`,
    p_entity_type: entityType,
    p_entity_id: input.entityId,
    p_operation: 'upsert',
    p_branch_name: input.branch,
    p_client_updated_at: input.clientUpdatedAt,
    p_payload: documentOf(entityType, { id: input.entityId, branch: input.payloadBranch ?? input.branch, ...input.payload }),
    ...(input.baseRevision === undefined ? {} : { p_base_revision: input.baseRevision }),
  };
}

/** A change of a push_sync_mutations batch, from the parameters of the single push. */
export function batchChange(params: Record<string, unknown>): Record<string, unknown> {
  return {
    idempotency_key: params['p_idempotency_key'],
    entity_type: params['p_entity_type'],
    entity_id: params['p_entity_id'],
    operation: params['p_operation'],
    branch_name: params['p_branch_name'],
    client_updated_at: params['p_client_updated_at'],
    payload: params['p_payload'],
    base_revision: params['p_base_revision'] ?? null,
  };
}

/** Inserts documents straight into the table, as the owner: many rows may share one update time. */
export async function insertDocuments(
  server: StandInServer,
  branch: string,
  entityIds: string[],
  updatedAt: string,
  entityType = 'vehicle_case',
  fields: Record<string, unknown> = {},
): Promise<void> {
  await server.database.asOwner(async (tx) => {
    await tx.query(
      `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
       select $1, e.id, b.id, $5::jsonb || jsonb_build_object('id', e.id, 'branch', b.name), $4::timestamptz, $4::timestamptz
         from unnest($2::text[]) as e(id) cross join app.branches b
        where b.name = $3`,
      [entityType, entityIds, branch, updatedAt, JSON.stringify(documentOf(entityType, fields))],
    );
  });
}

/** A duty officer document with every personal field filled in, as a manager registers one. */
export function dutyOfficerPayload(id: string, branch: string) {
  return {
    id,
    branch,
    fullName: 'ร.ต.ท. ปกป้อง ข้อมูลดี',
    nickname: 'ผู้กองป้อง',
    nationalId: '1103700123456',
    addressLine: '12/3',
    road: 'ลำลูกกา',
    village: '4',
    subdistrict: 'คูคต',
    district: 'ลำลูกกา',
    province: 'ปทุมธานี',
    phone: '081-000-4141',
  };
}

/** Client times of pushes from `start` on, one second apart, in the order they are asked for. */
export function clientTimes(start: string): () => string {
  let at = Date.parse(start);
  return () => new Date((at += 1000)).toISOString();
}

/** The duty officer of the seeded register that the seeded police account works as. */
export const POLICE_OFFICER_ID = 'OFF-RVVY-964';
