/*
 * Checks the path from an intake form to a stored case: how the form opens, which required fields
 * block it, how photos are kept, and what buildIntakeCase derives from it. Most cases start from
 * one filled fixture form, change a few fields and compare the case's JSON or its timeline. Time
 * is passed in as a value, so ids, references and event times can be worked out exactly. The cases
 * at the limits matter most: ids already held, received times about six minutes from saving, and
 * trucks of another branch.
 */
import { describe, expect, it } from 'vitest';
import { VehicleCase } from '../cases/vehicle_case';
import { MICROS_PER_SECOND, type DateTime } from '../time/date_time';
import { filledIntakeForm, intakeOpenedAt, intakePhoto, intakeTrucks, intakeUser } from '../testing/intake_fixtures';
import { buildIntakeCase, intakePhotoSlots, missingRequiredFields, newIntakeForm, shortSlotLabel, withIntakePhoto, type IntakeForm } from './intake_case';

/**
 * Two minutes after the form opened, which is under the six that add a back-dating event, so a
 * default build has the intake event alone unless an inspection is claimed.
 */
const savedAt = intakeOpenedAt.addMicroseconds(2 * 60 * MICROS_PER_SECOND);
const nothingHeld = () => false;

/**
 * Changes go over the filled fixture form; the save time and the id check are replaced only by
 * tests about stamps or back-dating.
 */
const build = (changes: Partial<IntakeForm> = {}, now: DateTime = savedAt, caseIdInUse: (id: string) => boolean = nothingHeld) =>
  buildIntakeCase(filledIntakeForm(changes), { now, user: intakeUser, trucks: intakeTrucks, caseIdInUse });

/**
 * Rounds down as the case stamp does, so a time with a part millisecond gives the same number on
 * both sides.
 */
const millisOf = (time: DateTime) => Math.floor(time.microsecondsSinceEpoch / 1000);

describe('the form as it opens', () => {
  it.each([
    ['the default branch when it is writable', 'ลำลูกกา', ['เมืองปทุมธานี', 'ลำลูกกา'], 'ลำลูกกา'],
    ['the first writable branch otherwise', 'สำนักงานใหญ่', ['เมืองปทุมธานี', 'ลำลูกกา'], 'เมืองปทุมธานี'],
  ])('starts on %s', (_why, defaultBranch, branches, expected) => {
    expect(newIntakeForm(defaultBranch, branches, intakeOpenedAt).branch).toBe(expected);
  });
});

describe('missingRequiredFields', () => {
  // The tab and the blank count as empty because each text is trimmed before the check. The result
  // follows the fixed field list, not the order of the keys given here.
  it('names the required fields empty after trimming, in their order on the form', () => {
    expect(missingRequiredFields(filledIntakeForm({ plate: ' ', parkingSpace: '', officer: '\t', incidentLocation: '' }))).toEqual([
      'plate',
      'parkingSpace',
      'officer',
      'incidentLocation',
    ]);
    expect(missingRequiredFields(filledIntakeForm())).toEqual([]);
  });

  it('does not ask for the plate of a vehicle without one', () => {
    expect(missingRequiredFields(filledIntakeForm({ plate: '', noPlate: true }))).toEqual([]);
  });
});

