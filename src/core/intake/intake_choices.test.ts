/*
 * Checks the operations that fill an intake form from staff, trucks, officers, earlier cases and
 * tow jobs. The candidate functions are tested for what they filter out and how they order the
 * rest, and the functions that apply a pick for the form they return. Those functions build a new
 * form and leave the one passed in unchanged, so a test can use one form for several calls. Many
 * expectations use toMatchObject, which compares just the fields it lists, so a field that must
 * stay as it was has to be named there.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../time/calendar_date';
import { DateTime } from '../time/date_time';
import {
  filledIntakeForm,
  intakeEarlierCase,
  intakeEmployees,
  intakeOfficers,
  intakeTowJob,
  intakeTrucks,
} from '../testing/intake_fixtures';
import {
  branchEmployees,
  branchTrucks,
  changeBranch,
  chooseAttended,
  editOfficer,
  existingCaseCandidates,
  incidentJobCandidates,
  officerCandidates,
  pickedReceivedAt,
  receivedAtDateRange,
  registerMatchOfTypedOfficer,
  selectCrew,
  withExistingCase,
  withIncidentJob,
  withOfficer,
} from './intake_choices';

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);
/**
 * Staff and trucks go in unfiltered, because withIncidentJob itself narrows both to the form's
 * branch.
 */
const inputs = { employees: intakeEmployees, trucks: intakeTrucks };

describe('the lists of the branch', () => {
  it('sorts the branch staff by name and the branch trucks by code', () => {
    // Names compare by code units, so "สมพงษ์" comes before "สมพงษ์ ดีใจ", which starts with it.
    // withIncidentJob searches the staff in this same order.
    expect(branchEmployees(intakeEmployees, 'ลำลูกกา').map((member) => member.displayName)).toEqual(['กิตติ รักงาน', 'สมพงษ์', 'สมพงษ์ ดีใจ']);
    // The reversed input makes the order depend on the sort and not on the fixture. The spread
    // copies the list first, since reverse works in place and other tests share intakeTrucks.
    expect(branchTrucks([...intakeTrucks].reverse(), 'ลำลูกกา').map((truck) => truck.code)).toEqual(['SL-01', 'TW-02']);
  });
});

describe('changeBranch', () => {
  // The job, both crew codes and the truck start filled, because an expected empty string would
  // prove nothing about a field that was empty before.
  const linked = filledIntakeForm({
    linkedTowJobId: 'TOW-1',
    incidentDriver: 'สมพงษ์ ดีใจ',
    incidentDriverCode: 'EMP-020',
    liftedBy: 'กิตติ รักงาน',
    liftedByCode: 'EMP-010',
    transportVehicle: 'SL-01 · รถสไลด์ใหญ่ · 70-4101',
    towMethod: 'รถสไลด์',
    incidentLocation: 'คลอง 4',
  });

  it('lets go of the job, the crew codes and the truck, and keeps names, place and method', () => {
    // The crew names outlive their codes: they stay on the form as plain text with no tie to an
    // employee record.
    expect(changeBranch(linked, 'เมืองปทุมธานี', intakeOfficers)).toMatchObject({
      branch: 'เมืองปทุมธานี',
      linkedTowJobId: '',
      incidentDriverCode: '',
      liftedByCode: '',
      transportVehicle: '',
      incidentDriver: 'สมพงษ์ ดีใจ',
      liftedBy: 'กิตติ รักงาน',
      incidentLocation: 'คลอง 4',
      towMethod: 'รถสไลด์',
    });
  });

  // Columns after the title: officer id and name on the form, the new branch, then the id and name
  // expected. The officer is cleared only when the id is found in the register with a different
  // branch. OFF-GONE finds no record, so there is no branch to compare and both fields stay.
  it.each([
    ['an officer of the register serving another branch is cleared', 'OFF-2', 'ร.ต.อ. ไพโรจน์ สายทอง', 'เมืองปทุมธานี', '', ''],
    ['an officer of the new branch stays', 'OFF-9', 'ร.ต.อ. วีระ กล้าหาญ', 'เมืองปทุมธานี', 'OFF-9', 'ร.ต.อ. วีระ กล้าหาญ'],
    ['an officer id the register lacks stays', 'OFF-GONE', 'ร.ต.อ. ผู้ย้าย', 'เมืองปทุมธานี', 'OFF-GONE', 'ร.ต.อ. ผู้ย้าย'],
    ['a typed officer stays', '', 'ร.ต.อ. พิมพ์เอง', 'เมืองปทุมธานี', '', 'ร.ต.อ. พิมพ์เอง'],
  ])('%s', (_why, linkedOfficerId, officer, branch, expectedId, expectedOfficer) => {
    const changed = changeBranch(filledIntakeForm({ linkedOfficerId, officer }), branch, intakeOfficers);
    expect([changed.linkedOfficerId, changed.officer]).toEqual([expectedId, expectedOfficer]);
  });
});

