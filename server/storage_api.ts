/*
 * Takes uploads into storage buckets and serves downloads from them over HTTP, with the rows of
 * storage.objects deciding what exists and who may touch it. Both paths resolve the caller, split
 * the object path and look up the bucket before any bytes move. An upload sets its bytes aside,
 * then inserts the row as the caller, and the outcome settles whether the set-aside file is kept
 * under the row's id or discarded. A download reads the row as the caller and streams the file of
 * that id. Refusals travel as StorageFailure up to the exported handler, which turns them into
 * JSON.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { PayloadTooLargeError, headerValue, readBody, sendJson } from './http_kit.js';
import type { IncomingObject } from './object_files.js';
import { resolveCaller, type CallerResult, type StandInContext } from './request_context.js';

/** Multipart framing on top of the file's own bytes. */
const MULTIPART_ALLOWANCE = 64 * 1024;
const DEFAULT_SIZE_LIMIT = 50 * 1024 * 1024;

interface BucketRow {
  id: string;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string; size?: number } | null;
  updated_at: Date;
}

/**
 * A refusal meant for the client: status becomes the HTTP status, error the short code and message
 * the text of the JSON body. Anything else that is thrown passes through handleStorage to its
 * caller.
 */
class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = (): StorageFailure => new StorageFailure(404, 'not_found', 'Object not found');

/** Splits "<bucket>/<path>" and refuses object names that are not plain relative paths. */
function parseObjectPath(rawPath: string): { bucket: string; name: string } {
  // Only the first slash separates, so "evidence/a/b.jpg" gives bucket "evidence" and name
  // "a/b.jpg". The split comes before the decoding: an encoded slash in the bucket part ends up
  // inside the bucket and is refused below instead of moving the boundary.
  const slash = rawPath.indexOf('/');
  let bucket: string;
  let name: string;
  try {
    bucket = decodeURIComponent(slash < 0 ? rawPath : rawPath.slice(0, slash));
    name = slash < 0 ? '' : decodeURIComponent(rawPath.slice(slash + 1));
  } catch {
    throw new StorageFailure(400, 'InvalidKey', 'Invalid key');
  }
  // Checked on the decoded name, so "%2e%2e/x" is caught as "..". An empty name splits into one
  // empty segment, so a path with no slash fails here, as do names with a leading, trailing or
  // doubled slash.
  const segments = name.split('/');
  const plain = segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  // eslint-disable-next-line no-control-regex
  if (bucket === '' || bucket.includes('/') || !plain || /[\u0000-\u001f\u007f\\]/.test(name) || name.length > 1024) {
    throw new StorageFailure(400, 'InvalidKey', `Invalid key: ${name}`);
  }
  return { bucket, name };
}

function mediaType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

function mimeAllowed(allowed: string[] | null, contentType: string): boolean {
  if (allowed === null || allowed.length === 0) return true;
  const type = mediaType(contentType);
  return allowed.some((entry) => {
    const rule = entry.toLowerCase();
    return rule.endsWith('/*') ? type.startsWith(rule.slice(0, -1)) : rule === type;
  });
}

/** Leading bytes of the types the evidence bucket takes; bytes of another kind are refused. */
const SIGNATURES: Record<string, (head: Uint8Array) => boolean> = {
  'image/jpeg': (head) => startsWith(head, [0xff, 0xd8, 0xff]),
  'image/png': (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/webp': (head) => startsWith(head, [...'RIFF'].map((c) => c.charCodeAt(0))) && startsWith(head.subarray(8), [...'WEBP'].map((c) => c.charCodeAt(0))),
  'application/pdf': (head) => startsWith(head, [...'%PDF-'].map((c) => c.charCodeAt(0))),
};

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  // A head shorter than the prefix yields undefined at the missing positions, so it does not
  // match.
  return prefix.every((byte, index) => bytes[index] === byte);
}

interface Upload {
  incoming: IncomingObject;
  contentType: string;
  cacheControl: string;
}

/**
 * The file of a multipart form (the client sends a Blob under an empty field name), or the raw
 * body, written aside as it arrives.
 */