describe('buildIntakeCase', () => {
  it('makes an in-yard, uncalculated case of the trimmed texts, with the photos in the order the slots were filled', () => {
    // The gap skips the third slot, the right side, which stays without a photo; that is why the
    // intake event below counts 3/4.
    const [front, left, , back] = intakePhotoSlots;
    let form = filledIntakeForm({ chassisNumber: ' MR0 ', engineNumber: ' 2GD ', insurance: ' วิริยะประกันภัย ', counterpartyPlate: ' 3กก 1 ' });
    form = withIntakePhoto(form, back, intakePhoto('EVD-1', back));
    form = withIntakePhoto(form, front, intakePhoto('EVD-2', front));
    form = withIntakePhoto(form, left, intakePhoto('EVD-3', left));
    // The back is taken a second time: its photo is replaced where it stood, so EVD-4 comes first,
    // EVD-1 is gone and the count stays at three.
    form = withIntakePhoto(form, back, intakePhoto('EVD-4', back));
    const created = buildIntakeCase(form, { now: savedAt, user: intakeUser, trucks: intakeTrucks, caseIdInUse: nothingHeld });
    expect(created.toJson()).toMatchObject({
      licensePlate: '1กข 2345',
      province: 'ปทุมธานี',
      brand: 'Toyota',
      color: 'ขาว',
      vehicleType: 'รถยนต์นั่ง',
      branch: 'ลำลูกกา',
      parkingSpace: '14',
      policeStation: 'สภ.คูคต',
      officer: 'ร.ต.อ. ไพโรจน์ สายทอง',
      receivedAt: intakeOpenedAt.toIso8601String(),
      status: 'inYard',
      inspectionComplete: false,
      documentsComplete: false,
      outstandingBalance: 0,
      paymentStatus: 'notCalculated',
      chassisNumber: 'MR0',
      engineNumber: '2GD',
      incidentLocation: 'ถนนลำลูกกา คลอง 4',
      towRequired: false,
      vehicleLifted: false,
      createdBy: 'สมชาย ใจดี',
      insuranceCompany: 'วิริยะประกันภัย',
      counterpartyPlate: '3กก 1',
      towMethod: 'ไม่มี',
      releaseRecord: null,
      releasedAt: null,
    });
    expect(created.evidence.map((photo) => photo.id)).toEqual(['EVD-4', 'EVD-2', 'EVD-3']);
    expect(created.timeline[0]?.detail.endsWith(' · รูปรับเข้า 3/4')).toBe(true);
  });

  // Each row gives the changed form fields and only those stored fields it is about. A truck gets
  // its asset id only when both branch and display name match; otherwise the text is kept and the
  // id is empty. Any method other than "ไม่มี" counts as a tow, even one the form does not offer,
  // while setting it back to "ไม่มี" clears only the two tow flags and leaves the truck, winch and
  // lifter as entered.
  it.each([
    ['no plate', { noPlate: true, plate: 'ignored' }, { licensePlate: 'ไม่ติดทะเบียน', province: '-' }],
    ['the model left at "ไม่ทราบ"', { model: 'ไม่ทราบ' }, { model: 'ไม่ระบุรุ่น' }],
    ['an empty model', { model: '' }, { model: 'ไม่ระบุรุ่น' }],
    ['a known model', { model: 'Yaris' }, { model: 'Yaris' }],
    ['an empty delivered-by field', { deliveredBy: '  ' }, { deliveredBy: 'ร.ต.อ. ไพโรจน์ สายทอง' }],
    ['a delivered-by name', { deliveredBy: ' นายเอ ' }, { deliveredBy: 'นายเอ' }],
    ['a typed case reference', { caseReference: ' คดี 1/2568 ' }, { caseReference: 'คดี 1/2568' }],
    ['a truck of the branch', { towMethod: 'รถสไลด์', transportVehicle: 'SL-01 · รถสไลด์ใหญ่ · 70-4101' }, { transportAssetId: 'ASSET-SL-01' }],
    ['a truck of another branch', { towMethod: 'รถสไลด์', transportVehicle: 'SL-03 · รถสไลด์ · 70-4303' }, { transportAssetId: '', transportVehicle: 'SL-03 · รถสไลด์ · 70-4303' }],
    ['a truck typed in by hand', { towMethod: 'รถยก', transportVehicle: 'รถยกเช่า' }, { transportAssetId: '', transportVehicle: 'รถยกเช่า' }],
    [
      'a tow method set back to "ไม่มี"',
      { towMethod: 'ไม่มี', winchUsed: true, transportVehicle: 'TW-02 · รถยกกลาง · 70-4202', liftedBy: ' กิตติ รักงาน ', liftedByCode: 'EMP-010' },
      { towRequired: false, vehicleLifted: false, winchUsed: true, transportVehicle: 'TW-02 · รถยกกลาง · 70-4202', transportAssetId: 'ASSET-TW-02', liftedBy: 'กิตติ รักงาน', liftedByEmployeeCode: 'EMP-010' },
    ],
    ['a job-given method outside the chips', { towMethod: 'รถเครน' }, { towMethod: 'รถเครน', towRequired: true, vehicleLifted: true }],
    [
      'a linked officer, job and incident driver',
      { linkedOfficerId: 'OFF-2', linkedTowJobId: 'TOW-7', incidentDriver: ' สมพงษ์ ดีใจ ', incidentDriverCode: 'EMP-020' },
      { officerId: 'OFF-2', incidentJobId: 'TOW-7', deliveryDriver: 'สมพงษ์ ดีใจ', deliveryDriverEmployeeCode: 'EMP-020' },
    ],
  ])('stores %s', (_why, changes, expected) => {
    expect(build(changes).toJson()).toMatchObject(expected);
  });

  it('gives an empty reference "AUTO-" and the same six digits that end the case id', () => {
    const created = build({ caseReference: ' ' });
    const millis = String(millisOf(savedAt));
    // The reference takes what follows the first seven digits, so it has six digits only while the
    // count has 13.
    expect(millis).toHaveLength(13);
    expect(created.id).toBe(`CASE-NEW-${millis}`);
    expect(created.caseReference).toBe(`AUTO-${millis.slice(7)}`);
  });

  it('steps the stamp of both past ids already held, including one of the same six digits 1,000,000 ms earlier', () => {
    const millis = millisOf(savedAt);
    // The third id is the short form, made of six digits alone. A stamp of 1740000123456 and one
    // 1,000,000 lower, 1739999123456, both end in 123456, yet the short id differs from the full
    // 13-digit one and holds nothing up. Only the first two entries force a step, hence millis +
    // 2.
    const held = new Set([`CASE-NEW-${millis}`, `CASE-NEW-${millis + 1}`, `CASE-NEW-${String(millis - 1_000_000).slice(7)}`]);
    const created = build({ caseReference: '' }, savedAt, (id) => held.has(id));
    expect(created.id).toBe(`CASE-NEW-${millis + 2}`);
    expect(created.caseReference).toBe(`AUTO-${String(millis + 2).slice(7)}`);
  });

  it('writes the intake event of the form at the time of saving, by the user and position', () => {
    // The event carries the time of saving, while the arrival at 09:00 appears only in its text.
    // The word "คดี" shows twice because the typed reference, which starts with it too, is put
    // after the fixed label.
    const [first] = build({ caseReference: 'คดี 9/2568', deliveredBy: 'นายเอ', receivedAt: intakeOpenedAt }).timeline;
    expect(first?.toJson()).toEqual({
      title: 'รับรถเข้าลาน',
      detail:
        'คดี คดี 9/2568 · นำส่งโดย นายเอ · ร้อยเวร ร.ต.อ. ไพโรจน์ สายทอง · สภ.คูคต\n' +
        'รถถึงลาน 1 มี.ค. 2568 · 09:00 น.\n' +
        'จุดเกิดเหตุ ถนนลำลูกกา คลอง 4\n' +
        'จัดเข้าลานสาขาลำลูกกา ช่อง 14 · รูปรับเข้า 0/4',
      occurredAt: savedAt.toIso8601String(),
      type: 'intake',
      actor: 'สมชาย ใจดี · ตำแหน่งทดสอบ',
    });
  });

  // The tow text opens a new line and the photo count is appended to it, so both end up on the
  // last line. Without a tow the count follows the parking space, and the truck still held by the
  // form is not mentioned.
  it('names the tow and its truck in the intake event only while a tow method is set', () => {
    const slot = intakePhotoSlots[0];
    const towed = build({ towMethod: 'รถยก', transportVehicle: 'TW-02 · รถยกกลาง · 70-4202', photos: [{ slot, attachment: intakePhoto('EVD-1', slot) }] });
    expect(towed.timeline[0]?.detail.split('\n').slice(-1)[0]).toBe('ขนย้ายด้วย รถยก TW-02 · รถยกกลาง · 70-4202 · รูปรับเข้า 1/4');
    const untowed = build({ towMethod: 'ไม่มี', transportVehicle: 'TW-02 · รถยกกลาง · 70-4202' });
    expect(untowed.timeline[0]?.detail).not.toContain('ขนย้ายด้วย');
  });

  const seconds = (n: number) => n * MICROS_PER_SECOND;
  // The difference is cut toward zero to whole minutes and must exceed 5 in size: 5:59 gives 5 and
  // adds nothing, 6:00 gives 6 and adds the note. Rounding down instead would turn 5:59 before
  // into -6 and make the two directions disagree.
  it.each([
    ['5 minutes 59 seconds after', seconds(5 * 60 + 59), false],
    ['6 minutes after', seconds(6 * 60), true],
    ['5 minutes 59 seconds before', -seconds(5 * 60 + 59), false],
    ['6 minutes before', -seconds(6 * 60), true],
  ])('notes a received time %s saving only when 6 whole minutes apart', (_why, savedLater, noted) => {
    const now = intakeOpenedAt.addMicroseconds(savedLater);
    const titles = build({}, now).timeline.map((event) => event.title);
    expect(titles).toEqual(noted ? ['รับรถเข้าลาน', 'ระบุเวลารับรถย้อนหลัง'] : ['รับรถเข้าลาน']);
  });

  it('writes the back-dated note with both times', () => {
    const now = intakeOpenedAt.addMicroseconds(seconds(3600));
    expect(build({}, now).timeline[1]?.toJson()).toMatchObject({
      type: 'intake',
      detail: 'บันทึกเมื่อ 1 มี.ค. 2568 · 10:00 น. แต่ระบุว่ารถถึงลาน 1 มี.ค. 2568 · 09:00 น.',
    });
  });

  // Saving an hour after arrival brings in the back-dating note as well, so the order of all three
  // events is fixed here. The claim sets the flag alone; the list of inspection records stays
  // empty.
  it('adds the inspection-claimed event last and marks the case inspected, with no inspection record', () => {
    const created = build({ inspectionClaimed: true }, intakeOpenedAt.addMicroseconds(seconds(3600)));
    expect(created.timeline.map((event) => [event.type, event.title])).toEqual([
      ['intake', 'รับรถเข้าลาน'],
      ['intake', 'ระบุเวลารับรถย้อนหลัง'],
      ['inspection', 'ระบุว่าตรวจสภาพแล้วตั้งแต่ขั้นรับรถ'],
    ]);
    expect(created.timeline[2]?.detail).toBe('ยังไม่มีผลตรวจ 15 ระบบ รูป และลายเซ็นสองฝ่ายประกอบ ให้ทำผ่านหน้าตรวจสภาพเมื่อต้องใช้อ้างอิงกับลูกค้าหรือร้อยเวร');
    expect(created.inspectionComplete).toBe(true);
    expect(created.inspectionRecords).toEqual([]);
  });

  // Passing through JSON text shows that the stored form needs nothing beyond plain JSON values.
  // The two stored forms are compared, not the objects themselves.
  it('reads back from its stored form unchanged', () => {
    const created = build({ inspectionClaimed: true, towMethod: 'รถสไลด์' });
    expect(VehicleCase.fromJson(JSON.parse(JSON.stringify(created.toJson()))).toJson()).toEqual(created.toJson());
  });
});

describe('shortSlotLabel', () => {
  it('drops the intake prefix of each slot', () => {
    expect(intakePhotoSlots.map(shortSlotLabel)).toEqual(['ด้านหน้า', 'ด้านซ้าย', 'ด้านขวา', 'ด้านหลัง']);
  });
});
