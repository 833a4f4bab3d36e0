/*
 * Tests which accounts may fetch or store files in the case-evidence bucket, where the category in
 * an object's name decides who may read it. The setup uploads one file for each category and
 * storage id, with a marker inside its bytes, and the tests recognise a file by that marker or by
 * the HTTP status. Later groups add their own objects under other names for the police account's
 * cases, for names that carry no category, and for uploads whose name is already taken. They share
 * one server and its stored objects, so a new test needs names that do not collide with these.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evidenceBytes, evidenceMarker } from '../src/core/testing/evidence_bytes.js';
import { evidenceCategorySegment, evidenceObjectPath } from '../src/core/evidence/evidence_store.js';
import { EvidenceAttachment, sensitiveContactEvidenceCategories } from '../src/core/evidence/evidence_attachment.js';
import { evidenceCategories, signatureCategories, towPhotoCategories } from '../src/core/evidence/evidence_categories.js';
import { intakePhotoSlots } from '../src/core/intake/intake_case.js';
import { depositEvidenceCategory } from '../src/core/cash/cash_reconciliation_service.js';
import { paymentSlipCategory, receiptEvidenceCategory } from '../src/core/cash/expense_decisions.js';
import { officerPhotoCategory } from '../src/core/staff/duty_officer_register.js';
import { LocalEvidenceCaptureService } from '../src/core/evidence/evidence_capture_service.js';
import { SupabaseEvidenceStore } from '../src/core/evidence/supabase_evidence_store.js';
import { MemoryAppFiles } from '../src/core/device/memory_app_files.js';
import { MemoryImagePicker } from '../src/core/device/memory_image_picker.js';
import { DateTime, MonotonicStamps, SettableClock } from '../src/core/time/index.js';
import { STARTUP_TIMEOUT, clientsOf, insertDocuments, startStandInServer, type AccountKey, type StandInServer } from './test_support.js';

let server: StandInServer;
const clientOf = clientsOf(() => server);
const bucket = (client: SupabaseClient) => client.storage.from('case-evidence');
const jpeg = { contentType: 'image/jpeg', cacheControl: '3600' };

const CASE_ID = 'CASE-2569-00418';
/**
 * Builds storage id, entity, category segment and file name, in that order. The segment comes from
 * the app's own function, so the tests and the app spell a category alike.
 */
const path = (storageId: string, category: string, fileName = 'EVD-1.jpg', entityId = CASE_ID) =>
  `${storageId}/${entityId}/${evidenceCategorySegment(category)}/${fileName}`;

/** Categories, by who may fetch them besides those who view evidence on the branch. */
const BY_CATEGORY = {
  vehicle: ['รูปรอบคัน', 'ทะเบียนรถ', 'รูปทะเบียนก่อนออก'],
  staff: ['บันทึกประจำวันปล่อยรถ', 'เอกสาร', 'สลิปการชำระ', 'สลิปประกอบส่วนลด', 'ลายเซ็นร้อยเวรสั่งปล่อย', 'ลายเซ็นเจ้าหน้าที่ตรวจสภาพ'],
  contacts: [
    'บัตรประชาชนผู้รับรถ',
    'รูปเจ้าของรับรถ',
    'ลายเซ็นผู้รับรถ',
    'รูปผู้มาติดต่อ',
    'บัตรประชาชนผู้มาติดต่อ',
    'ลายเซ็นผู้มาติดต่อ',
    'รูปลูกค้าขอส่วนลด',
    'รูปหลักฐานคืนของ',
    'ลายเซ็นเจ้าของรับของ',
    // a category no list names yet
    'หมวดที่ยังไม่มีในรายการ',
  ],
} as const;
type Audience = keyof typeof BY_CATEGORY;