async function readUpload(context: StandInContext, request: IncomingMessage, limit: number): Promise<Upload> {
  const contentType = headerValue(request, 'content-type') ?? 'application/octet-stream';
  const multipart = mediaType(contentType) === 'multipart/form-data';
  // A missing header counts as 0 and an unreadable one as NaN, and neither is greater than the
  // limit. This check only spares reading a body that admits to being too large; the limit is
  // handed on to the readers for the rest.
  const declared = Number(headerValue(request, 'content-length') ?? '0');
  if (declared > (multipart ? limit + MULTIPART_ALLOWANCE : limit)) throw new PayloadTooLargeError(limit);
  if (!multipart) {
    return {
      incoming: await context.objects.receive(request, limit),
      contentType,
      cacheControl: headerValue(request, 'cache-control') ?? 'no-cache',
    };
  }
  const body = await readBody(request, limit + MULTIPART_ALLOWANCE);
  // Response serves only as a form parser. It finds the part boundary in the content-type header,
  // so the header is passed on in full rather than as its media type.
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData().catch(() => {
    throw new StorageFailure(400, 'InvalidRequest', 'The multipart body could not be read');
  });
  const file = [...form.values()].find((value): value is File => typeof value !== 'string');
  if (file === undefined) throw new StorageFailure(400, 'InvalidRequest', 'The form holds no file');
  const cacheSeconds = form.get('cacheControl');
  // The limit on the body included the framing allowance, so the file alone could still exceed the
  // bucket's limit; receive gets the plain limit for that reason. A cacheControl of "3600" becomes
  // "max-age=3600", while "1h" or no value gives "no-cache".
  return {
    incoming: await context.objects.receive([new Uint8Array(await file.arrayBuffer())], limit),
    contentType: file.type === '' ? 'application/octet-stream' : file.type,
    cacheControl: typeof cacheSeconds === 'string' && /^\d+$/.test(cacheSeconds) ? `max-age=${cacheSeconds}` : 'no-cache',
  };
}

