import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_TIMEOUT, clientsOf, dutyOfficerPayload, startStandInServer, userIdOf, type AccountKey, type StandInServer } from './test_support.js';

let server: StandInServer;
const clientOf = clientsOf(() => server);

const photo = (id: string, category: string) => ({ id, assetPath: `/documents/evidence/CASE/${id}.jpg`, capturedAt: '2026-07-28T09:00:00.000', category });

const visitor = {
  id: 'VIS-1',
  sequence: 1,
  name: 'สมศรี ใจดี',
  relationship: 'เจ้าของรถ',
  phone: '081-234-5678',
  purpose: 'ขอรับรถ/ปล่อยรถ',
  identityVerified: true,
  documents: ['บัตรประชาชน', 'เล่มทะเบียน'],
  houseNumber: '99/1',
  subdistrict: 'คูคต',
  district: 'ลำลูกกา',
  province: 'ปทุมธานี',
  postalCode: '12130',
  notes: 'นัดรับวันศุกร์',
  visitorPhotoEvidenceId: 'EVD-FACE',
  signatureEvidenceId: 'EVD-SIGN',
  identityCardEvidenceId: 'EVD-ID',
  vehiclePhotoEvidenceId: 'EVD-CAR',
};

const caseOf = (branch: string) => ({
  id: `CASE-${branch}`,
  branch,
  // The seeded police account works as this duty officer, and reads only the officer's cases.
  officerId: 'OFF-RVVY-964',
  parkingSpace: 'A-1',
  evidence: [
    photo('EVD-CAR', 'รูปรอบคัน'),
    photo('EVD-FACE', 'รูปผู้มาติดต่อ'),
    photo('EVD-PLATE', 'ทะเบียนรถ'),
    photo('EVD-ID', 'บัตรประชาชนผู้มาติดต่อ'),
    photo('EVD-SIGN', 'ลายเซ็นผู้มาติดต่อ'),
  ],
  visitorContacts: [visitor],
});

const officerOf = (branch: string) => dutyOfficerPayload(`OFF-${branch}`, branch);

const REDACTED_VISITOR = {
  ...visitor,
  phone: '',
  documents: [],
  houseNumber: '',
  subdistrict: '',
  district: '',
  province: '',
  postalCode: '',
  visitorPhotoEvidenceId: null,
  signatureEvidenceId: null,
  identityCardEvidenceId: null,
};

const MASKED_OFFICER_FIELDS = { nationalId: 'X-XXXX-XXXXX-45-6', addressLine: '', road: '', village: '', subdistrict: '', district: '', province: '' };

beforeAll(async () => {
  server = await startStandInServer();
  await server.database.asOwner(async (tx) => {
    for (const branch of ['ลำลูกกา', 'ลาดหลุมแก้ว']) {
      for (const [entityType, payload] of [['vehicle_case', caseOf(branch)], ['duty_officer', officerOf(branch)]] as const) {
        await tx.query(
          `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
           select $1, $2, b.id, $3::jsonb, now(), now() from app.branches b where b.name = $4`,
          [entityType, payload.id, JSON.stringify(payload), branch],
        );
      }
    }
  });
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

async function pulledPayload(account: AccountKey, entityId: string): Promise<Record<string, unknown> | undefined> {
  const { data, error } = await (await clientOf(account)).schema('app').rpc('pull_sync_documents', { p_since: null, p_since_id: null, p_limit: 1000 });
  if (error !== null) throw new Error(error.message);
  return (data as { entity_id: string; payload: Record<string, unknown> }[]).find((row) => row.entity_id === entityId)?.payload;
}

const WHOLE_EVIDENCE = ['EVD-CAR', 'EVD-FACE', 'EVD-PLATE', 'EVD-ID', 'EVD-SIGN'];
const OUTSIDER_EVIDENCE = ['EVD-CAR', 'EVD-PLATE'];

describe('personal data in the pull', () => {
  // account, its branch, sees the visitors whole, gets the officers whole, masked or not at all
  it.each([
    ['managerLamlukka', 'ลำลูกกา', true, 'whole'],
    ['yardOfficer', 'ลำลูกกา', true, 'masked'],
    ['customer', 'ลำลูกกา', false, 'none'],
    // The duty officer's grant does not let him take contacts.
    ['police', 'ลำลูกกา', false, 'masked'],
    ['finance', 'ลาดหลุมแก้ว', false, 'masked'],
  ] as const)('%s on %s: visitors whole %s, officers %s', async (account, branch, seesVisitors, officers) => {
    const pulledCase = await pulledPayload(account, `CASE-${branch}`);
    expect((pulledCase?.evidence as { id: string }[]).map((item) => item.id)).toEqual(seesVisitors ? WHOLE_EVIDENCE : OUTSIDER_EVIDENCE);
    expect(pulledCase?.visitorContacts).toEqual([seesVisitors ? visitor : REDACTED_VISITOR]);
    expect(pulledCase?.parkingSpace).toBe('A-1');

    const officer = await pulledPayload(account, `OFF-${branch}`);
    const expected = { whole: officerOf(branch), masked: { ...officerOf(branch), ...MASKED_OFFICER_FIELDS }, none: undefined };
    expect(officer).toEqual(expected[officers]);
  });
});

/** The function's answer for the signed-in account, as the procedures would see it. */
async function asAccount(account: AccountKey, sql: string, params: unknown[]): Promise<unknown> {
  const userId = await userIdOf(server, account);
  return server.database.asOwner(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: userId, role: 'authenticated' })]);
    return (await tx.query<{ result: unknown }>(sql, params)).rows[0]?.result;
  });
}