/** The storage id of the branch each account is tried on: one it may view. */
const HOME: Record<AccountKey, string> = {
  owner: 'lamlukka',
  executive: 'lamlukka',
  managerLamlukka: 'lamlukka',
  managerPathum: 'mueang-pathum-thani',
  yardOfficer: 'lamlukka',
  towDriver: 'lamlukka',
  finance: 'lat-lum-kaeo',
  hr: 'lamlukka',
  auditor: 'lamlukka',
  police: 'lamlukka',
  customer: 'lamlukka',
};

// account, the audiences whose files it fetches on its branch
const READERS: [AccountKey, Audience[]][] = [
  ['owner', ['vehicle', 'staff', 'contacts']],
  ['executive', ['vehicle', 'staff', 'contacts']],
  ['managerLamlukka', ['vehicle', 'staff', 'contacts']],
  ['managerPathum', ['vehicle', 'staff', 'contacts']],
  ['yardOfficer', ['vehicle', 'staff', 'contacts']],
  ['finance', ['vehicle', 'staff']],
  ['auditor', ['vehicle', 'staff']],
  // The duty officer's grant lets him view, not take contacts.
  ['police', ['vehicle', 'staff']],
  ['customer', ['vehicle']],
  ['towDriver', []],
  ['hr', []],
];

async function tokenOf(account: AccountKey): Promise<string> {
  // Takes the token from the signed-in client, so that a plain request acts as the same account as
  // supabase-js does.
  return (await (await clientOf(account)).auth.getSession()).data.session?.access_token ?? '';
}

/** Plain HTTP, as a script would fetch it. */
async function fetchedOverHttp(account: AccountKey, objectPath: string): Promise<number> {
  // The path goes into the URL as given, without encoding it here; the test with %2F in place of
  // slashes depends on that.
  const answer = await fetch(`${server.url}/storage/v1/object/authenticated/case-evidence/${objectPath}`, {
    headers: { apikey: server.anonKey, Authorization: `Bearer ${await tokenOf(account)}` },
  });
  // The body is read even though only the status matters, because in Node an unread body can keep
  // its connection occupied.
  await answer.arrayBuffer();
  return answer.status;
}

async function uploadAs(account: AccountKey, objectPath: string, marker: string): Promise<number> {
  const { error } = await bucket(await clientOf(account)).upload(objectPath, evidenceBytes('jpeg', marker), jpeg);
  // An error without a status becomes 0, which matches neither the 200 nor the 403 the tests look
  // for.
  return error === null ? 200 : ((error as { status?: number }).status ?? 0);
}

/** An object as it was stored before names carried a category: moved, as the owner, to a name without one. */
async function storedBeforeCategories(oldPath: string, marker: string): Promise<void> {
  // Uploads under a name with a category first, because a name without one is turned away at
  // upload, as a test below shows. The marker in the file name keeps the staging names of several
  // calls apart.
  const staging = path('lamlukka', 'รูปรอบคัน', `STAGING-${marker}.jpg`, 'OLD');
  expect(await uploadAs('executive', staging, marker)).toBe(200);
  // Renames the row directly in the database as its owner, which the upload rules do not stop.
  await server.database.asOwner((tx) => tx.query('update storage.objects set name = $1 where name = $2', [oldPath, staging]));
}