describe('selectCrew', () => {
  // The name is written in every case, and only the code depends on a match. The match is equality
  // within the form's branch, so "สมพงษ์" gets EMP-030 and not the code of "สมพงษ์ ดีใจ". The
  // const assertion keeps each role a literal type that selectCrew accepts.
  it.each([
    ['a branch employee of exactly that name gets the code', 'incidentDriver', 'สมพงษ์', { incidentDriver: 'สมพงษ์', incidentDriverCode: 'EMP-030' }],
    ['a lifter likewise', 'lifter', 'กิตติ รักงาน', { liftedBy: 'กิตติ รักงาน', liftedByCode: 'EMP-010' }],
    ['a name from the stored crew list has no code', 'incidentDriver', 'นายช่างนอก', { incidentDriver: 'นายช่างนอก', incidentDriverCode: '' }],
    ['an employee of another branch has no code', 'lifter', 'วิชัย ขับดี', { liftedBy: 'วิชัย ขับดี', liftedByCode: '' }],
  ] as const)('%s', (_why, role, name, expected) => {
    // Both roles start with an old code, so an empty code in the result shows that it was
    // overwritten and not merely absent.
    const form = filledIntakeForm({ incidentDriverCode: 'EMP-OLD', liftedByCode: 'EMP-OLD' });
    expect(selectCrew(form, role, name, intakeEmployees)).toMatchObject(expected);
  });
});

describe('the attended choice and the officer text', () => {
  it('clears the incident driver when the company did not go to the scene, and shows it empty when it did again', () => {
    const form = filledIntakeForm({ incidentDriver: 'สมพงษ์', incidentDriverCode: 'EMP-030' });
    const away = chooseAttended(form, false);
    expect([away.attended, away.incidentDriver, away.incidentDriverCode]).toEqual([false, '', '']);
    // This call starts from the form already cleared. Nothing remembers the former driver, so
    // going back to attended sets only that flag.
    expect(chooseAttended(away, true)).toMatchObject({ attended: true, incidentDriver: '' });
  });

  it('lets go of the register officer as soon as the name is edited', () => {
    // Any edit drops the id, even when the new text is part of the linked name. The empty id is
    // also what lets registerMatchOfTypedOfficer look the text up again.
    expect(editOfficer(filledIntakeForm({ linkedOfficerId: 'OFF-2' }), 'ร.ต.อ. ไพโรจน์')).toMatchObject({ officer: 'ร.ต.อ. ไพโรจน์', linkedOfficerId: '' });
  });
});

describe('the existing-case chooser', () => {
  // CASE-OLD stands before CASE-NEW so that the expected order has to come from the sort. The
  // reference of CASE-BLANK is two spaces, which trims to nothing and drops the case.
  const cases = [
    intakeEarlierCase('CASE-OLD', { receivedAt: '2025-01-01T08:00:00.000' }),
    intakeEarlierCase('CASE-BLANK', { caseReference: '  ' }),
    intakeEarlierCase('CASE-NEW', { receivedAt: '2025-02-01T08:00:00.000', caseReference: 'AUTO-123456' }),
  ];

  it('offers the cases with a reference, "AUTO-" ones included, the latest received first', () => {
    expect(ids(existingCaseCandidates(cases))).toEqual(['CASE-NEW', 'CASE-OLD']);
  });

  it('takes reference, station and the linked officer, and the place only into an empty field', () => {
    const chosen = intakeEarlierCase('CASE-1');
    // A place of blanks counts as empty and is filled. The typed officer is replaced without such
    // a test, because the chosen case carries an officer id.
    expect(withExistingCase(filledIntakeForm({ incidentLocation: '  ', officer: 'พิมพ์ไว้' }), chosen)).toMatchObject({
      caseReference: 'คดีจราจร 418/2569',
      policeStation: 'สภ.ลำลูกกา',
      linkedOfficerId: 'OFF-2',
      officer: 'ร.ต.อ. ไพโรจน์ สายทอง',
      incidentLocation: 'ถนนลำลูกกา คลอง 4',
    });
    expect(withExistingCase(filledIntakeForm({ incidentLocation: 'ที่พิมพ์ไว้' }), chosen).incidentLocation).toBe('ที่พิมพ์ไว้');
  });

  it('leaves the officer alone when the earlier case has no officer id', () => {
    // Id and name are taken together or not at all, so the form never pairs the earlier case's
    // officer name with an id from elsewhere.
    const changed = withExistingCase(filledIntakeForm({ officer: 'พิมพ์ไว้', linkedOfficerId: '' }), intakeEarlierCase('CASE-1', { officerId: '' }));
    expect([changed.officer, changed.linkedOfficerId]).toEqual(['พิมพ์ไว้', '']);
  });
});