async function findBucket(context: StandInContext, id: string): Promise<BucketRow> {
  const bucket = await context.database.asOwner(
    async (tx) =>
      (await tx.query<BucketRow>('select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id])).rows[0],
  );
  if (bucket === undefined) throw new StorageFailure(404, 'Bucket not found', 'Bucket not found');
  return bucket;
}

function databaseCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** The object stored: a new row, or the row already there when it holds the very same bytes. */
interface StoredObject {
  id: string;
  isNew: boolean;
}

/**
 * Adds the object's row as the caller, so that the bucket's policies decide. An object once
 * stored is never replaced: an upsert of the same name answers success only when the bytes are
 * the ones already stored (a retried upload), and is refused otherwise.
 */
async function storeObjectRow(
  context: StandInContext,
  caller: Extract<CallerResult, { ok: true }>,
  request: IncomingMessage,
  bucket: BucketRow,
  bucketId: string,
  name: string,
  file: Upload,
): Promise<StoredObject> {
  if (!mimeAllowed(bucket.allowed_mime_types, file.contentType)) {
    throw new StorageFailure(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
  }
  // A declared type without an entry in SIGNATURES skips the comparison; for the others the
  // declared type must agree with the first bytes received.
  const signature = SIGNATURES[mediaType(file.contentType)];
  if (signature !== undefined && !signature(file.incoming.head)) {
    throw new StorageFailure(415, 'invalid_mime_type', `the bytes are not of the type ${mediaType(file.contentType)}`);
  }
  const upsert = request.method === 'PUT' || headerValue(request, 'x-upsert') === 'true';
  // download later sends mimetype, cacheControl and eTag from here as response headers, which is
  // why the quotes that HTTP requires around an ETag are stored with the value.
  const metadata = {
    eTag: `"${file.incoming.md5}"`,
    size: file.incoming.size,
    mimetype: file.contentType,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.incoming.size,
    httpStatusCode: 200,
  };
  const owner = caller.token.sub;
  try {
    // Without "returning": reading the row back is a right of its own, which an uploader may lack.
    const id = randomUUID();
    await context.database.asCaller(caller.caller, (tx) =>
      tx.query('insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3, $4, $5, $6::jsonb)', [
        id,
        bucketId,
        name,
        owner,
        owner,
        JSON.stringify(metadata),
      ]),
    );
    return { id, isNew: true };
  } catch (error) {
    const code = databaseCode(error);
    // 42501 is insufficient privilege, which PostgreSQL also raises when a new row fails a policy.
    // 23505, a unique violation, falls out of the catch to the code below; other errors are
    // rethrown.
    if (code === '42501') throw new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy');
    if (code !== '23505') throw error;
  }
  // The insert passed the policies and met the stored object: the caller may add here.
  if (!upsert) throw new StorageFailure(409, 'Duplicate', 'The resource already exists');
  // Looked up as the owner because a caller allowed to insert may have no right to read the row.
  const existing = await context.database.asOwner(
    async (tx) =>
      (await tx.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2', [bucketId, name])).rows[0],
  );
  if (existing === undefined || (await context.objects.sha256Of(existing.id)) !== file.incoming.sha256) {
    throw new StorageFailure(403, 'Unauthorized', 'A stored object is never replaced; a new file takes a new name');
  }
  return { id: existing.id, isNew: false };
}

async function upload(
  context: StandInContext,
  request: IncomingMessage,
  response: ServerResponse,
  objectPath: string,
  cors: Record<string, string>,
): Promise<void> {
  const caller = await resolveCaller(context, request);
  if (!caller.ok) throw new StorageFailure(400, 'InvalidJWT', caller.message);
  const { bucket: bucketId, name } = parseObjectPath(objectPath);
  const bucket = await findBucket(context, bucketId);
  const limit = bucket.file_size_limit ?? DEFAULT_SIZE_LIMIT;
  let file: Upload;
  try {
    file = await readUpload(context, request, limit);
  } catch (error) {
    if (error instanceof PayloadTooLargeError) {
      throw new StorageFailure(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    throw error;
  }
  let stored: StoredObject;
  try {
    stored = await storeObjectRow(context, caller, request, bucket, bucketId, name, file);
  } catch (error) {
    // Without this a refused upload would leave its set-aside file behind.
    await context.objects.discard(file.incoming);
    throw error;
  }
  // The file takes the row's id, so the row has to exist first. For a retried upload the stored
  // bytes are identical and the new copy is dropped.
  if (stored.isNew) await context.objects.keep(file.incoming, stored.id);
  else await context.objects.discard(file.incoming);
  sendJson(response, 200, { Id: stored.id, Key: `${bucketId}/${name}` }, cors);
}

async function download(
  context: StandInContext,
  request: IncomingMessage,
  response: ServerResponse,
  objectPath: string,
  cors: Record<string, string>,
): Promise<void> {
  const caller = await resolveCaller(context, request);
  if (!caller.ok) throw new StorageFailure(400, 'InvalidJWT', caller.message);
  const { bucket: bucketId, name } = parseObjectPath(objectPath);
  await findBucket(context, bucketId);
  const object = await context.database.asCaller(caller.caller, async (tx) => {
    // A row the caller's policies hide comes back as no row, so a forbidden object and a missing
    // one end in the same 404.
    const row = (
      await tx.query<ObjectRow>('select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2', [
        bucketId,
        name,
      ])
    ).rows[0];
    if (row === undefined) return null;
    // Drops the caller's role for the rest of this transaction, so that last_accessed_at can be
    // written for a caller who may only read. It has to stay after the select, which would
    // otherwise run without the caller's policies.
    await tx.exec('set local role none');
    await tx.query('update storage.objects set last_accessed_at = now() where id = $1', [row.id]);
    return row;
  });
  const size = object === null ? null : await context.objects.sizeOf(object.id);
  // Decided before writeHead, while a JSON refusal can still be sent; a row whose file has no size
  // counts as missing.
  if (object === null || size === null) throw notFound();
  const metadata = object.metadata ?? {};
  response.writeHead(200, {
    ...cors,
    'Content-Type': metadata.mimetype ?? 'application/octet-stream',
    'Content-Length': String(size),
    'Cache-Control': metadata.cacheControl ?? 'no-cache',
    'Last-Modified': object.updated_at.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...(metadata.eTag === undefined ? {} : { ETag: metadata.eTag }),
  });
  try {
    await pipeline(context.objects.read(object.id), response);
  } catch (error) {
    // A client that stops reading is no failure of the stand-in.
    if ((error as { code?: unknown }).code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
  }
}

/**
 * Answers /storage/v1/object/…: upload (POST, with x-upsert, and PUT) and download (GET, also
 * under /object/authenticated/). Row-level security on storage.objects decides every access, for
 * a caller whose session is live.
 */
export async function handleStorage(
  context: StandInContext,
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  cors: Record<string, string>,
): Promise<void> {
  try {
    const method = request.method ?? 'GET';
    const objectPrefix = '/object/';
    if (!path.startsWith(objectPrefix)) throw new StorageFailure(404, 'not_found', 'Route not found');
    const objectPath = path.slice(objectPrefix.length);
    if (method === 'POST' || method === 'PUT') {
      await upload(context, request, response, objectPath, cors);
    } else if (method === 'GET') {
      // "authenticated/evidence/a.jpg" and "evidence/a.jpg" lead to the same object.
      const authenticated = 'authenticated/';
      await download(context, request, response, objectPath.startsWith(authenticated) ? objectPath.slice(authenticated.length) : objectPath, cors);
    } else {
      throw new StorageFailure(405, 'Method not allowed', 'Method not allowed');
    }
  } catch (error) {
    if (!(error instanceof StorageFailure)) throw error;
    sendJson(response, error.status, { statusCode: String(error.status), error: error.error, message: error.message }, cors);
  }
}
