/*
 * Runs the location procedures and the evidence storage of a real server through Supabase clients,
 * so each check covers sign-in, permission and stored result together. One server and three
 * signed-in clients serve the whole run, and nothing is reset between tests. Later tests therefore
 * read what earlier ones stored: the pull test counts the pings of the first location test, and
 * several storage tests download the photo that the first storage test uploaded. The order of the
 * tests matters, and a test that stores one more ping, or a refusal that stores something after
 * all, changes later results.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evidenceBytes, evidenceMarker } from '../src/core/testing/evidence_bytes.js';
import { evidenceCategorySegment } from '../src/core/evidence/evidence_store.js';
import { STARTUP_TIMEOUT, newClient, signedInClient, startStandInServer, type StandInServer } from './test_support.js';

/**
 * Filled by beforeAll, so these may be read only inside hooks and test bodies. Vitest runs the
 * describe callbacks and builds the it.each tables earlier, while all four are still undefined;
 * that is why those tables hold account names and not clients.
 */
let server: StandInServer;
let manager: SupabaseClient;
let yardOfficer: SupabaseClient;
let executive: SupabaseClient;

beforeAll(async () => {
  // The server has to be up before anyone signs in, as each sign-in is given it; the three
  // sign-ins do not depend on each other and run side by side.
  server = await startStandInServer();
  [manager, yardOfficer, executive] = await Promise.all([
    signedInClient(server, 'managerLamlukka'),
    signedInClient(server, 'yardOfficer'),
    signedInClient(server, 'executive'),
  ]);
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

/**
 * Arguments of a ping that is valid as it stands. The overrides are spread last, so they replace a
 * default of the same name, and a refusal test can spoil one argument while the rest stay good. An
 * override of null is sent as null, not left out.
 */
function ping(capturedAt: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    p_branch_name: 'ลำลูกกา',
    p_latitude: 13.9608,
    p_longitude: 100.6203,
    p_accuracy_meters: 14,
    p_captured_at: capturedAt,
    p_device_label: 'Android · เครื่องสำนักงานลำลูกกา',
    p_shift_started_at: '2026-07-29T08:00:00.000',
    ...overrides,
  };
}

/**
 * Pulls from the very beginning (both cursor arguments null) and filters by type only afterwards.
 * The limit of 1000 therefore counts documents of all types, and no second page is asked for: a
 * run that stores more than that could miss rows here.
 */
async function pulledOfType(client: SupabaseClient, entityType: string): Promise<{ entity_id: string; payload: Record<string, unknown> }[]> {
  const { data, error } = await client.schema('app').rpc('pull_sync_documents', { p_since: null, p_since_id: null, p_limit: 1000 });
  if (error !== null) throw new Error(error.message);
  return (data as { entity_type: string; entity_id: string; payload: Record<string, unknown> }[]).filter(
    (row) => row.entity_type === entityType,
  );
}

describe('location procedures', () => {
  it('stores pings of the signed-in employee and answers the latest one per employee', async () => {
    // The manager sends two pings five minutes apart, so that "latest" has something to choose
    // between; the second carries microseconds to show that they survive storage.
    expect((await manager.schema('app').rpc('record_my_employee_location', ping('2026-07-29T10:30:00.000'))).error).toBeNull();
    expect((await manager.schema('app').rpc('record_my_employee_location', ping('2026-07-29T10:35:00.123456'))).error).toBeNull();
    // Sent with no shift start, which the last expectation of this test depends on.
    expect(
      (await yardOfficer.schema('app').rpc('record_my_employee_location', ping('2026-07-29T10:31:00.000', { p_shift_started_at: null }))).error,
    ).toBeNull();

    const { data, error } = await executive.schema('app').rpc('latest_employee_locations');
    expect(error).toBeNull();
    const rows = data as Record<string, unknown>[];
    // Three pings give two rows, one for each employee, and the comparison also fixes their order:
    // EMP-001 before EMP-021.
    expect(rows.map((row) => row.employee_code)).toEqual(['EMP-001', 'EMP-021']);
    // The complete row is compared, so an added or missing column fails too; only the id is left
    // open, as the server makes it. The capture time must come back with all six decimals: passing
    // it through a JavaScript Date would cut .123456 to .123.
    expect(rows[0]).toEqual({
      id: expect.any(String) as unknown,
      employee_code: 'EMP-001',
      employee_name: 'ธนากร วงศ์ไพศาล',
      branch_name: 'ลำลูกกา',
      latitude: 13.9608,
      longitude: 100.6203,
      accuracy_meters: 14,
      captured_at: '2026-07-29T10:35:00.123456',
      device_label: 'Android · เครื่องสำนักงานลำลูกกา',
      shift_started_at: '2026-07-29T08:00:00.000',
    });
    // Without a shift start the ping's own capture time, 10:31, takes its place.
    expect(rows[1]?.shift_started_at).toBe('2026-07-29T10:31:00.000');
  });

  // The manager may record a location, as the test before shows, yet not read those of the staff:
  // the two rights are separate.
  it('refuses latest_employee_locations to a role without the staff-location permission', async () => {
    const { data, error } = await manager.schema('app').rpc('latest_employee_locations');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });

  // Each row changes at most one argument of a valid ping, so the expected code can come only from
  // that change; the police row changes none and is refused for its role. The codes are
  // PostgreSQL's: 42501 for missing privilege, 23503 for a broken foreign key, 22023 for an
  // invalid parameter value. NaN and the infinities are sent as text because JSON has no numbers
  // for them. The label of 201 characters is one over the limit.
  it.each([
    ['a branch the employee may not view', 'managerLamlukka', { p_branch_name: 'เมืองปทุมธานี' }, '42501'],
    ['a branch that does not exist', 'managerLamlukka', { p_branch_name: 'สาขาที่ไม่มี' }, '23503'],
    ['a role that does not share its location', 'police', {}, '42501'],
    ['an accuracy that is not a number', 'managerLamlukka', { p_accuracy_meters: 'NaN' }, '22023'],
    ['an infinite accuracy', 'managerLamlukka', { p_accuracy_meters: 'Infinity' }, '22023'],
    ['a negative accuracy', 'managerLamlukka', { p_accuracy_meters: -1 }, '22023'],
    ['a device label over 200 characters', 'managerLamlukka', { p_device_label: 'ก'.repeat(201) }, '22023'],
    ['a capture time in the future', 'managerLamlukka', { p_captured_at: '2099-01-01T00:00:00.000' }, '22023'],
    ['an infinite capture time', 'managerLamlukka', { p_captured_at: 'infinity' }, '22023'],
    ['an infinite shift start', 'managerLamlukka', { p_shift_started_at: '-infinity' }, '22023'],
    ['a shift start in the future', 'managerLamlukka', { p_shift_started_at: '2100-01-01T00:00:00.000' }, '22023'],
  ] as const)('refuses a ping for %s', async (_case, account, overrides, code) => {
    const client = await signedInClient(server, account);
    const { error } = await client.schema('app').rpc('record_my_employee_location', ping('2026-07-29T11:00:00.000', overrides));
    expect(error?.code).toBe(code);
  });

  // Counts on the three pings of the first test and on the refused ones having left nothing: two
  // for the manager, one for the yard officer, and 2 + 1 = 3 for the executive, who sent none.
  it('brings pings back through the pull to their employee and to those who see staff locations only', async () => {
    const own = await pulledOfType(manager, 'employee_location_ping');
    expect(own.map((row) => row.payload.employeeCode)).toEqual(['EMP-001', 'EMP-001']);
    // The second of the manager's pings is the later one, so the pull gives them in the order they
    // were stored.
    expect(own[1]?.payload).toMatchObject({ capturedAt: '2026-07-29T10:35:00.123456', isDemo: false, branch: 'ลำลูกกา' });
    expect((await pulledOfType(yardOfficer, 'employee_location_ping')).map((row) => row.payload.employeeCode)).toEqual(['EMP-021']);
    expect(await pulledOfType(executive, 'employee_location_ping')).toHaveLength(3);
  });

  it('stores the sharing decision and brings it back through the pull', async () => {
    const decision = { p_sharing_enabled: true, p_policy_version: '1.0', p_decided_at: '2026-07-29T07:56:00.000' };
    expect((await manager.schema('app').rpc('set_my_location_sharing', decision)).error).toBeNull();
    // Same decision time, opposite choice: the later call has to replace the earlier one, not add
    // a second document.
    expect((await manager.schema('app').rpc('set_my_location_sharing', { ...decision, p_sharing_enabled: false })).error).toBeNull();
    // Both refused times come with sharing enabled, so if one were stored after all, the pull
    // below would show true instead of false.
    for (const decidedAt of ['infinity', '2100-01-01T00:00:00.000']) {
      expect((await manager.schema('app').rpc('set_my_location_sharing', { ...decision, p_decided_at: decidedAt })).error?.code, decidedAt).toBe('22023');
    }
    const pulled = await pulledOfType(manager, 'location_sharing_decision');
    // Spreading the pulled row into the expected one accepts its other fields as they are, so only
    // the entity id, the payload and the number of rows are really checked. With nothing pulled
    // the spread adds nothing and the comparison fails on the length.
    expect(pulled).toEqual([
      {
        ...pulled[0],
        entity_id: 'EMP-001',
        payload: { employeeCode: 'EMP-001', enabled: false, policyVersion: '1.0', decidedAt: '2026-07-29T07:56:00.000' },
      },
    ]);
    expect(await pulledOfType(yardOfficer, 'location_sharing_decision')).toEqual([]);
  });
});

/** The name of an object of the category (a photo of the vehicle unless told) in the entity's folder. */
function objectPath(storageId: string, entityId: string, fileName: string, category = 'รูปรอบคัน'): string {
  // The order of the segments is part of what the server checks: storage id, entity, category,
  // file name. The refusal table further down breaks them one at a time.
  return `${storageId}/${entityId}/${evidenceCategorySegment(category)}/${fileName}`;
}

describe('evidence storage', () => {
  // Takes the client as an argument because the rights come from its session: the same path can
  // succeed for one account and be refused for another.
  const bucket = (client: SupabaseClient) => client.storage.from('case-evidence');
  // The text is a marker inside bytes of the JPEG type, which evidenceMarker reads back, so tests
  // can tell photos apart by a word.
  const bytes = (text: string) => evidenceBytes('jpeg', text);
  const options = { upsert: true, contentType: 'image/jpeg', cacheControl: '3600' };

  // Throws the storage error instead of returning it, so a refused download fails the test at
  // once; tests that expect a refusal call download themselves.
  async function downloaded(client: SupabaseClient, path: string): Promise<string> {
    const { data, error } = await bucket(client).download(path);
    if (error !== null) throw error;
    return evidenceMarker('jpeg', new Uint8Array(await data.arrayBuffer()));
  }

  it('uploads raw bytes, never replaces them, and answers a retry of the same bytes as done', async () => {
    const path = objectPath('lamlukka', 'CASE-2569-00418', 'EVD-1.jpg');
    const first = await bucket(manager).upload(path, bytes('first photo'), options);
    expect(first.error).toBeNull();
    expect(first.data?.fullPath).toBe(`case-evidence/${path}`);
    expect(await downloaded(manager, path)).toBe('first photo');

    // Turns an answer without error into 200, so that one table can list successes and refusals
    // alike.
    const status = (error: unknown) => (error as { status?: number } | null)?.status ?? 200;
    // The requests are wrapped in functions so that none is sent while the table is built; the
    // loop sends them one after the other. Upsert decides how a repeat is answered: the same bytes
    // give 200 with it and 409 without it, while other bytes are refused with 403 even for the
    // executive.
    const attempts = [
      ['the same bytes with upsert', () => bucket(manager).upload(path, bytes('first photo'), options), 200],
      ['the same bytes by update', () => bucket(manager).update(path, bytes('first photo'), options), 200],
      ['the same bytes without upsert', () => bucket(manager).upload(path, bytes('first photo'), { contentType: 'image/jpeg' }), 409],
      ['other bytes with upsert', () => bucket(manager).upload(path, bytes('second photo'), options), 403],
      ['other bytes by update', () => bucket(manager).update(path, bytes('updated photo'), options), 403],
      ['other bytes by the executive', () => bucket(executive).upload(path, bytes('second photo'), options), 403],
    ] as const;
    for (const [attempt, send, expected] of attempts) expect(status((await send()).error), attempt).toBe(expected);
    // Read again after all attempts, through two accounts: the 200 answers above must not have
    // replaced anything.
    expect(await downloaded(manager, path)).toBe('first photo');
    expect(await downloaded(executive, path)).toBe('first photo');
  });

  it('takes a Blob as multipart form data, with its type and the cache control', async () => {
    const path = objectPath('lamlukka', 'CASE-2569-00418', 'signature-1.png');
    // The type travels with the Blob itself, so the upload options name no contentType.
    const blob = new Blob([evidenceBytes('png', 'png bytes')], { type: 'image/png' });
    expect((await bucket(manager).upload(path, blob, { upsert: true, cacheControl: '3600' })).error).toBeNull();
    const token = (await manager.auth.getSession()).data.session?.access_token ?? '';
    // Fetched directly because the client's download gives only the content, and this test is
    // about the headers. The anonymous key goes in apikey, while the bearer token says who is
    // asking.
    const answer = await fetch(`${server.url}/storage/v1/object/case-evidence/${path}`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // The upload gave only the seconds, '3600'; the answer has to carry them as a complete
    // directive.
    expect(answer.headers.get('cache-control')).toBe('max-age=3600');
    // Keeps a browser from guessing another type than the declared one.
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(evidenceMarker('png', new Uint8Array(await answer.arrayBuffer()))).toBe('png bytes');
  });

  it('refuses to replace an object without upsert', async () => {
    const path = objectPath('lamlukka', 'CASE-T', 'EVD-DUP.jpg');
    expect((await bucket(manager).upload(path, bytes('one'), { contentType: 'image/jpeg' })).error).toBeNull();
    const again = await bucket(manager).upload(path, bytes('two'), { contentType: 'image/jpeg' });
    // The storage error carries the code twice, as the number status and as the text statusCode;
    // this test reads the text.
    expect((again.error as { statusCode?: string } | null)?.statusCode).toBe('409');
  });

  // Each path departs from the valid form in one way. In cabc the leading c is a prefix and abc
  // leaves three hexadecimal digits, though a byte takes two; cff is one complete byte, but FF
  // occurs nowhere in valid UTF-8 text.
  it.each([
    ["another branch's storage id", objectPath('mueang-pathum-thani', 'CASE-2569-00406', 'EVD-2.jpg')],
    ['a storage id of no branch', objectPath('nowhere', 'CASE-1', 'EVD-3.jpg')],
    ['a bare file name', 'EVD-4.jpg'],
    ['a name without its category, as objects were named before', 'lamlukka/CASE-1/EVD-4.jpg'],
    ['a category folder that is not hexadecimal', 'lamlukka/CASE-1/cXYZ/EVD-4.jpg'],
    ['a category folder of an odd number of digits', 'lamlukka/CASE-1/cabc/EVD-4.jpg'],
    ['a category folder of bytes that are no text', 'lamlukka/CASE-1/cff/EVD-4.jpg'],
    ['a category folder one level too deep', `lamlukka/CASE-1/x/${evidenceCategorySegment('รูปรอบคัน')}/EVD-4.jpg`],
  ])('refuses an upload under %s with status 403', async (_case, path) => {
    const { error } = await bucket(manager).upload(path, bytes('x'), options);
    expect((error as { status?: number } | null)?.status).toBe(403);
    expect((error as { statusCode?: string } | null)?.statusCode).toBe('403');
  });

  it("does not hand out another branch's objects", async () => {
    const path = objectPath('mueang-pathum-thani', 'CASE-2569-00406', 'EVD-5.jpg');
    // The executive may write to this branch, so the object surely exists when the manager asks
    // for it.
    expect((await bucket(executive).upload(path, bytes('pathum photo'), options)).error).toBeNull();
    const { data, error } = await bucket(manager).download(path);
    expect(data).toBeNull();
    // A 404 and not a 403: the answer does not tell the manager that the object is there.
    expect((error as { status?: number } | null)?.status).toBe(404);
  });

  it('refuses a read-only grant to write', async () => {
    const customer = await signedInClient(server, 'customer');
    const { error } = await bucket(customer).upload(objectPath('lamlukka', 'CASE-T', 'EVD-6.jpg'), bytes('x'), options);
    expect((error as { status?: number } | null)?.status).toBe(403);
    // Reads the photo that the first storage test uploaded, which shows that the customer's grant
    // does cover reading in this branch and only the writing was refused.
    expect(await downloaded(customer, objectPath('lamlukka', 'CASE-2569-00418', 'EVD-1.jpg'))).toBe('first photo');
  });

  it("files the photos of each role's own work, and gives the case photos only to those who may view evidence", async () => {
    const vehiclePhoto = objectPath('lamlukka', 'CASE-2569-00418', 'EVD-VEHICLE.jpg');
    // Has to be stored before the loop: otherwise each download would fail, and the roles expected
    // to be refused would pass for the wrong reason.
    expect((await bucket(manager).upload(vehiclePhoto, bytes('vehicle photo'), options)).error).toBeNull();
    // account, a photo of its own flow, may fetch the vehicle photo
    const flows = [
      ['hr', objectPath('lamlukka', 'ATT-EMP-040-2026-07-29', 'EVD-CHECKIN.jpg', 'รูปเริ่มกะ'), false],
      // The auditor checks in at the shift gate as every member of staff does.
      ['auditor', objectPath('lamlukka', 'ATT-EMP-050-2026-07-29', 'EVD-CHECKIN.jpg', 'รูปเริ่มกะ'), true],
      ['towDriver', objectPath('lamlukka', 'TOW-2569-0012', 'EVD-TOW-FRONT.jpg', 'งานรถยก · ด้านหน้า'), false],
      ['finance', objectPath('lat-lum-kaeo', 'CASE-2569-00501', 'EVD-SLIP.jpg', 'สลิปการชำระ'), false],
      ['police', objectPath('lamlukka', 'CASE-2569-00418', 'EVD-ORDER-SIGN.png', 'ลายเซ็นร้อยเวรสั่งปล่อย'), true],
      ['yardOfficer', objectPath('lamlukka', 'CASE-2569-00418', 'EVD-INSPECT.jpg', 'ตรวจสภาพ'), true],
    ] as const;
    for (const [account, path, fetchesCases] of flows) {
      const client = await signedInClient(server, account);
      // The bytes must match the declared type, since the server compares them; the police
      // signature is the one PNG among the flows.
      const type = path.endsWith('.png') ? 'png' : 'jpeg';
      const upload = await bucket(client).upload(path, evidenceBytes(type, account), { ...options, contentType: `image/${type}` });
      expect(upload.error, account).toBeNull();
      const fetched = await bucket(client).download(vehiclePhoto);
      // The flag is compared with the success of the download, so a role that gains access fails
      // the test just like one that loses it.
      expect(fetched.error === null, account).toBe(fetchesCases);
    }
  });

  it('refuses the anonymous key alone for upload and download', async () => {
    const anonymous = newClient(server);
    const upload = await bucket(anonymous).upload(objectPath('lamlukka', 'CASE-T', 'EVD-7.jpg'), bytes('x'), options);
    expect((upload.error as { status?: number } | null)?.status).toBe(403);
    // Asks for an object known to exist, so the refusal comes from the missing session and not
    // from a missing file.
    const download = await bucket(anonymous).download(objectPath('lamlukka', 'CASE-2569-00418', 'EVD-1.jpg'));
    expect(download.data).toBeNull();
    expect(download.error).not.toBeNull();
  });

  // Rows without a fifth element send real JPEG bytes, so the first two are judged by type and by
  // path alone. The slashes around the parent segment are written as %2F because fetch would
  // resolve a plain /../ itself, and the server would receive an ordinary path.
  it.each([
    ['a content type the bucket does not take', objectPath('lamlukka', 'CASE-T', 'EVD-8.txt'), 'text/plain', 415],
    ['a path with a parent segment', 'lamlukka%2F..%2Fmueang-pathum-thani/EVD-9.jpg', 'image/jpeg', 400],
    ['text declared as a JPEG photo', objectPath('lamlukka', 'CASE-T', 'EVD-10.jpg'), 'image/jpeg', 415, 'x'],
    ['a PNG declared as a JPEG photo', objectPath('lamlukka', 'CASE-T', 'EVD-11.jpg'), 'image/jpeg', 415, evidenceBytes('png', 'x')],
    ['a page declared as a PDF that is not one', objectPath('lamlukka', 'CASE-T', 'EVD-12.pdf'), 'application/pdf', 415, '<html>'],
  ])('refuses %s', async (_case, path, contentType, status, body: string | Uint8Array<ArrayBuffer> = evidenceBytes('jpeg', 'x')) => {
    const token = (await manager.auth.getSession()).data.session?.access_token ?? '';
    const answer = await fetch(`${server.url}/storage/v1/object/case-evidence/${path}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': contentType, 'x-upsert': 'true' },
      body,
    });
    expect(answer.status).toBe(status);
  });

  it('takes webp and pdf files that are what they say', async () => {
    // The smallest header that counts as WebP: RIFF, a little-endian size, then WEBP and the chunk
    // name "VP8 ". The size 8, 0, 0, 0 reads as 8, exactly the bytes that follow it. No image data
    // comes after, so acceptance rests on the header.
    const webp = new Uint8Array([...new TextEncoder().encode('RIFF'), 8, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')]);
    expect((await bucket(manager).upload(objectPath('lamlukka', 'CASE-T', 'EVD-13.webp'), webp, { ...options, contentType: 'image/webp' })).error).toBeNull();
    const pdf = evidenceBytes('pdf', '1.7');
    expect((await bucket(manager).upload(objectPath('lamlukka', 'CASE-T', 'EVD-14.pdf'), pdf, { ...options, contentType: 'application/pdf' })).error).toBeNull();
  });

  it('answers other requests while a 20 MiB photo streams in, and gives the photo back whole', async () => {
    // 20 * 1024 * 1024 is 20,971,520 bytes, enough for the upload to be still under way when the
    // small request below is answered.
    const photo = evidenceBytes('jpeg', 'large', 20 * 1024 * 1024);
    let uploaded = false;
    // Deliberately not awaited here: the upload has to run alongside the next request, and the
    // flag records the moment it ends.
    const upload = bucket(manager)
      .upload(objectPath('lamlukka', 'CASE-T', 'EVD-LARGE.jpg'), photo, options)
      .then((result) => {
        uploaded = true;
        return result;
      });
    const { error } = await manager.schema('app').rpc('my_session_context');
    expect(error).toBeNull();
    // Still false once the other answer is in, so that answer did not wait for the upload to
    // finish.
    expect(uploaded).toBe(false);
    expect((await upload).error).toBeNull();
    const { data } = await bucket(manager).download(objectPath('lamlukka', 'CASE-T', 'EVD-LARGE.jpg'));
    // A failed download becomes an empty array, which then fails the length check with a readable
    // message.
    const back = new Uint8Array((await data?.arrayBuffer()) ?? new ArrayBuffer(0));
    expect(back.length).toBe(photo.length);
    // Buffer.compare gives 0 only for equal bytes, and spares the test a matcher that walks some
    // twenty million elements.
    expect(Buffer.compare(back, photo)).toBe(0);
  });
});