const restore = (account: AccountKey, entityType: string, stored: unknown, merged: unknown) =>
  asAccount(
    account,
    `select app_private.restore_redacted($1, (select id from app.branches where name = 'ลำลูกกา'), $2::jsonb, $3::jsonb) as result`,
    [entityType, JSON.stringify(stored), JSON.stringify(merged)],
  );

const redact = (account: AccountKey, entityType: string, payload: unknown) =>
  asAccount(account, `select app_private.redact_document($1, (select id from app.branches where name = 'ลำลูกกา'), $2::jsonb) as result`, [
    entityType,
    JSON.stringify(payload),
  ]);

describe('a write of what was sent redacted', () => {
  const stored = caseOf('ลำลูกกา');

  it('keeps the stored identity fields and sensitive photos, in their places, and takes the rest of the change', async () => {
    const sent = (await redact('customer', 'vehicle_case', stored)) as ReturnType<typeof caseOf>;
    const changed = {
      ...sent,
      parkingSpace: 'B-7',
      evidence: [photo('EVD-NEW', 'สลิปการชำระ'), ...sent.evidence],
      visitorContacts: [{ ...sent.visitorContacts[0], notes: 'โทรนัดแล้ว' }],
    };
    expect(await restore('customer', 'vehicle_case', stored, changed)).toEqual({
      ...stored,
      parkingSpace: 'B-7',
      evidence: [photo('EVD-NEW', 'สลิปการชำระ'), ...stored.evidence],
      visitorContacts: [{ ...visitor, notes: 'โทรนัดแล้ว' }],
    });
  });

  it('puts back a sensitive photo before the photo that followed it, and a last one at the end', async () => {
    const merged = { ...stored, evidence: [photo('EVD-PLATE', 'ทะเบียนรถ'), photo('EVD-CAR', 'รูปรอบคัน')] };
    const restored = (await restore('customer', 'vehicle_case', stored, merged)) as ReturnType<typeof caseOf>;
    expect(restored.evidence.map((item) => item.id)).toEqual(['EVD-FACE', 'EVD-PLATE', 'EVD-CAR', 'EVD-ID', 'EVD-SIGN']);
  });

  it('keeps the stored national id and address of an officer, and the change of the rest', async () => {
    const officer = officerOf('ลำลูกกา');
    const sent = (await redact('yardOfficer', 'duty_officer', officer)) as Record<string, unknown>;
    expect(sent).toMatchObject(MASKED_OFFICER_FIELDS);
    expect(await restore('yardOfficer', 'duty_officer', officer, { ...sent, phone: '089-999-0000' })).toEqual({ ...officer, phone: '089-999-0000' });
  });

  it('takes every change from someone who sees it all, and a new document as it comes', async () => {
    const blanked = { ...stored, visitorContacts: [REDACTED_VISITOR], evidence: [] };
    expect(await restore('managerLamlukka', 'vehicle_case', stored, blanked)).toEqual(blanked);
    expect(await restore('customer', 'vehicle_case', null, blanked)).toEqual(blanked);
  });
});
