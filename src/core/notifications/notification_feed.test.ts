/*
 * Builds records from JSON fixtures with small overrides, runs them through
 * `NotificationFeed.buildFor` by way of `feed`, and compares the resulting items as plain values.
 * The first suite takes the kinds of record one by one and pins ids, Thai texts, dates and
 * recipients, along with the inputs that must give nothing. The second suite mixes kinds to check
 * order, preferences and the router's filter. The generators are not exported, so an item shows up
 * here only if the router also lets the chosen user receive it; each test therefore picks its user
 * to suit the item.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, type SystemRole } from '../access/access_control';
import { CashBatch } from '../cash/cash_batch';
import { ExpenseRequest } from '../cash/expense_request';
import type { JsonObject } from '../kit/json';
import {
  discountRequestJson,
  minimalVehicleCaseJson,
  paymentJson,
  releaseOrderJson,
  releaseRequestJson,
  visitorContactJson,
} from '../testing/test_fixtures';
import { TowJob } from '../tow/tow_job';
import { VehicleCase } from '../cases/vehicle_case';
import { NotificationFeed, type NotificationFeedInput } from './notification_feed';
import { NotificationPreferences } from './notification_preferences';
import type { AppNotification } from './notification_router';
import { sampleJson } from '../testing/record_samples';
import { DateTime } from '../time/date_time';

/**
 * Shared by the users, the expense and tow samples and the expected items. The fixture cases carry
 * the same branch, so a test about another branch has to override it on the case.
 */
const branch = 'สาขาคูคต';

/**
 * Users differ only in role and employee code, and hold no branch grants beyond their own branch.
 * The default code EMP-900 is neither the EMP-002 who makes the fixture requests nor the EMP-001
 * who decides the discount, so a test about a requester must pass the code itself.
 */
function userOf(role: SystemRole, employeeCode = 'EMP-900'): AppUser {
  return new AppUser({
    displayName: 'ผู้ใช้ทดสอบ',
    position: '',
    branch,
    employeeCode,
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: DateTime.local({ year: 2024, month: 1, day: 1 }),
    systemRole: role,
    branchGrants: [],
  });
}

/** Sees every item that goes by permission; recipient-only items need their own user. */
const owner = userOf('owner');

/**
 * The merge is shallow: a key in `changes` replaces the fixture's whole value, so passing
 * `payments` swaps the complete list. Values go through `fromJson` and must be in stored form,
 * with dates as ISO text.
 */
function caseOf(changes: JsonObject = {}): VehicleCase {
  return VehicleCase.fromJson({ ...minimalVehicleCaseJson(), ...changes });
}

/**
 * These three stay raw JSON because they are nested in a case, which parses them itself.
 * Unchanged, the discount already has a decision time, the release request is already answered and
 * the release order is already revoked, so a test for an open one must override `status` or
 * `revokedAt`.
 */
const discount = (changes: JsonObject) => ({ ...discountRequestJson(), ...changes });
const releaseRequest = (changes: JsonObject) => ({ ...releaseRequestJson(), ...changes });
const releaseOrder = (changes: JsonObject) => ({ ...releaseOrderJson(), ...changes });
/**
 * Parsed at once, unlike the case parts above, because the feed takes expense requests and tow
 * jobs as records of their own. Unchanged, the expense is pending for 850 baht and the tow job is
 * waiting as assigned.
 */
const expense = (changes: JsonObject) => ExpenseRequest.fromJson({ ...sampleJson.expenseRequest(1, branch), ...changes });
const towJob = (changes: JsonObject) => TowJob.fromJson({ ...sampleJson.towJob(1, branch), ...changes });
/**
 * The method text is what makes the payment count as cash; `paymentJson()` unchanged is a transfer
 * and gives no closing reminder. The day of `paidAt` decides which business day the amount falls
 * on.
 */
const cashPayment = (id: string, amount: number, paidAt: string) => ({ ...paymentJson(), id, amount, method: 'เงินสด', paidAt });

