/*
 * Serves supabase-js storage calls from memory. A client from `storageClient` sends its HTTP
 * requests to the `fetch` of one `FakeStorageServer`, which records each request and then answers
 * by `mode`. In `ok` mode uploads fill `objects` and downloads read from it; the other modes leave
 * it untouched. Client and test share the server object, so a test can change the mode between
 * calls and look at the requests afterwards.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export type StorageMode = 'ok' | 'forbidden' | 'forbiddenInBody' | 'serverError' | 'missing' | 'offline';

interface SeenRequest {
  method: string;
  path: string;
  headers: Headers;
  body: Uint8Array;
}

/**
 * The storage side of the backend, as far as supabase-js speaks to it: an object is never
 * replaced (409), and objects of other accounts may be ones this account cannot read.
 */
export class FakeStorageServer {
  mode: StorageMode = 'ok';
  readonly objects = new Map<string, Uint8Array>();
  /**
   * Keys in the form `objects` uses. A download of one answers as if nothing were stored, while an
   * upload to a key that is also in `objects` still meets the 409.
   */
  readonly unreadable = new Set<string>();
  /** Answers a download as a network failure would. */
  offlineDownloads = false;
  readonly requests: SeenRequest[] = [];

  /**
   * An arrow property, so `this` still holds when `storageClient` hands the function over by
   * itself.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const body = new Uint8Array(await request.arrayBuffer());
    // Recorded before the mode is looked at, so requests that fail as offline are listed too.
    this.requests.push({ method: request.method, path: decodeURIComponent(url.pathname), headers: request.headers, body });
    const key = decodeURIComponent(url.pathname.replace('/storage/v1/object/case-evidence/', ''));
    switch (this.mode) {
      case 'offline':
        throw new TypeError('fetch failed');
      case 'forbidden':
        return Response.json({ statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }, { status: 403 });
      // The refusal stands only in the body: the HTTP status is 400, so code that looks at the
      // status alone misses the 403.
      case 'forbiddenInBody':
        return Response.json({ statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }, { status: 400 });
      case 'serverError':
        return Response.json({ statusCode: '500', error: 'internal', message: 'disk full' }, { status: 500 });
      case 'missing':
        return Response.json({ statusCode: '404', error: 'not_found', message: 'Object not found' }, { status: 400 });
      case 'ok':
        if (request.method === 'GET') {
          if (this.offlineDownloads) throw new TypeError('fetch failed');
          const stored = this.unreadable.has(key) ? undefined : this.objects.get(key);
          return stored ? new Response(stored as Uint8Array<ArrayBuffer>) : Response.json({ statusCode: '404', message: 'Object not found' }, { status: 400 });
        }
        // Whatever is not a GET counts as an upload here, whichever method it uses.
        if (this.objects.has(key)) return Response.json({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }, { status: 409 });
        this.objects.set(key, body);
        return Response.json({ Key: `case-evidence/${key}`, Id: 'x' });
    }
  };

  get storageRequests(): SeenRequest[] {
    return this.requests.filter((r) => r.path.startsWith('/storage/'));
  }
}

class StubSocket {
  close(): void {}
}

/** A supabase-js client whose storage requests go to the fake. */
export function storageClient(server: FakeStorageServer): SupabaseClient {
  return createClient('http://127.0.0.1:54321', 'anon-key', {
    global: { fetch: server.fetch },
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: StubSocket as unknown as typeof WebSocket },
  });
}
