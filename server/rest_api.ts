/*
 * Answers HTTP calls of database functions with the JSON the database writes. A request passes the
 * checks of method, caller, schema and arguments in that order, and the first that fails sends its
 * own answer and ends the request. What passes runs in one transaction with the caller's role and
 * claims: the function is looked up in the catalog by name and argument names, then called with
 * named arguments. Errors raised by the database become an HTTP status and an error body; others
 * go on to whoever called.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DatabaseTransaction } from './stand_in_database.js';
import { nestsDeeperThan } from '../src/core/kit/json.js';
import { PayloadTooLargeError, headerValue, isPlainObject, readJsonBody, sendCompressibleJson, sendEmpty, sendJson } from './http_kit.js';
import { resolveCaller, type StandInContext } from './request_context.js';

/** Schemas the API exposes; the first is the default when no profile header is sent. */
export const EXPOSED_SCHEMAS = ['public', 'app'] as const;
const JSON_BODY_LIMIT = 9 * 1024 * 1024;
/**
 * Arguments nested deeper than this never reach the database, whose JSON reader would run out of
 * stack; the procedures set their own, lower limits.
 */
const ARGUMENT_DEPTH_LIMIT = 256;
/** Return types whose text is already the JSON answer. */
const JSON_TYPES: ReadonlySet<string> = new Set(['json', 'jsonb']);