/** A case that passes every release check. */
function readyCase(changes: JsonObject = {}): VehicleCase {
  // `changes` is spread last, so a test can add a timeline or undo a single condition, such as
  // adding a pending discount, while the other conditions stay met.
  return caseOf({
    visitorContacts: [visitorContactJson()],
    inspectionComplete: true,
    latestChargeItems: [{ code: 'PARKING', label: 'ค่าจอดรถ', amount: 3400 }],
    paymentStatus: 'paid',
    outstandingBalance: 0,
    documentsComplete: true,
    ...changes,
  });
}

/**
 * Kinds that are not passed default to empty lists, so an item can only come from the records a
 * test names. Leaving out `preferences` lets the default of `buildFor` apply, which mutes nothing.
 */
function feed(input: Partial<NotificationFeedInput>, user: AppUser = owner): AppNotification[] {
  return NotificationFeed.buildFor({ cases: [], expenseRequests: [], towJobs: [], cashBatches: [], user, ...input });
}

/** Every field of an item as plain values, for whole-item comparison. */
function fieldsOf(n: AppNotification) {
  // The time is turned into text so that a failed comparison shows a readable date. The return
  // type also types the expected column of the table below, so a field added here must be filled
  // in for each row.
  return {
    id: n.id,
    topic: n.topic,
    title: n.title,
    body: n.body,
    branch: n.branch,
    occurredAt: n.occurredAt.toIso8601String(),
    caseId: n.caseId,
    referenceId: n.referenceId,
    actorEmployeeCode: n.actorEmployeeCode,
    recipientEmployeeCode: n.recipientEmployeeCode,
    target: n.target,
  };
}

