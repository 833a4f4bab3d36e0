import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

/** Headers the browser client reads from answers (the auth client needs the API version). */
const EXPOSED_HEADERS = [
  'X-Supabase-Api-Version',
  'Content-Range',
  'Content-Type',
  'Content-Length',
  'Content-Disposition',
  'Cache-Control',
  'ETag',
  'Last-Modified',
].join(', ');

const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'content-profile',
  'accept-profile',
  'prefer',
  'range',
  'x-client-info',
  'x-supabase-api-version',
  'x-upsert',
  'x-metadata',
  'x-retry-count',
  'cache-control',
].join(', ');

/** Origins whose pages may call the stand-in from a browser: a list, or every origin. */
export type AllowedOrigins = 'any' | readonly string[];

/** The app's own origins on this machine: Vite's development server and its preview. */
export const APP_ORIGINS: readonly string[] = [5173, 4173].flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]);

/**
 * The CORS headers of an answer. A page of an origin not allowed gets no Allow-Origin header,
 * so its browser keeps the answer from it.
 */
export function corsHeaders(request: IncomingMessage, allowed: AllowedOrigins): Record<string, string> {
  const asked = request.headers['access-control-request-headers'];
  const origin = headerValue(request, 'origin');
  const allowOrigin = allowed === 'any' ? '*' : origin !== undefined && allowed.includes(origin) ? origin : null;
  return {
    ...(allowOrigin === null ? {} : { 'Access-Control-Allow-Origin': allowOrigin }),
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': typeof asked === 'string' && asked.trim() !== '' ? asked : ALLOWED_HEADERS,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    'Access-Control-Max-Age': '86400',
  };
}

export class PayloadTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The request body exceeds ${limit} bytes`);
    this.name = 'PayloadTooLargeError';
  }
}

/**
 * How much of a refused body is still read and thrown away, so that the connection can carry the
 * next request; a body that goes on past it ends the connection.
 */
const DISCARDED_BODY_LIMIT = 64 * 1024 * 1024;

/**
 * The request's body, refused with PayloadTooLargeError once it passes the limit. The rest of a
 * refused body is read and dropped rather than left on the connection, whose next request would
 * otherwise be read from the middle of it.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      request.off('data', take);
      request.off('end', finish);
      request.off('error', fail);
      request.off('close', cutShort);
    };
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      stop();
      discardRest(request, size - limit);
      reject(new PayloadTooLargeError(limit));
    };
    const finish = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const fail = (error: Error) => {
      stop();
      reject(error);
    };
    const cutShort = () => fail(new Error('the request ended before its body'));
    const announced = Number(headerValue(request, 'content-length'));
    if (Number.isFinite(announced) && announced > limit) {
      discardRest(request, 0);
      reject(new PayloadTooLargeError(limit));
      return;
    }
    request.on('data', take);
    request.on('end', finish);
    request.on('error', fail);
    request.on('close', cutShort);
  });
}

function discardRest(request: IncomingMessage, alreadyOver: number): void {
  let discarded = alreadyOver;
  request.on('error', () => undefined);
  request.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARDED_BODY_LIMIT) request.socket.destroy();
  });
  request.resume();
}

/** The body as JSON; an empty body counts as an empty object. Throws SyntaxError when unreadable. */
export async function readJsonBody(request: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(request, limit);
  if (body.length === 0) return {};
  return JSON.parse(body.toString('utf8')) as unknown;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

function writeJson(response: ServerResponse, status: number, json: string | Buffer, headers: Record<string, string>): void {
  response.writeHead(status, {
    'Content-Type': JSON_CONTENT_TYPE,
    'Content-Length': String(Buffer.byteLength(json)),
    ...headers,
  });
  response.end(json);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  writeJson(response, status, JSON.stringify(body), headers);
}

/** Answers up to this many bytes go as they are: compressing them saves less than it costs. */
const COMPRESSION_THRESHOLD = 1024;

type ContentCoding = 'br' | 'gzip';

const compressors: Record<ContentCoding, (text: string) => Promise<Buffer>> = {
  // Quality 4 packs a page of documents about as small as the slow top qualities, in a fraction of their time.
  br: (text) => promisify(brotliCompress)(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (text) => promisify(gzip)(text),
};

/** The coding the client takes (Accept-Encoding, with its weights) to compress an answer in: br before gzip; null for none. */
function acceptedCoding(request: IncomingMessage): ContentCoding | null {
  const weights = new Map<string, number>();
  for (const part of (headerValue(request, 'accept-encoding') ?? '').split(',')) {
    const [coding = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    if (coding !== '') weights.set(coding === 'x-gzip' ? 'gzip' : coding, weight === undefined ? 1 : Number(weight.slice(2)) || 0);
  }
  const weightOf = (coding: ContentCoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  return weightOf('gzip') > 0 ? 'gzip' : null;
}

/**
 * A JSON answer given as its text (as the database wrote it, not parsed and written again),
 * compressed in the coding the client takes when it is larger than the threshold.
 */
export async function sendCompressibleJson(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): Promise<void> {
  const vary = { Vary: [headers.Vary, 'Accept-Encoding'].filter((value) => value !== undefined).join(', ') };
  const coding = Buffer.byteLength(text) > COMPRESSION_THRESHOLD ? acceptedCoding(request) : null;
  const json = coding === null ? text : await compressors[coding](text);
  writeJson(response, status, json, { ...headers, ...vary, ...(coding === null ? {} : { 'Content-Encoding': coding }) });
}

export function sendEmpty(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  response.writeHead(status, headers);
  response.end();
}

export function headerValue(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(request: IncomingMessage): string | null {
  const value = headerValue(request, 'authorization');
  const match = value === undefined ? null : /^Bearer\s+(\S+)$/i.exec(value.trim());
  return match?.[1] ?? null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