interface ApiError {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/**
 * One row of pg_proc as findFunction selects it. arg_types covers the input parameters; arg_names
 * is null when none has a name, and arg_modes when all are plain inputs.
 */
interface FunctionRow {
  name: string;
  returns_set: boolean;
  return_type: string;
  arg_count: number;
  default_count: number;
  arg_names: string[] | null;
  arg_types: string[];
  arg_modes: string[] | null;
}

/** How a named JSON argument becomes a value of the parameter's type. */
const ARGUMENT_READERS: Record<string, (json: string, name: string) => string> = {
  // A JSON null read with -> is the jsonb value null, not SQL null, and nullif turns it into one.
  // The ->> of the readers below gives SQL null by itself.
  jsonb: (json, name) => `nullif(${json} -> ${name}, 'null'::jsonb)`,
  json: (json, name) => `nullif(${json} -> ${name}, 'null'::jsonb)::json`,
  text: (json, name) => `(${json} ->> ${name})`,
  // Text that does not fit the cast fails in the database: "abc" for an integer raises 22P02,
  // which statusOf answers with 400.
  uuid: (json, name) => `(${json} ->> ${name})::uuid`,
  boolean: (json, name) => `(${json} ->> ${name})::boolean`,
  smallint: (json, name) => `(${json} ->> ${name})::smallint`,
  integer: (json, name) => `(${json} ->> ${name})::integer`,
  bigint: (json, name) => `(${json} ->> ${name})::bigint`,
  numeric: (json, name) => `(${json} ->> ${name})::numeric`,
  real: (json, name) => `(${json} ->> ${name})::real`,
  'double precision': (json, name) => `(${json} ->> ${name})::double precision`,
  date: (json, name) => `(${json} ->> ${name})::date`,
  'timestamp with time zone': (json, name) => `(${json} ->> ${name})::timestamptz`,
  'timestamp without time zone': (json, name) => `(${json} ->> ${name})::timestamp`,
};

/**
 * Doubling the inner quotes keeps the name one identifier: a"b becomes "a""b".
 */
function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** HTTP status of a database error, as the hosted REST API answers it. */
function statusOf(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  // Exceeded limits, connection trouble, operator intervention and internal errors are failures of
  // the server, not of the request.
  if (code === '53400' || code.startsWith('08') || code.startsWith('57') || code.startsWith('XX')) return 500;
  return 400;
}

function sendApiError(response: ServerResponse, status: number, error: ApiError, cors: Record<string, string>): void {
  sendJson(response, status, error, cors);
}

/**
 * The severity field tells an error the server reported from a system error of Node such as
 * ECONNREFUSED, which has a text code too.
 */
function isDatabaseError(error: unknown): error is { code: string; message: string; detail?: string; hint?: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string' && 'severity' in error;
}

/**
 * Picks among functions of the same name by the argument names given, whatever their order.
 * Candidates come with the fewest parameters first and the first that fits wins; null means none
 * did.
 */
async function findFunction(tx: DatabaseTransaction, schema: string, name: string, given: string[]): Promise<FunctionRow | null> {
  const candidates = (
    await tx.query<FunctionRow>(
      `select p.proname as name, p.proretset as returns_set, format_type(p.prorettype, null) as return_type,
              p.pronargs as arg_count, p.pronargdefaults as default_count, p.proargnames as arg_names,
              array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality as a(t, i) order by i) as arg_types,
              p.proargmodes::text[] as arg_modes
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'
        order by p.pronargs`,
      [schema, name],
    )
  ).rows;
  for (const candidate of candidates) {
    // Modes are set as soon as one parameter is not a plain input, so functions with out, inout,
    // variadic or table parameters are passed over.
    if (candidate.arg_modes !== null) continue;
    const names = (candidate.arg_names ?? []).slice(0, candidate.arg_count);
    // The call is written as name => value, which needs a name for every parameter.
    if (names.length !== candidate.arg_count || names.some((argName) => argName === '')) continue;
    if (!candidate.arg_types.every((type) => type in ARGUMENT_READERS)) continue;
    // Defaults belong to the last parameters. With a, b, c and one default, 3 - 1 = 2 names are
    // required: a, b and a, b, c fit, while a, c lacks b and a, b, d has an unknown name.
    const required = names.slice(0, candidate.arg_count - candidate.default_count);
    if (given.every((key) => names.includes(key)) && required.every((key) => given.includes(key))) return candidate;
  }
  return null;
}

/** Query-string arguments are texts: those of JSON parameters are JSON texts, read as such. */
function jsonArgumentsParsed(args: Record<string, unknown>, fn: FunctionRow): Record<string, unknown> {
  const names = (fn.arg_names ?? []).slice(0, fn.arg_count);
  return Object.fromEntries(
    Object.entries(args).map(([name, value]) => {
      const type = fn.arg_types[names.indexOf(name)];
      if ((type !== 'json' && type !== 'jsonb') || typeof value !== 'string') return [name, value];
      try {
        return [name, JSON.parse(value) as unknown];
      } catch {
        // Text that is not JSON stays a string, so p=abc reaches the function as the JSON string
        // "abc", while p={"a":1} arrives as an object.
        return [name, value];
      }
    }),
  );
}

function notFound(schema: string, name: string, given: string[]): ApiError {
  const sorted = [...given].sort();
  return {
    code: 'PGRST202',
    message: `Could not find the function ${schema}.${name}${given.length === 0 ? ' without parameters' : `(${sorted.join(', ')})`} in the schema cache`,
    details: `Searched for the function ${schema}.${name}${given.length === 0 ? ' without parameters' : ` with parameters ${sorted.join(', ')}`} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint: null,
  };
}

/** Answers POST /rest/v1/rpc/<fn> (and GET for calls with plain arguments). */
export async function handleRpc(
  context: StandInContext,
  request: IncomingMessage,
  response: ServerResponse,
  functionName: string,
  query: URLSearchParams,
  cors: Record<string, string>,
): Promise<void> {
  const method = request.method ?? 'GET';
  if (method !== 'POST' && method !== 'GET') {
    sendApiError(response, 405, { code: 'PGRST101', message: 'Only GET and POST are allowed for functions', details: null, hint: null }, cors);
    return;
  }
  const caller = await resolveCaller(context, request);
  if (!caller.ok) {
    sendApiError(
      response,
      401,
      { code: caller.expired ? 'PGRST303' : 'PGRST301', message: caller.message, details: null, hint: null },
      cors,
    );
    return;
  }
  const schema = headerValue(request, method === 'POST' ? 'content-profile' : 'accept-profile') ?? EXPOSED_SCHEMAS[0];
  if (!(EXPOSED_SCHEMAS as readonly string[]).includes(schema)) {
    sendApiError(
      response,
      406,
      { code: 'PGRST106', message: 'Invalid schema: ' + schema, details: null, hint: `Only the following schemas are exposed: ${EXPOSED_SCHEMAS.join(', ')}` },
      cors,
    );
    return;
  }
  let args: Record<string, unknown>;
  if (method === 'GET') {
    // resolveCaller accepts the key in the query string too, where it is no argument of the
    // function. Of a repeated name the last value wins: a=1&a=2 gives "2".
    args = Object.fromEntries([...query.entries()].filter(([key]) => key !== 'apikey'));
  } else {
    let body: unknown;
    try {
      body = await readJsonBody(request, JSON_BODY_LIMIT);
    } catch (error) {
      const tooLarge = error instanceof PayloadTooLargeError;
      sendApiError(
        response,
        tooLarge ? 413 : 400,
        { code: 'PGRST102', message: tooLarge ? error.message : 'Empty or invalid json', details: null, hint: null },
        cors,
      );
      return;
    }
    if (!isPlainObject(body)) {
      sendApiError(response, 400, { code: 'PGRST102', message: 'Arguments must be a JSON object', details: null, hint: null }, cors);
      return;
    }
    if (nestsDeeperThan(body, ARGUMENT_DEPTH_LIMIT)) {
      sendApiError(response, 400, { code: '22023', message: `arguments nested deeper than ${ARGUMENT_DEPTH_LIMIT} levels`, details: null, hint: null }, cors);
      return;
    }
    args = body;
  }
  const given = Object.keys(args);

  try {
    // As on the hosted API, a GET runs read-only: a procedure that writes is refused (405).
    const outcome = await context.database.asCaller(caller.caller, async (tx) => {
      const fn = await findFunction(tx, schema, functionName, given);
      if (fn === null) return { found: false as const };
      const names = (fn.arg_names ?? []).slice(0, fn.arg_count);
      // $1 carries the arguments as one JSON object, $2… their names: no value reaches the SQL text.
      const params: unknown[] = given.length === 0 ? [] : [JSON.stringify(method === 'GET' ? jsonArgumentsParsed(args, fn) : args)];
      // Parameters not given are left out so that their defaults apply. For a and b, both integers
      // with defaults, the body {"b":2} gives "b" => ($1::jsonb ->> $2::text)::integer, with the
      // params '{"b":2}' and 'b'.
      const argumentSql = names
        .map((argName, index) => ({ argName, type: fn.arg_types[index] ?? 'text' }))
        .filter(({ argName }) => given.includes(argName))
        .map(({ argName, type }) => {
          // Pushed before the placeholder is written, so params.length is its number: the first
          // name becomes $2.
          params.push(argName);
          const reader = ARGUMENT_READERS[type];
          if (reader === undefined) throw new Error(`unsupported argument type ${type}`);
          return `${quoteIdent(argName)} => ${reader('$1::jsonb', `$${params.length}::text`)}`;
        })
        .join(', ');
      // Without arguments the call has empty parentheses and no placeholder, which is why params
      // stays empty then.
      const call = `${quoteIdent(schema)}.${quoteIdent(fn.name)}(${argumentSql})`;
      if (fn.return_type === 'void') {
        await tx.query(`select ${call}`, params);
        return { found: true as const, empty: true as const };
      }
      // The answer goes out as the JSON text the database writes: a page of documents is not parsed
      // here only to be written again.
      const sql = fn.returns_set
        ? `select coalesce(jsonb_agg(to_jsonb(r)), '[]'::jsonb)::text as result from ${call} as r`
        : `select ${JSON_TYPES.has(fn.return_type) ? call : `to_jsonb(${call})`}::text as result`;
      const row = (await tx.query<{ result: string | null }>(sql, params)).rows[0];
      // A function that returns SQL null is answered with the JSON text null.
      return { found: true as const, empty: false as const, result: row?.result ?? 'null' };
    }, method === 'GET' ? 'read only' : 'read write');
    // PostgresDatabase commits before asCaller returns, so with it a success is sent only once the
    // change is committed.
    if (!outcome.found) {
      sendApiError(response, 404, notFound(schema, functionName, given), cors);
    } else if (outcome.empty) {
      sendEmpty(response, 204, cors);
    } else {
      await sendCompressibleJson(request, response, 200, outcome.result, cors);
    }
  } catch (error) {
    // An error without a database code has no status here and is left to the caller of handleRpc.
    if (!isDatabaseError(error)) throw error;
    sendApiError(
      response,
      statusOf(error.code, caller.caller.role),
      { code: error.code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null },
      cors,
    );
  }
}