// Each generator is reached through the whole feed, so these tests also cover the title lookup and
// the blank defaults that `item` adds.
describe('NotificationFeed generators', () => {
  // Rows give a name, the input, the receiving user and the complete item. Items with a recipient
  // code are read as that person: EMP-002 for resolved requests, OFF-001 for the release-order
  // request. The cash row shows the grouping: 1,200 + 300.50 in one case and 500 in another make 2
  // cases and 2,000.50, shown as 2,001 baht, with month and day unpadded in the key.
  it.each<[string, Partial<NotificationFeedInput>, AppUser, ReturnType<typeof fieldsOf>]>([
    [
      'pending discount request',
      { cases: [caseOf({ discountRequests: [discount({ status: 'pending', approvedAt: null })] })] },
      owner,
      {
        id: 'discount:CASE-0001:DISC-1742007600000000',
        topic: 'discountRequest',
        title: 'คำขอส่วนลดรออนุมัติ',
        body: 'กข 1234 · ขอลด 500 บาท โดย สมศักดิ์ รักดี',
        branch,
        occurredAt: '2025-03-15T10:00:00.000',
        caseId: 'CASE-0001',
        referenceId: 'DISC-1742007600000000',
        actorEmployeeCode: 'EMP-002',
        recipientEmployeeCode: '',
        target: 'vehicleCase',
      },
    ],
    [
      'approved discount request, to its requester',
      { cases: [caseOf({ discountRequests: [discount({ status: 'approved' })] })] },
      userOf('yardOfficer', 'EMP-002'),
      {
        id: 'discount-resolved:CASE-0001:DISC-1742007600000000',
        topic: 'requestResolved',
        title: 'เรื่องของคุณดำเนินการเสร็จแล้ว',
        body: 'กข 1234 · คำขอส่วนลด อนุมัติแล้ว 500 บาท',
        branch,
        occurredAt: '2025-03-15T11:30:00.000',
        caseId: 'CASE-0001',
        referenceId: 'DISC-1742007600000000',
        actorEmployeeCode: 'EMP-001',
        recipientEmployeeCode: 'EMP-002',
        target: 'vehicleCase',
      },
    ],
    [
      'release-order request, to the case officer',
      { cases: [caseOf({ releaseRequests: [releaseRequest({ status: 'pending' })] })] },
      userOf('policeOfficer', 'OFF-001'),
      {
        id: 'release-request:CASE-0001:REQ-1742270400000000',
        topic: 'releaseOrderRequested',
        title: 'ขอให้คุณสั่งปล่อยรถ',
        body: 'กข 1234 · Toyota Hilux Revo · โดย มานี ใจดี',
        branch,
        occurredAt: '2025-03-18T11:00:00.000',
        caseId: 'CASE-0001',
        referenceId: 'REQ-1742270400000000',
        actorEmployeeCode: '',
        recipientEmployeeCode: 'OFF-001',
        target: 'vehicleCase',
      },
    ],
    [
      'release order in force',
      { cases: [caseOf({ releaseOrders: [releaseOrder({ revokedAt: null, revokedBy: null })] })] },
      owner,
      {
        id: 'release-order:CASE-0001:ORD-1742274000000000',
        topic: 'releaseOrderIssued',
        title: 'ร้อยเวรสั่งปล่อยรถ',
        body: 'กข 1234 · ร.ต.อ. วีระ กล้าหาญ · ให้ สมศักดิ์ รักดี',
        branch,
        occurredAt: '2025-03-18T12:00:00.000',
        caseId: 'CASE-0001',
        referenceId: 'ORD-1742274000000000',
        actorEmployeeCode: '',
        recipientEmployeeCode: '',
        target: 'vehicleCase',
      },
    ],
    [
      'case ready for release, dated by its newest event',
      {
        cases: [
          readyCase({
            timeline: [
              { title: 'รับชำระ', detail: '', occurredAt: '2025-03-20T09:00:00.000', type: 'payment', actor: 'มานี' },
              { title: 'รับรถเข้าลาน', detail: '', occurredAt: '2025-03-01T08:00:00.000', type: 'intake', actor: 'มานี' },
            ],
          }),
        ],
      },
      owner,
      {
        id: 'release:CASE-0001',
        topic: 'releaseReady',
        title: 'รถพร้อมปล่อย',
        body: 'กข 1234 · Toyota Hilux Revo · เอกสารและยอดเงินครบแล้ว',
        branch,
        occurredAt: '2025-03-20T09:00:00.000',
        caseId: 'CASE-0001',
        referenceId: 'CASE-0001',
        actorEmployeeCode: '',
        recipientEmployeeCode: '',
        target: 'vehicleCase',
      },
    ],
    [
      'pending expense request',
      { expenseRequests: [expense({ id: 'EXP-1', amount: 1250.5 })] },
      owner,
      {
        id: 'expense:EXP-1',
        topic: 'expenseRequest',
        title: 'คำขอเบิกเงินรออนุมัติ',
        body: 'สมชาย ขยันงาน · ค่าน้ำมัน 1,251 บาท',
        branch,
        occurredAt: '2025-03-01T08:01:00.000',
        caseId: '',
        referenceId: 'EXP-1',
        actorEmployeeCode: 'EMP-002',
        recipientEmployeeCode: '',
        target: 'expenseRequests',
      },
    ],
    [
      'approved expense request, to its requester',
      { expenseRequests: [expense({ id: 'EXP-1', status: 'approved', decidedAt: '2025-03-02T09:00:00.000' })] },
      userOf('yardOfficer', 'EMP-002'),
      {
        id: 'expense-resolved:EXP-1:approved',
        topic: 'requestResolved',
        title: 'เรื่องของคุณดำเนินการเสร็จแล้ว',
        body: 'คำขอเบิก ค่าน้ำมัน 850 บาท · อนุมัติแล้ว · รอจ่าย',
        branch,
        occurredAt: '2025-03-02T09:00:00.000',
        caseId: '',
        referenceId: 'EXP-1',
        actorEmployeeCode: '',
        recipientEmployeeCode: 'EMP-002',
        target: 'expenseRequests',
      },
    ],
    [
      'tow job waiting for its crew',
      {
        towJobs: [
          towJob({ id: 'TOW-1', caseId: 'CASE-0001', vehicleLabel: 'Isuzu D-Max ขาว', pickup: 'แยกคูคต', destination: 'ลานคูคต', driver: 'สมปอง' }),
        ],
      },
      owner,
      {
        id: 'tow:TOW-1',
        topic: 'towJobAssigned',
        title: 'งานรถยกหน้าเหตุ',
        body: 'Isuzu D-Max ขาว · แยกคูคต → ลานคูคต · สมปอง',
        branch,
        occurredAt: '2025-03-01T08:01:00.000',
        caseId: 'CASE-0001',
        referenceId: 'TOW-1',
        actorEmployeeCode: '',
        recipientEmployeeCode: '',
        target: 'towJob',
      },
    ],
    [
      'cash not yet closed',
      {
        cases: [
          caseOf({ id: 'CASE-A', payments: [cashPayment('PAY-1', 1200, '2025-03-05T10:00:00.000'), cashPayment('PAY-2', 300.5, '2025-03-05T16:00:00.000')] }),
          caseOf({ id: 'CASE-B', payments: [cashPayment('PAY-3', 500, '2025-03-05T11:00:00.000')] }),
        ],
      },
      owner,
      {
        id: `cash:${branch}:2025-3-5`,
        topic: 'cashClosingDue',
        title: 'ยอดเงินสดรอปิด',
        body: `สาขา${branch} · 5 มี.ค. 2568 · 2 คัน · 2,001 บาท`,
        branch,
        occurredAt: '2025-03-05T00:00:00.000',
        caseId: '',
        referenceId: `${branch}:2025-3-5`,
        actorEmployeeCode: '',
        recipientEmployeeCode: '',
        target: 'cashReconciliation',
      },
    ],
  ])('%s', (_name, input, user, expected) => {
    // Comparing against a list of exactly one also fails on a surplus item, for instance if a
    // decided discount were still announced as pending.
    expect(feed(input, user).map(fieldsOf)).toEqual([expected]);
  });

  // Both outcomes take the same path in the generator. `approvedAt` from the fixture serves as the
  // decision time for a rejection too, so only `status` changes the wording between the rows.
  it.each<[string, string, string]>([
    ['rejected discount', 'rejected', 'กข 1234 · คำขอส่วนลด ไม่อนุมัติ 500 บาท'],
    ['approved discount', 'approved', 'กข 1234 · คำขอส่วนลด อนุมัติแล้ว 500 บาท'],
  ])('a %s names its outcome', (_name, status, body) => {
    // The status is overridden while the requester code and decision time stay in place; without
    // either of them there would be no item to read a body from.
    const cases = [caseOf({ discountRequests: [discount({ status })] })];
    expect(feed({ cases }, userOf('yardOfficer', 'EMP-002')).map((n) => n.body)).toEqual([body]);
  });

  // The request id is EXP-1 in all rows, so only the status suffix keeps the ids apart. The paid
  // row has both times, decided on 2 March and paid on 3 March, and must take the later payment
  // time.
  it.each<[string, JsonObject, string[]]>([
    ['approved', { status: 'approved', decidedAt: '2025-03-02T09:00:00.000' }, ['expense-resolved:EXP-1:approved', 'คำขอเบิก ค่าน้ำมัน 850 บาท · อนุมัติแล้ว · รอจ่าย', '2025-03-02T09:00:00.000']],
    [
      'paid after approval, dated by the payment',
      { status: 'paid', decidedAt: '2025-03-02T09:00:00.000', paidAt: '2025-03-03T15:00:00.000' },
      ['expense-resolved:EXP-1:paid', 'คำขอเบิก ค่าน้ำมัน 850 บาท · จ่ายแล้ว', '2025-03-03T15:00:00.000'],
    ],
    ['rejected', { status: 'rejected', decidedAt: '2025-03-02T09:00:00.000' }, ['expense-resolved:EXP-1:rejected', 'คำขอเบิก ค่าน้ำมัน 850 บาท · ไม่อนุมัติ', '2025-03-02T09:00:00.000']],
  ])('an expense request %s gives an item of its own', (_name, changes, [id, body, at]) => {
    // The user is the EMP-002 who made the sample request, since a resolved item is addressed to
    // its requester.
    const items = feed({ expenseRequests: [expense({ id: 'EXP-1', ...changes })] }, userOf('yardOfficer', 'EMP-002'));
    expect(items.map((n) => [n.id, n.body, n.occurredAt.toIso8601String()])).toEqual([[id, body, at]]);
  });

  // Each row holds a record that comes close to giving an item but misses one condition: a field
  // is blank, the status has moved on, or the cash is already batched. The pending discount on the
  // ready case does give its own `discountRequest` item to an owner, so that topic is filtered out
  // and the row only proves that `releaseReady` is absent.
  it.each<[string, Partial<NotificationFeedInput>]>([
    ['a decided discount without a requester code', { cases: [caseOf({ discountRequests: [discount({ requestedByEmployeeCode: '' })] })] }],
    ['a decided discount without a decision time', { cases: [caseOf({ discountRequests: [discount({ approvedAt: null })] })] }],
    ['a rejected expense without decision or payment time', { expenseRequests: [expense({ status: 'rejected' })] }],
    ['a tow job under way', { towJobs: [towJob({ status: 'traveling' })] }],
    ['a revoked release order', { cases: [caseOf({ releaseOrders: [releaseOrder({})] })] }],
    ['a release order of a released case', { cases: [caseOf({ status: 'released', releaseOrders: [releaseOrder({ revokedAt: null })] })] }],
    ['an answered release-order request', { cases: [caseOf({ releaseRequests: [releaseRequest({})] })] }],
    ['a ready case with a pending discount', { cases: [readyCase({ discountRequests: [discount({ status: 'pending', requestedByEmployeeCode: 'EMP-900' })] })] }],
    ['cash payments already in a batch', {
      cases: [caseOf({ payments: [cashPayment('PAY-1', 1200, '2025-03-05T10:00:00.000')] })],
      cashBatches: [CashBatch.fromJson({ ...sampleJson.cashBatch(1, branch), items: [{ sequence: 1, caseId: 'CASE-0001', paymentIds: ['PAY-1'], licensePlate: 'กข 1234' }] })],
    }],
    ['transfer payments', { cases: [caseOf({ payments: [paymentJson()] })] }],
  ])('%s gives no item', (_name, input) => {
    // The requester of the decided discounts is someone else, so only the missing fields keep them out.
    expect(feed(input, userOf('owner', 'EMP-002')).filter((n) => n.topic !== 'discountRequest')).toEqual([]);
  });

  // An empty driver must take its separator with it; otherwise the text would end in a dangling
  // dot after the destination.
  it('a tow job without a driver ends its body with the destination', () => {
    const items = feed({ towJobs: [towJob({ vehicleLabel: 'รถเก๋ง', pickup: 'ก', destination: 'ข', driver: '' })] });
    expect(items.map((n) => n.body)).toEqual(['รถเก๋ง · ก → ข']);
  });

  // The word before the receiver's name belongs to the optional part, so with an empty name the
  // body stops after the officer.
  it('a release order without a receiver names the officer only', () => {
    const items = feed({ cases: [caseOf({ releaseOrders: [releaseOrder({ revokedAt: null, receiverName: '' })] })] });
    expect(items.map((n) => n.body)).toEqual(['กข 1234 · ร.ต.อ. วีระ กล้าหาญ']);
  });

  // The first request is answered and the first order revoked, so both must be passed over. REQ-2
  // and ORD-2 are then chosen, and REQ-3 and ORD-3, equally open, stay silent: a case gives at
  // most one item of each kind.
  it('takes the first pending release-order request and the first order in force', () => {
    const cases = [
      caseOf({
        releaseRequests: [releaseRequest({}), releaseRequest({ id: 'REQ-2', status: 'pending' }), releaseRequest({ id: 'REQ-3', status: 'pending' })],
        releaseOrders: [releaseOrder({}), releaseOrder({ id: 'ORD-2', revokedAt: null }), releaseOrder({ id: 'ORD-3', revokedAt: null })],
      }),
    ];
    // Two users are needed because the order goes by permission while the request goes to the case
    // officer alone. An item reaching both would appear twice in the joined list and fail the
    // comparison.
    const ids = [...feed({ cases }, owner), ...feed({ cases }, userOf('policeOfficer', 'OFF-001'))].map((n) => n.id);
    expect(ids.sort()).toEqual(['release-order:CASE-0001:ORD-2', 'release-request:CASE-0001:REQ-2']);
  });

  // With no timeline entry the date falls back to `receivedAt`. The expected text keeps all six
  // fractional digits, so the intake time must pass through without rounding.
  it('a ready case without a timeline is dated by its intake', () => {
    expect(feed({ cases: [readyCase()] }).map((n) => n.occurredAt.toIso8601String())).toEqual(['2025-03-01T08:15:30.123456']);
  });

  // PAY-1 and PAY-2 share a case but fall on different days, so they give two items. PAY-3 shares
  // a day with PAY-1 but belongs to another branch and gives a third, which the owner receives
  // although it is not their own branch.
  it('gives one cash item per branch and day, for every branch of the cases', () => {
    const cases = [
      caseOf({ id: 'CASE-A', payments: [cashPayment('PAY-1', 100, '2025-03-05T10:00:00.000'), cashPayment('PAY-2', 200, '2025-03-06T10:00:00.000')] }),
      caseOf({ id: 'CASE-B', branch: 'สาขาระยอง', payments: [cashPayment('PAY-3', 300, '2025-03-05T12:00:00.000')] }),
    ];
    // Sorted before comparing because the two items of 5 March have the same time, and the feed
    // promises no order among equals.
    expect(feed({ cases }).map((n) => n.id).sort()).toEqual([`cash:${branch}:2025-3-5`, `cash:${branch}:2025-3-6`, 'cash:สาขาระยอง:2025-3-5']);
  });
});