describe('the duty-officer chooser', () => {
  it('offers the register of the branch by sequence number', () => {
    expect(ids(officerCandidates(intakeOfficers, 'ลำลูกกา'))).toEqual(['OFF-1', 'OFF-2']);
  });

  it('puts the bare full name into the officer field, and into delivered-by only when that is empty', () => {
    const [, nicknamed] = officerCandidates(intakeOfficers, 'ลำลูกกา');
    if (!nicknamed) throw new Error('fixture');
    // The display name adds a nickname in brackets. Unless it differs from the full name, the next
    // expectation could not tell which of the two withOfficer writes.
    expect(nicknamed.displayName).toBe('ร.ต.อ. ไพโรจน์ สายทอง (หมวดโรจน์)');
    expect(withOfficer(filledIntakeForm({ deliveredBy: ' ' }), nicknamed)).toMatchObject({ linkedOfficerId: 'OFF-2', officer: 'ร.ต.อ. ไพโรจน์ สายทอง', deliveredBy: 'ร.ต.อ. ไพโรจน์ สายทอง' });
    expect(withOfficer(filledIntakeForm({ deliveredBy: 'นายเอ' }), nicknamed).deliveredBy).toBe('นายเอ');
  });
});

describe('a typed officer and the register', () => {
  // The changes are spread last, so a case can put a linkedOfficerId back over the empty one.
  const typed = (officer: string, changes: Parameters<typeof filledIntakeForm>[0] = {}) => filledIntakeForm({ officer, linkedOfficerId: '', ...changes });
  // Extra blanks collapse before comparing, so the first case is an exact match; the second is
  // held by one full name only. "ร.ต." is long enough to be searched but is held by more than one
  // full name, so no officer is picked. The branch filter runs before any comparison, and a linked
  // form or a text under three characters returns at once.
  it.each([
    ['the full name, with stray blanks', '  ร.ต.อ.  ไพโรจน์ สายทอง ', {}, 'OFF-2'],
    ['the name without the rank', 'ไพโรจน์ สายทอง', {}, 'OFF-2'],
    ['a name the register does not hold', 'ร.ต.อ. ใครก็ไม่รู้', {}, null],
    ['a rank that several officers share', 'ร.ต.', {}, null],
    ['an officer of another branch', 'ร.ต.อ. วีระ กล้าหาญ', {}, null],
    ['a form already linked to the register', 'ร.ต.อ. ไพโรจน์ สายทอง', { linkedOfficerId: 'OFF-2' }, null],
    ['an empty field', '  ', {}, null],
  ] as const)('finds the register officer for %s', (_case, officer, changes, expected) => {
    expect(registerMatchOfTypedOfficer(typed(officer, changes), intakeOfficers)?.id ?? null).toBe(expected);
  });
});

