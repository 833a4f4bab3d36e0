/**
 * Time limits for every call to the backend. Without them a server that takes a request and never
 * answers (or stops halfway through its answer) leaves the call, and the sync waiting on it,
 * pending until the app is closed.
 */

/** The limit of a call that moves little data. */
export const backendCallLimitMs = 30_000;
/** The slowest transfer a call is given time for: large uploads and downloads get a second per this many bytes. */
export const slowestBytesPerSecond = 32_768;

/** The most an answer may hold: a page of documents or a push answer. */
export const answerByteCap = 32 * 1_048_576;
/** The most an evidence file's answer may hold (the bucket takes files of 20 MiB). */
export const evidenceAnswerByteCap = 64 * 1_048_576;

/** The cap of an answer to a call at this address: evidence transfers go through the storage API. */
export function answerCapFor(url: string): number {
  return new URL(url, 'http://backend.invalid').pathname.includes('/storage/v1/object/') ? evidenceAnswerByteCap : answerByteCap;
}

export type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/**
 * The failure of a call that ran out of time. It is thrown in place of the network's own failure,
 * a TypeError as fetch's own is, and carries no code, so the backend clients and the app report
 * it as they report no connection.
 */
export class BackendTimeoutError extends TypeError {
  constructor(readonly limitMs: number) {
    super(`ระบบกลางไม่ตอบภายใน ${limitMs / 1000} วินาที`);
    this.name = 'BackendTimeoutError';
  }
}

/**
 * The failure of a call whose answer is, or announces itself, larger than the call may take.
 * Like a time-out it is a TypeError without a code: the call got no usable answer.
 */
export class BackendAnswerTooLargeError extends TypeError {
  constructor(readonly capBytes: number) {
    super(`คำตอบของระบบกลางใหญ่เกิน ${capBytes} ไบต์`);
    this.name = 'BackendAnswerTooLargeError';
  }
}

/** The limit for moving a number of bytes: the base limit plus a second for every full share of the slowest speed. */
export function limitForBytes(bytes: number): number {
  return backendCallLimitMs + Math.floor(bytes / slowestBytesPerSecond) * 1000;
}

/** Bytes of a request body, as far as they can be known before sending; a stream counts as none. */
export function bodySize(body: BodyInit | null | undefined): number {
  if (body === null || body === undefined) return 0;
  if (typeof body === 'string') return body.length;
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength;
  if (body instanceof FormData) {
    let total = 0;
    for (const [, value] of body) total += typeof value === 'string' ? value.length : value.size;
    return total;
  }
  return 0;
}

/** Statuses whose answer has no body, which a Response must be built without. */
const bodilessStatuses: ReadonlySet<number> = new Set([101, 204, 205, 304]);

/**
 * A fetch whose every call ends within its limit: sending the request and getting the answer's
 * head within the limit for the request's size, then reading the answer within the limit for
 * its announced length, which counts no further than the call's cap of bytes. An answer that
 * announces more than the cap, or brings more, ends the call there. The answer is read whole
 * before it is handed on, so no read of it can hang afterwards. A caller's own abort signal
 * still works.
 */
export function timeLimitedFetch(fetch: Fetch): Fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const callerSignal = init?.signal ?? null;
    if (callerSignal?.aborted) controller.abort(callerSignal.reason);
    const abortWithCaller = () => controller.abort(callerSignal?.reason);
    callerSignal?.addEventListener('abort', abortWithCaller);
    try {
      const response = await within(limitForBytes(bodySize(init?.body)), controller, fetch(input, { ...init, signal: controller.signal }));
      const cap = answerCapFor(input instanceof Request ? input.url : String(input));
      const announced = Number(response.headers.get('content-length'));
      if (Number.isFinite(announced) && announced > cap) return refuse(controller, new BackendAnswerTooLargeError(cap));
      const body = await within(limitForBytes(Number.isFinite(announced) ? announced : 0), controller, readUpTo(response, cap, controller));
      return new Response(bodilessStatuses.has(response.status) ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      callerSignal?.removeEventListener('abort', abortWithCaller);
    }
  };
}

function refuse(controller: AbortController, error: Error): never {
  controller.abort(error);
  throw error;
}

/** The answer's bytes, ending the call once they pass the cap. */
async function readUpTo(response: Response, cap: number, controller: AbortController): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body?.getReader();
  for (let read = await reader?.read(); read !== undefined && !read.done; read = await reader?.read()) {
    total += read.value.byteLength;
    if (total > cap) {
      await reader?.cancel().catch(() => undefined);
      refuse(controller, new BackendAnswerTooLargeError(cap));
    }
    chunks.push(read.value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The work's result, or BackendTimeoutError once the limit has passed (the request is aborted then). */
async function within<T>(limitMs: number, controller: AbortController, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new BackendTimeoutError(limitMs);
      // Rejected before the abort, so that the time-out, not the fetch's abort failure, ends the race.
      reject(error);
      controller.abort(error);
    }, limitMs);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