// Covers the steps after the generators: dropping by preference and router, then sorting.
describe('NotificationFeed.buildFor', () => {
  // Four items dated 14 to 17 March, which an owner receives in full. The generators give them as
  // discount (15), expense (16), TOW-1 (14), TOW-2 (17), which is not the date order, so the order
  // test cannot pass without the sort.
  const input: Partial<NotificationFeedInput> = {
    cases: [caseOf({ discountRequests: [discount({ status: 'pending', requestedAt: '2025-03-15T10:00:00.000' })] })],
    expenseRequests: [expense({ id: 'EXP-1', requestedAt: '2025-03-16T10:00:00.000' })],
    towJobs: [towJob({ id: 'TOW-1', scheduledAt: '2025-03-14T10:00:00.000' }), towJob({ id: 'TOW-2', scheduledAt: '2025-03-17T10:00:00.000' })],
  };

  it('lists newest first across generators', () => {
    expect(feed(input).map((n) => n.id)).toEqual(['tow:TOW-2', 'expense:EXP-1', 'discount:CASE-0001:DISC-1742007600000000', 'tow:TOW-1']);
  });

  // The two switches work differently: muting removes one topic and leaves the expense of 16 March
  // ahead of the discount of 15 March, while switching off `enabled` empties the feed although no
  // topic is muted.
  it('leaves out muted topics and everything once notifications are off', () => {
    const muted = NotificationPreferences.defaults.withTopic('towJobAssigned', false);
    expect(feed({ ...input, preferences: muted }).map((n) => n.topic)).toEqual(['expenseRequest', 'discountRequest']);
    expect(feed({ ...input, preferences: NotificationPreferences.defaults.copyWith({ enabled: false }) })).toEqual([]);
  });

  // All records here lie on the driver's own branch, so it is the role and not the branch that
  // removes the discount and the expense.
  it('keeps only what the router lets the user receive', () => {
    // A tow driver may update tow jobs on their own branch and nothing else of these.
    expect(feed(input, userOf('towDriver')).map((n) => n.id)).toEqual(['tow:TOW-2', 'tow:TOW-1']);
  });

  // The device replaces a notification when the same id is shown again, so an id built from a
  // counter or the clock would pile up copies of one event.
  it('gives the same ids on every call', () => {
    expect(feed(input).map((n) => n.id)).toEqual(feed(input).map((n) => n.id));
  });
});