describe('the incident-job chooser', () => {
  it('offers only unlinked jobs of the branch, the latest scheduled first', () => {
    // TOW-LINKED and TOW-OTHER each fail one condition, the empty case id and the branch, so both
    // filters are exercised.
    const jobs = [
      intakeTowJob('TOW-EARLY', { scheduledAt: '2025-03-01T06:00:00.000' }),
      intakeTowJob('TOW-LINKED', { caseId: 'CASE-1' }),
      intakeTowJob('TOW-OTHER', { branch: 'เมืองปทุมธานี' }),
      intakeTowJob('TOW-LATE', { scheduledAt: '2025-03-01T08:00:00.000' }),
    ];
    expect(ids(incidentJobCandidates(jobs, 'ลำลูกกา'))).toEqual(['TOW-LATE', 'TOW-EARLY']);
  });

  it('fills place, method, winch, branch truck, driver and officer from the job, and leaves the attended choice', () => {
    const form = filledIntakeForm({ attended: false, transportVehicle: 'ของเดิม' });
    // The map reference wins over the pickup text, which is used below where the reference is
    // empty. The truck is found by the job's asset id, so TW-02 is filled in although the driver
    // text mentions SL-01.
    expect(withIncidentJob(form, intakeTowJob('TOW-1', { mapReference: '13.98,100.70' }), inputs)).toMatchObject({
      linkedTowJobId: 'TOW-1',
      incidentLocation: '13.98,100.70',
      towMethod: 'รถยก',
      winchUsed: true,
      transportVehicle: 'TW-02 · รถยกกลาง · 70-4202',
      incidentDriver: 'สมพงษ์ ดีใจ · SL-01',
      linkedOfficerId: 'OFF-2',
      officer: 'ร.ต.อ. ไพโรจน์ สายทอง',
      attended: false,
    });
    expect(withIncidentJob(form, intakeTowJob('TOW-1'), inputs).incidentLocation).toBe('ปากซอยลำลูกกา 12');
  });

  it.each([
    // Staff by name: กิตติ รักงาน, สมพงษ์, สมพงษ์ ดีใจ; the first whose name the driver text holds wins.
    ['a driver text holding a name and more words', 'สมพงษ์ ดีใจ · SL-01', 'EMP-030'],
    ['a driver text naming only the longer name', 'นาย กิตติ รักงาน', 'EMP-010'],
    ['a driver text naming no branch employee', 'วิชัย ขับดี', ''],
  ])('links the driver code for %s', (_why, driver, code) => {
    // The old code must give way even when no employee is found, or it would stay beside a driver
    // it does not belong to.
    const form = filledIntakeForm({ incidentDriverCode: 'EMP-OLD' });
    expect(withIncidentJob(form, intakeTowJob('TOW-1', { driver }), inputs).incidentDriverCode).toBe(code);
  });

  it('keeps truck and officer when the job names none of the branch', () => {
    const form = filledIntakeForm({ transportVehicle: 'ของเดิม', officer: 'พิมพ์ไว้', linkedOfficerId: '' });
    // The asset is not among the branch's trucks, so the old truck text stays, and an empty duty
    // officer name leaves both officer fields alone. The changed tow method shows that the rest of
    // the job is still applied.
    const job = intakeTowJob('TOW-1', { transportAssetId: 'ASSET-SL-03', dutyOfficerName: '', dutyOfficerId: '', serviceType: 'รถเครน' });
    expect(withIncidentJob(form, job, inputs)).toMatchObject({ transportVehicle: 'ของเดิม', officer: 'พิมพ์ไว้', linkedOfficerId: '', towMethod: 'รถเครน' });
  });
});

describe('the received-time picker', () => {
  // Both times have seconds other than 0, so a result at second 0 can be told from one that
  // returns `now` whole.
  const now = DateTime.local({ year: 2025, month: 3, day: 1, hour: 9, minute: 30, second: 42 });
  const previous = DateTime.local({ year: 2025, month: 2, day: 27, hour: 7, minute: 5, second: 33 });

  it('offers the days from 365 days back (across 29 February) to today', () => {
    const range = receivedAtDateRange(now);
    // The time of day is dropped at both ends, so the first and last day are offered in full.
    expect([range.first, range.last]).toEqual([CalendarDate.of(2024, 3, 1), CalendarDate.of(2025, 3, 1)]);
  });

  // The limit compares full times: 09:31:00 is after 09:30:42 and gives `now` with its seconds,
  // while 09:30:00 is before it and stays. A null time takes 07:05 from `previous` but not its 33
  // seconds.
  it.each([
    ['the picked day, hour and minute at second 0', CalendarDate.of(2025, 2, 28), { hour: 22, minute: 15 }, '2025-02-28T22:15:00.000'],
    ['the earlier hour and minute when the time picker was dismissed', CalendarDate.of(2025, 2, 28), null, '2025-02-28T07:05:00.000'],
    ['the current time for a time later today', CalendarDate.of(2025, 3, 1), { hour: 9, minute: 31 }, '2025-03-01T09:30:42.000'],
    ['the minute itself when it is the current minute', CalendarDate.of(2025, 3, 1), { hour: 9, minute: 30 }, '2025-03-01T09:30:00.000'],
  ])('gives %s', (_why, date, time, expected) => {
    expect(pickedReceivedAt(date, time, previous, now).toIso8601String()).toBe(expected);
  });
});