beforeAll(async () => {
  server = await startStandInServer();
  // The accounts share three storage ids between them, and the Set visits each once. With 19
  // categories that makes 57 uploads.
  for (const storageId of new Set(Object.values(HOME))) {
    for (const category of Object.values(BY_CATEGORY).flat()) {
      // The marker holds both storage id and category, so a download that returned another
      // category's or branch's file would be noticed.
      expect(await uploadAs('executive', path(storageId, category), `${storageId} ${category}`), category).toBe(200);
    }
  }
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

describe('evidence files by the right their category needs', () => {
  it.each(READERS)('%s fetches the files of %j, through supabase-js and plain HTTP', async (account, audiences) => {
    const client = await clientOf(account);
    const storageId = HOME[account];
    const fetched: Record<string, boolean> = {};
    const expected: Record<string, boolean> = {};
    for (const [audience, categories] of Object.entries(BY_CATEGORY) as [Audience, readonly string[]][]) {
      for (const category of categories) {
        const { data, error } = await bucket(client).download(path(storageId, category));
        // Counts as fetched only when there is no error and the bytes carry the marker of exactly
        // this file.
        fetched[category] = error === null && evidenceMarker('jpeg', new Uint8Array(await data.arrayBuffer())) === `${storageId} ${category}`;
        // Both ways in must agree, so a rule that held only for the client library would fail
        // here.
        expect((await fetchedOverHttp(account, path(storageId, category))) === 200, category).toBe(fetched[category]);
        expected[category] = audiences.includes(audience);
      }
    }
    // Compared as whole maps, so a failure shows each category that differs at once. For the
    // customer, the three vehicle categories must be true and the other 16 false.
    expect(fetched).toEqual(expected);
  });

  it("refuses the customer, police and auditor the release receiver's identity card, however the name is written", async () => {
    const idCard = path('lamlukka', 'บัตรประชาชนผู้รับรถ');
    for (const account of ['customer', 'police', 'auditor'] as const) {
      // Three spellings of one object: the plain path, the slashes written as %2F, and the
      // category segment in capitals. A rule comparing raw text could miss the last two.
      for (const variant of [idCard, idCard.replaceAll('/', '%2F'), `${idCard.split('/').slice(0, 2).join('/')}/${evidenceCategorySegment('บัตรประชาชนผู้รับรถ').toUpperCase()}/EVD-1.jpg`]) {
        // Any status but 200 will do, because the server may answer a refused name and an unknown
        // one differently.
        expect(await fetchedOverHttp(account, variant), `${account} ${variant}`).not.toBe(200);
      }
    }
    // The manager fetches the same card, which proves that the object is there and that the
    // refusals above do not come from a missing file.
    expect(await fetchedOverHttp('managerLamlukka', idCard)).toBe(200);
  });
});

describe("the police account on its own officer's cases of other branches", () => {
  const storageId = 'mueang-pathum-thani';
  beforeAll(async () => {
    // The two cases share a branch and the same three kinds of file and differ in their officer,
    // so the officer's id is what can explain a different answer.
    await insertDocuments(server, 'เมืองปทุมธานี', ['CASE-OWN-OFFICER'], '2026-07-29T00:00:00Z', 'vehicle_case', { officerId: 'OFF-RVVY-964' });
    await insertDocuments(server, 'เมืองปทุมธานี', ['CASE-OTHER-OFFICER'], '2026-07-29T00:00:00Z', 'vehicle_case', { officerId: 'OFF-DEMO-002' });
    for (const entityId of ['CASE-OWN-OFFICER', 'CASE-OTHER-OFFICER']) {
      for (const category of ['รูปรอบคัน', 'บันทึกประจำวันปล่อยรถ', 'บัตรประชาชนผู้รับรถ']) {
        expect(await uploadAs('executive', path(storageId, category, 'EVD-1.jpg', entityId), category)).toBe(200);
      }
    }
  });

  // Being the case's officer opens the vehicle photo and the release record but not the identity
  // card, which still needs the contacts right. The other officer's case stays closed even for a
  // vehicle photo.
  it.each([
    ['CASE-OWN-OFFICER', 'รูปรอบคัน', true],
    ['CASE-OWN-OFFICER', 'บันทึกประจำวันปล่อยรถ', true],
    ['CASE-OWN-OFFICER', 'บัตรประชาชนผู้รับรถ', false],
    ['CASE-OTHER-OFFICER', 'รูปรอบคัน', false],
  ] as const)('%s: the %s file is fetched %s', async (entityId, category, fetched) => {
    expect((await fetchedOverHttp('police', path(storageId, category, 'EVD-1.jpg', entityId))) === 200).toBe(fetched);
  });

  it('keeps those files from the customer account, which has no grant on that branch', async () => {
    // The customer does fetch vehicle photos on its home branch, and the police account fetches
    // this very file, so the refusal comes from the branch.
    expect(await fetchedOverHttp('customer', path(storageId, 'รูปรอบคัน', 'EVD-1.jpg', 'CASE-OWN-OFFICER'))).not.toBe(200);
  });
});

describe('the backend table of categories', () => {
  it('names every category the app files photos and signatures under, and keeps those of people met to the contacts right', async () => {
    const rows = await server.database.asOwner(
      async (tx) => (await tx.query<{ category: string; audience: string }>('select category, audience from app_private.evidence_categories')).rows,
    );
    const listed = new Map(rows.map((row) => [row.category, row.audience]));
    const filed = [
      ...evidenceCategories,
      ...Object.values(signatureCategories),
      ...Object.values(towPhotoCategories),
      ...intakePhotoSlots,
      depositEvidenceCategory,
      receiptEvidenceCategory,
      paymentSlipCategory,
      officerPhotoCategory,
      // the check-in photo and the employee profile photo
      'รูปเริ่มกะ',
      'รูปโปรไฟล์พนักงาน',
    ];
    // Checked in one direction: a category the app files under must be in the table, while the
    // table may list more. Filtering makes a failure print the missing names.
    expect(filed.filter((category) => !listed.has(category))).toEqual([]);
    // Here the two lists must match both ways. A category marked sensitive in the app but not in
    // the table would open its files to accounts without the contacts right, and an extra one
    // would close files to accounts that may see them.
    expect(rows.filter((row) => row.audience === 'contacts').map((row) => row.category).sort()).toEqual([...sensitiveContactEvidenceCategories].sort());
  });
});

describe('objects stored before names carried their category', () => {
  // Three segments only: storage id, case and file name, with no category in between.
  const old = (name: string) => `lamlukka/${CASE_ID}/${name}`;
  // Built through the app's own record and its toJson, so that the stored evidence has the form
  // the app writes, with remotePath pointing at the name without a category.
  const attachment = (name: string, category: string) => ({
    ...new EvidenceAttachment({
      id: name,
      assetPath: `/documents/evidence/${CASE_ID}/${name}.jpg`,
      category,
      caption: '',
      capturedAt: DateTime.local({ year: 2026, month: 7, day: 28, hour: 9 }),
      capturedBy: 'สมชาย',
      remotePath: old(`${name}.jpg`),
    }).toJson(),
  });

  beforeAll(async () => {
    // Five objects are stored but only four are named by the cases below; EVD-OLD-NONE is left
    // without a record on purpose.
    for (const name of ['EVD-OLD-CAR', 'EVD-OLD-ID', 'EVD-OLD-BOTH', 'EVD-OLD-NONE', 'EVD-OLD-SLIP']) await storedBeforeCategories(old(`${name}.jpg`), name);
    // The slip sits inside a payment and not in the evidence list, so its category has to be found
    // deeper in the document.
    await insertDocuments(server, 'ลำลูกกา', ['CASE-OLD-1'], '2026-07-29T00:00:00Z', 'vehicle_case', {
      evidence: [attachment('EVD-OLD-CAR', 'รูปรอบคัน'), attachment('EVD-OLD-ID', 'บัตรประชาชนผู้รับรถ'), attachment('EVD-OLD-BOTH', 'ทะเบียนรถ')],
      payments: [{ id: 'PAY-1', slip: attachment('EVD-OLD-SLIP', 'สลิปการชำระ') }],
    });
    // A second record naming one of them under another category: the narrower one holds.
    await insertDocuments(server, 'ลำลูกกา', ['CASE-OLD-2'], '2026-07-29T00:00:00Z', 'vehicle_case', {
      evidence: [attachment('EVD-OLD-BOTH', 'ลายเซ็นผู้รับรถ')],
    });
    // Called after the renamed objects and both cases are stored, because the expectations below
    // rest on the categories those cases give. EVD-OLD-BOTH, for one, is a vehicle photo in the
    // first case and a receiver's signature in the second, and ends up readable to the manager
    // alone.
    await server.database.asOwner((tx) => tx.query('select app_private.note_legacy_evidence_audiences()'));
  });

  // object, the accounts that fetch it
  it.each([
    ['EVD-OLD-CAR', ['managerLamlukka', 'auditor', 'police', 'customer']],
    ['EVD-OLD-SLIP', ['managerLamlukka', 'auditor', 'police']],
    ['EVD-OLD-ID', ['managerLamlukka']],
    ['EVD-OLD-BOTH', ['managerLamlukka']],
    // named by no record: its category is unknown, so it is kept to those who take contacts
    ['EVD-OLD-NONE', ['managerLamlukka']],
  ] as const)('%s stays readable to %j and to them only', async (name, readers) => {
    const accounts = ['managerLamlukka', 'auditor', 'police', 'customer'] as const;
    // The accounts fetch at the same time, but Promise.all returns the results in the order of the
    // list, so the index below pairs each result with its account.
    const fetched = await Promise.all(accounts.map(async (account) => (await fetchedOverHttp(account, old(`${name}.jpg`))) === 200));
    expect(Object.fromEntries(accounts.map((account, index) => [account, fetched[index]]))).toEqual(
      Object.fromEntries(accounts.map((account) => [account, (readers as readonly string[]).includes(account)])),
    );
  });

  it('takes no new object under a name without a category', async () => {
    // Asks for 403 itself and not just for a failure, so that an unrelated error cannot pass for
    // the refusal.
    expect(await uploadAs('managerLamlukka', old('EVD-NEW-OLD-STYLE.jpg'), 'x')).toBe(403);
  });
});

describe('evidence names nobody can take first', () => {
  const device = (account: AccountKey, at: DateTime) => {
    // One settable clock feeds both the files and the stamps. It stands still unless set, so a
    // test knows beforehand which time a photo's id will carry.
    const clock = new SettableClock(at);
    const files = new MemoryAppFiles(clock);
    const picker = new MemoryImagePicker();
    return {
      files,
      picker,
      capture: new LocalEvidenceCaptureService({ picker, files, stamps: new MonotonicStamps(clock) }),
      // Made on demand because signing in is asynchronous and needs the running server. It gets
      // the same files the capture service writes to, or the upload would find no photo to send.
      store: async () => new SupabaseEvidenceStore(await clientOf(account), files),
    };
  };
  const request = { caption: '', capturedBy: 'ธนากร', folderKey: 'CASE-PLANT', category: 'รูปรอบคัน' };
  const at = DateTime.fromEpochMilliseconds(Date.parse('2026-07-29T03:00:00Z'));

  it('keeps a photo whose capture time another account planted objects under', async () => {
    // The driver fills the next 50 milliseconds with names of the old form.
    const ms = at.epochMilliseconds;
    // Appending 000 turns milliseconds into microseconds, so the first name is EVD- followed by
    // the capture time itself, and the loop takes the 49 milliseconds after it too.
    for (let offset = 0; offset < 50; offset++) {
      expect(await uploadAs('towDriver', path('lamlukka', 'รูปรอบคัน', `EVD-${ms + offset}000.jpg`, 'CASE-PLANT'), 'planted')).toBe(200);
    }
    const manager = device('managerLamlukka', at);
    manager.picker.answer('photo.jpg', evidenceBytes('jpeg', 'the real photo'));
    const photo = await manager.capture.capture(request, 'camera');
    // A capture can yield null, as when no picture is chosen; throwing ends the test there and
    // narrows the type for the lines below.
    if (photo === null) throw new Error('no capture');

    const uploaded = await (await manager.store()).upload('lamlukka', 'CASE-PLANT', photo);

    // The file keeps its first name, so no second attempt was needed: the planted names did not
    // get in its way.
    expect(uploaded.remotePath).toBe(evidenceObjectPath('lamlukka', 'CASE-PLANT', photo));
    // The id starts with the same time as the planted names, and the 36 characters of digits, a to
    // f and hyphens after it are what set it apart.
    expect(uploaded.remotePath).toMatch(new RegExp(`/EVD-${ms}000-[0-9a-f-]{36}\\.jpg$`));
    const { data } = await bucket(await clientOf('managerLamlukka')).download(uploaded.remotePath);
    expect(evidenceMarker('jpeg', new Uint8Array((await data?.arrayBuffer()) ?? new ArrayBuffer(0)))).toBe('the real photo');
  });

  // uploader, the account that planted other bytes at the file's first name
  it.each([
    ['managerLamlukka', 'towDriver', 'the planted file is one the manager may read'],
    ['towDriver', 'yardOfficer', 'the driver may not read the planted file'],
  ] as const)('sends a file of %s again under a new name when %s holds its name with other bytes (%s)', async (uploader, planter, _why) => {
    // An attachment of the old id form, queued before ids had a random part.
    const photo = new EvidenceAttachment({
      id: `EVD-${at.microsecondsSinceEpoch + 1}`,
      assetPath: `/documents/evidence/CASE-PLANT/EVD-${uploader}.jpg`,
      category: 'รูปรอบคัน',
      caption: '',
      capturedAt: at,
      capturedBy: uploader,
    });
    // Both rows of the table use the same attachment id, so the uploader's name is put into the
    // folder to keep the second row from meeting the first row's objects.
    const firstName = evidenceObjectPath('lamlukka', `CASE-PLANT-${uploader}`, photo);
    expect(await uploadAs(planter, firstName, 'planted')).toBe(200);
    const own = device(uploader, at);
    // The bytes are placed at the attachment's asset path by hand, since this photo was never
    // captured on the device.
    own.files.seed(photo.assetPath, evidenceBytes('jpeg', `${uploader} photo`));

    const uploaded = await (await own.store()).upload('lamlukka', `CASE-PLANT-${uploader}`, photo);

    expect(uploaded.remotePath).not.toBe(firstName);
    // The new name keeps the old id and adds a random part, so the file can still be matched to
    // its attachment.
    expect(uploaded.remotePath).toMatch(new RegExp(`/EVD-${at.microsecondsSinceEpoch + 1}-[0-9a-f-]{36}\\.jpg$`));
    // Reads as the executive, who may view both files; the driver, one of the two uploaders, may
    // fetch neither.
    const read = async (objectPath: string) => {
      const { data } = await bucket(await clientOf('executive')).download(objectPath);
      return evidenceMarker('jpeg', new Uint8Array((await data?.arrayBuffer()) ?? new ArrayBuffer(0)));
    };
    expect(await read(uploaded.remotePath)).toBe(`${uploader} photo`);
    // The upload must leave the other account's file as it was: moving to a new name is the way
    // out, not overwriting.
    expect(await read(firstName)).toBe('planted');
  });

  it('takes its own earlier upload of the same bytes as done, also for an account that views no evidence', async () => {
    const driver = device('towDriver', at);
    driver.picker.answer('front.jpg', evidenceBytes('jpeg', 'tow front'));
    const photo = await driver.capture.capture({ ...request, folderKey: 'TOW-1', category: 'งานรถยก · ด้านหน้า' }, 'camera');
    if (photo === null) throw new Error('no capture');
    const store = await driver.store();

    const first = await store.upload('lamlukka', 'TOW-1', photo);
    // The answer of the first upload was lost: the sync sends the file again.
    const again = await store.upload('lamlukka', 'TOW-1', photo);

    // The same name with the same bytes gives the same answer, whereas different bytes in the test
    // above led to a new name. Without this a lost answer would leave a second copy behind at each
    // retry.
    expect(again).toEqual(first);
    expect(first.remotePath).toBe(evidenceObjectPath('lamlukka', 'TOW-1', photo));
    // Shows the premise of the test: this account is refused even a vehicle photo of the branch,
    // so its repeated upload cannot count on a right to view evidence.
    const { error } = await bucket(await clientOf('towDriver')).download(path('lamlukka', 'รูปรอบคัน'));
    expect(error).not.toBeNull();
  });
});
