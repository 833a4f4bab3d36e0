/*
 * Checks when and how a time-limited call ends, using hand-made servers that stay silent, ignore
 * aborts, stall or flood. Timers are faked, so limits of 30 seconds and more pass at once, and
 * endOf steps the clock to each side of a limit. The last suite sends a procedure call through the
 * real client to see what failure the app receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendProcedureError } from './backend_procedure';
import { callAppProcedure } from './supabase_procedure';
import { createBackendClient } from './supabase_backend_client';
import {
  BackendAnswerTooLargeError,
  BackendTimeoutError,
  answerByteCap,
  bodySize,
  evidenceAnswerByteCap,
  limitForBytes,
  timeLimitedFetch,
  type Fetch,
} from './time_limited_fetch';

beforeEach(() => {
  // Only these two are faked, as the limits rest on them; promises and streams keep running for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A server that takes the request and never answers; it gives up only when the call is aborted. */
const silentServer: Fetch = (_, init) =>
  new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/** A server that ignores aborts as well. */
const deafServer: Fetch = () => new Promise(() => undefined);

/** A server that sends its head and then stops in the middle of the body. */
const stallingServer =
  (contentLength?: number): Fetch =>
  async () =>
    new Response(new ReadableStream({ start: (controller) => controller.enqueue(new Uint8Array([1, 2, 3])) }), {
      headers: contentLength === undefined ? {} : { 'content-length': String(contentLength) },
    });

/** Whether the call is still pending after the given time, and how it ended once the limit is also passed. */
async function endOf(call: Promise<unknown>, limitMs: number): Promise<unknown> {
  // Turns a rejection into a plain value, so the failure counts as handled while the clock is
  // still being moved.
  const ended = call.then(
    () => 'answered',
    (error: unknown) => error,
  );
  let settled = false;
  void ended.then(() => (settled = true));
  // One millisecond short of the limit the call must still be pending; for 30,000 the clock stops
  // at 29,999 and then takes the last step.
  await vi.advanceTimersByTimeAsync(limitMs - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  return ended;
}

describe('timeLimitedFetch', () => {
  // Sizes add one second per 32,768 bytes: 3 MiB gives 96 seconds for sending, and an announced 1
  // MiB gives 32 seconds for reading. The server that ignores aborts can end only through the race
  // against the timer.
  it.each([
    ['a server that never answers', silentServer, undefined, 30_000],
    ['a server that ignores the abort too', deafServer, undefined, 30_000],
    ['an upload of 3 MiB to a server that never answers', silentServer, new Uint8Array(3 * 1_048_576), 30_000 + 96_000],
    ['an answer that stops halfway', stallingServer(), undefined, 30_000],
    ['an announced download of 1 MiB that stops halfway', stallingServer(1_048_576), undefined, 30_000 + 32_000],
  ])('ends %s at its limit', async (_, server, body, limitMs) => {
    const call = timeLimitedFetch(server)('http://backend.test/x', { method: 'POST', body });
    expect(await endOf(call, limitMs)).toEqual(new BackendTimeoutError(limitMs));
  });

  it.each([
    ['a procedure', 'http://backend.test/rest/v1/rpc/pull_sync_documents', answerByteCap],
    ['an evidence download', 'http://backend.test/storage/v1/object/case-evidence/lamlukka/CASE-1/EVD-1.jpg', evidenceAnswerByteCap],
  ])('refuses at once %s whose answer announces more than its cap', async (_, url, cap) => {
    // One byte over the cap is refused on the header alone. The clock is never advanced here, so
    // waiting for the stalled body would hang the test.
    const call = timeLimitedFetch(stallingServer(cap + 1))(url);
    await expect(call).rejects.toEqual(new BackendAnswerTooLargeError(cap));
  });

  it('gives an evidence download announcing more than a procedure may take the time its length needs', async () => {
    // This is 33,554,433 bytes, over the procedure cap but under the evidence cap. It yields 1,024
    // full shares, so the limit is 1,054,000 ms.
    const announced = answerByteCap + 1;
    const call = timeLimitedFetch(stallingServer(announced))('http://backend.test/storage/v1/object/case-evidence/a/b/EVD-1.jpg');
    expect(await endOf(call, limitForBytes(announced))).toEqual(new BackendTimeoutError(limitForBytes(announced)));
  });

  it('ends an answer that brings more than its cap, announced or not, as soon as it passes the cap', async () => {
    const chunk = new Uint8Array(1_048_576);
    let sent = 0;
    const flooding: Fetch = async () =>
      new Response(
        new ReadableStream({
          // Each pull adds 1 MiB without end, while the header claims 10 bytes, so only the
          // running count can stop it: the 33rd chunk passes the 32 MiB cap.
          pull: (controller) => {
            sent += chunk.length;
            controller.enqueue(chunk);
          },
        }),
        { headers: { 'content-length': '10' } },
      );
    await expect(timeLimitedFetch(flooding)('http://backend.test/rest/v1/rpc/x')).rejects.toEqual(new BackendAnswerTooLargeError(answerByteCap));
    // The stream may queue a chunk ahead of the reader, hence the slack of a few chunks instead of
    // an exact count.
    expect(sent).toBeLessThan(answerByteCap + 4 * chunk.length);
  });

  it('hands on a whole answer, also one without a body, and keeps the caller\'s abort', async () => {
    const answering: Fetch = async (input) =>
      String(input).endsWith('/none') ? new Response(null, { status: 204 }) : new Response('{"ok":true}', { status: 201, headers: { 'x-kind': 'json' } });
    const limited = timeLimitedFetch(answering);
    const answer = await limited('http://backend.test/x');
    expect([answer.status, answer.headers.get('x-kind'), await answer.json()]).toEqual([201, 'json', { ok: true }]);
    // A Response with status 204 cannot be built with a body, not even an empty array, so this
    // fails unless null is passed on.
    expect((await limited('http://backend.test/none')).status).toBe(204);

    const caller = new AbortController();
    const call = timeLimitedFetch(silentServer)('http://backend.test/x', { signal: caller.signal });
    // The abort comes after the request started, so it reaches the server through the forwarding
    // listener and not the check made up front.
    caller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('sizes what it can know of a body', () => {
    const form = new FormData();
    form.append('cacheControl', '3600');
    form.append('', new Blob([new Uint8Array(1000)]));
    // The form counts its values but not its field names: 4 characters of text plus 1,000 bytes of
    // blob make 1,004.
    expect([bodySize('abc'), bodySize(new Uint8Array(7).buffer), bodySize(new Blob(['12345'])), bodySize(form), bodySize(null)]).toEqual([3, 7, 5, 1004, 0]);
  });
});

describe('the app\'s backend client', () => {
  it('ends a remote procedure call that gets no answer as no connection, after 30 s', async () => {
    // supabase-js on Node 20 wants a socket class for its realtime client, which nothing here opens.
    vi.stubGlobal('WebSocket', function NoRealtime() {});
    const client = createBackendClient('http://backend.test', 'anon-key', silentServer);
    // The small parameter body adds no extra second. The time-out carries no code and there was no
    // answer, so the error ends with status 0 and an empty code, which reads as a connection
    // failure.
    const failure = await endOf(callAppProcedure(client, 'pull_sync_documents'), 30_000);
    expect(failure).toBeInstanceOf(BackendProcedureError);
    expect(failure).toMatchObject({ isConnectionFailure: true });
  });
});
