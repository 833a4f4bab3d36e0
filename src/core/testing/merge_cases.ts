/*
 * Builds the table of merge cases while the module loads: hand-written JSON rows for plain
 * merging, then rows for vehicle cases. For these, small steps such as `paid`, `visited` and
 * `ordered` turn a base case into the versions two devices would hold, and `caseMerge` turns base
 * and sides into JSON and has the row's builder compose the expected document. Builders copy most
 * of it from the two sides and write recalculated balances as literals. The steps share one
 * standing clock; it and the `const` helpers must be initialised before the first row that uses
 * them.
 */
import { CaseEvent, type CaseEventType } from '../cases/case_event';
import { ReleaseOrder } from '../cases/release_order';
import type { VehicleCase } from '../cases/vehicle_case';
import { VisitorContact } from '../cases/visitor_contact';
import { DiscountService, discountCustomerPhotoCategory } from '../charges/discount_service';
import { PaymentService } from '../charges/payment_release_service';
import { PricingService } from '../charges/pricing_service';
import type { JsonObject, JsonValue } from '../kit/json';
import type { MergeLater } from '../kit/json_merge';
import { SettableClock } from '../time';
import { chargeCase, localTime, photoOf } from './charge_fixtures';
import { releaseOrderJson, visitorContactJson } from './test_fixtures';

/**
 * Merges of two versions of one stored document, each with the document it must give: the
 * app's merge and the backend's are both held to this one table. `base` null: the version the
 * incoming side was built on is not known. A `vehicle_case` row also has its balance and payment
 * status worked out again; any other kind is merged by the plain rules.
 */
export interface MergeCase {
  /**
   * Rows repeated for both values of `later` carry that value in their name, so a failing one can
   * be told from its twin.
   */
  readonly name: string;
  /**
   * The `company_asset` rows expect clashing event ids to be renumbered: two different AST-1-EV-2
   * events are both kept, the incoming one as EV-3, which moves the incoming EV-3 on to EV-4. Two
   * equal events stay one.
   */
  readonly entityType: 'vehicle_case' | 'tow_job' | 'company_asset';
  /**
   * Tells a removal from a gap. With a base, an item missing on one side and unchanged on the
   * other was removed and is dropped; with null it may never have been there, so it is kept. With
   * null the stored value also wins a field that both sides hold, whatever `later` says.
   */
  readonly base: JsonObject | null;
  /**
   * Sets the order of the result: its keys come first, and its items keep their order even where
   * the incoming side has them turned round.
   */
  readonly stored: JsonObject;
  readonly incoming: JsonObject;
  /**
   * True when the incoming save is the later one. The object form decides value by value from the
   * history: the driver last changed at :10, so a push at :15 wins with 'ข' and one at :05 loses
   * to 'ค'. The pickup changed on the stored side alone, so it stays 'ง' in both rows.
   */
  readonly later: MergeLater;
  /**
   * List order counts. An item new on the incoming side goes before the item that followed it
   * there: stored S2, S1, B, A, S0 and incoming I1, B, I0, A give S2, S1, I1, B, I0, A, S0.
   */
  readonly expected: JsonObject;
}

/**
 * The empty note gives items built from the same arguments equal content, so a row differs just
 * where it says so. `fields` come last and can replace the note.
 */
const item = (id: string, fields: JsonObject = {}): JsonObject => ({ id, note: '', ...fields });

/** Plain documents: fields, nested objects and lists of items with ids. */
export const documentMergeCases: readonly MergeCase[] = [
  ...([true, false] as const).flatMap((incomingLater): MergeCase[] => [
    {
      name: `a field changed on one side keeps that change (incoming later: ${incomingLater})`,
      entityType: 'tow_job',
      base: { status: 'assigned', driver: 'ก', distanceKm: 0 },
      stored: { status: 'traveling', driver: 'ก', distanceKm: 0 },
      incoming: { status: 'assigned', driver: 'ข', distanceKm: 0 },
      later: incomingLater,
      expected: { status: 'traveling', driver: 'ข', distanceKm: 0 },
    },
    {
      name: `a field changed on both sides takes the later save (incoming later: ${incomingLater})`,
      entityType: 'tow_job',
      base: { driver: 'ก' },
      stored: { driver: 'ข' },
      incoming: { driver: 'ค' },
      later: incomingLater,
      expected: { driver: incomingLater ? 'ค' : 'ข' },
    },
    {
      name: `without a base a field both sides hold keeps the stored value (incoming later: ${incomingLater})`,
      entityType: 'tow_job',
      base: null,
      stored: { driver: 'ข', distanceKm: 3 },
      incoming: { driver: 'ค', distanceKm: 3 },
      later: incomingLater,
      expected: { driver: 'ข', distanceKm: 3 },
    },
    {
      name: `an item changed on both sides takes the later side field by field (incoming later: ${incomingLater})`,
      entityType: 'tow_job',
      base: { evidence: [item('A', { caption: 'เดิม', category: 'หน้า' })] },
      stored: { evidence: [item('A', { caption: 'ฝั่งเก็บ', category: 'หน้า' })] },
      incoming: { evidence: [item('A', { caption: 'ฝั่งส่ง', category: 'หลัง' })] },
      later: incomingLater,
      expected: { evidence: [item('A', { caption: incomingLater ? 'ฝั่งส่ง' : 'ฝั่งเก็บ', category: 'หลัง' })] },
    },
    {
      name: `a list of texts is one value (incoming later: ${incomingLater})`,
      entityType: 'tow_job',
      base: { tags: ['ก'] },
      stored: { tags: ['ก', 'ข'] },
      incoming: { tags: ['ก', 'ค'] },
      later: incomingLater,
      expected: { tags: incomingLater ? ['ก', 'ค'] : ['ก', 'ข'] },
    },
  ]),
  {
    name: 'nested objects merge key by key',
    entityType: 'tow_job',
    base: { route: { pickup: 'ก', destination: 'ข' } },
    stored: { route: { pickup: 'ค', destination: 'ข' } },
    incoming: { route: { pickup: 'ก', destination: 'ง' } },
    later: true,
    expected: { route: { pickup: 'ค', destination: 'ง' } },
  },
  {
    name: 'a key added on either side is kept, stored keys first',
    entityType: 'tow_job',
    base: { id: 'J' },
    stored: { id: 'J', mapReference: '13.9, 100.6' },
    incoming: { id: 'J', customerName: 'สมศักดิ์' },
    later: false,
    expected: { id: 'J', mapReference: '13.9, 100.6', customerName: 'สมศักดิ์' },
  },
  {
    name: 'a key the incoming side removed, unchanged in stored, is removed',
    entityType: 'tow_job',
    base: { id: 'J', note: 'เดิม' },
    stored: { id: 'J', note: 'เดิม' },
    incoming: { id: 'J' },
    later: false,
    expected: { id: 'J' },
  },
  {
    name: 'a value that became an object on one side and a number on the other takes the later',
    entityType: 'tow_job',
    base: { fee: 1 },
    stored: { fee: { amount: 2 } },
    incoming: { fee: 3 },
    later: true,
    expected: { fee: 3 },
  },
  {
    name: 'items added on each side are all kept, new ones before the item that followed them',
    entityType: 'tow_job',
    base: { evidence: [item('B'), item('A')] },
    stored: { evidence: [item('S2'), item('S1'), item('B'), item('A'), item('S0')] },
    incoming: { evidence: [item('I1'), item('B'), item('I0'), item('A')] },
    later: true,
    expected: { evidence: [item('S2'), item('S1'), item('I1'), item('B'), item('I0'), item('A'), item('S0')] },
  },
  {
    name: 'an item changed on one side keeps the change; another changed on the other side keeps its own',
    entityType: 'tow_job',
    base: { evidence: [item('B'), item('A')] },
    stored: { evidence: [item('B', { note: 'ฝั่งเก็บ' }), item('A')] },
    incoming: { evidence: [item('B'), item('A', { note: 'ฝั่งส่ง' })] },
    later: false,
    expected: { evidence: [item('B', { note: 'ฝั่งเก็บ' }), item('A', { note: 'ฝั่งส่ง' })] },
  },
  {
    name: 'items keep stored order when the two sides ordered them differently',
    entityType: 'tow_job',
    base: { evidence: [item('A'), item('B')] },
    stored: { evidence: [item('A'), item('B')] },
    incoming: { evidence: [item('B'), item('A'), item('C')] },
    later: true,
    expected: { evidence: [item('A'), item('B'), item('C')] },
  },
  {
    name: 'an item one side removed and the other left as it was is dropped, on either side',
    entityType: 'tow_job',
    base: { evidence: [item('C'), item('B'), item('A')] },
    stored: { evidence: [item('B'), item('A')] },
    incoming: { evidence: [item('C'), item('A')] },
    later: true,
    expected: { evidence: [item('A')] },
  },
  {
    name: 'an item one side removed and the other changed is kept as changed',
    entityType: 'tow_job',
    base: { evidence: [item('B'), item('A')] },
    stored: { evidence: [item('B', { note: 'แก้แล้ว' }), item('A')] },
    incoming: { evidence: [item('A')] },
    later: true,
    expected: { evidence: [item('B', { note: 'แก้แล้ว' }), item('A')] },
  },
  {
    name: 'an empty list against a list of items is merged item by item',
    entityType: 'tow_job',
    base: { evidence: [item('A')] },
    stored: { evidence: [] },
    incoming: { evidence: [item('A', { note: 'แก้แล้ว' }), item('B')] },
    later: false,
    expected: { evidence: [item('A', { note: 'แก้แล้ว' }), item('B')] },
  },
  {
    name: 'without a base no item is dropped, and an item both sides hold keeps its stored fields',
    entityType: 'tow_job',
    base: null,
    stored: { evidence: [item('S'), item('A', { note: 'ฝั่งเก็บ', caption: '' })] },
    incoming: { evidence: [item('I'), item('A', { note: 'ฝั่งส่ง', caption: 'ฝั่งส่ง' })] },
    later: true,
    expected: { evidence: [item('S'), item('I'), item('A', { note: 'ฝั่งเก็บ', caption: 'ฝั่งส่ง' })] },
  },
  {
    name: 'without a base a key one side lacks keeps the other side\'s value, list or field',
    entityType: 'tow_job',
    base: null,
    stored: { id: 'J', evidence: [item('A')], mapReference: '13.9, 100.6' },
    incoming: { id: 'J', customerName: 'สมศักดิ์' },
    later: true,
    expected: { id: 'J', evidence: [item('A')], mapReference: '13.9, 100.6', customerName: 'สมศักดิ์' },
  },
  {
    name: 'a list with an item lacking an id is one value',
    entityType: 'tow_job',
    base: { lines: [{ code: 'A' }] },
    stored: { lines: [{ code: 'A' }, { code: 'B' }] },
    incoming: { lines: [{ code: 'C' }] },
    later: false,
    expected: { lines: [{ code: 'A' }, { code: 'B' }] },
  },
  ...(
    [
      ['at :15 after a driver changed at :10 takes the driver, and keeps the pickup changed at :30', '2026-07-29T03:15:00.000Z', 'ข'],
      ['at :05 before a driver changed at :10 keeps that driver', '2026-07-29T03:05:00.000Z', 'ค'],
    ] as const
  ).map(([when, at, driver]): MergeCase => ({
    name: `later is the time of each value's own change: a push ${when}`,
    entityType: 'tow_job',
    base: { driver: 'ก', pickup: 'ก' },
    stored: { driver: 'ค', pickup: 'ง' },
    incoming: { driver: 'ข', pickup: 'ก' },
    later: {
      at,
      history: [
        { at: '2026-07-29T03:00:00.000Z', payload: { driver: 'ก', pickup: 'ก' } },
        { at: '2026-07-29T03:10:00.000Z', payload: { driver: 'ค', pickup: 'ก' } },
        { at: '2026-07-29T03:30:00.000Z', payload: { driver: 'ค', pickup: 'ง' } },
      ],
    },
    expected: { driver, pickup: 'ง' },
  })),
  {
    name: 'a list that holds an id twice keeps each occurrence apart',
    entityType: 'tow_job',
    base: null,
    stored: { evidence: [item('A'), item('A', { note: 'สำเนา' })] },
    incoming: { evidence: [item('A'), item('B')] },
    later: true,
    expected: { evidence: [item('A'), item('A', { note: 'สำเนา' }), item('B')] },
  },
  {
    name: 'asset events two devices numbered alike are both kept, the incoming side\'s numbered on after the stored side\'s',
    entityType: 'company_asset',
    base: { events: [item('AST-1-EV-1')] },
    stored: { events: [item('AST-1-EV-1'), item('AST-1-EV-2', { type: 'maintenance', amount: 12000 })] },
    incoming: { events: [item('AST-1-EV-1'), item('AST-1-EV-2', { type: 'maintenance', amount: 5000 }), item('AST-1-EV-3', { type: 'transferred', amount: 0 })] },
    later: true,
    expected: {
      events: [
        item('AST-1-EV-1'),
        item('AST-1-EV-2', { type: 'maintenance', amount: 12000 }),
        item('AST-1-EV-3', { type: 'maintenance', amount: 5000 }),
        item('AST-1-EV-4', { type: 'transferred', amount: 0 }),
      ],
    },
  },
  {
    name: 'an asset event both devices added alike stays one',
    entityType: 'company_asset',
    base: { events: [item('AST-1-EV-1')] },
    stored: { events: [item('AST-1-EV-1'), item('AST-1-EV-2', { amount: 12000 })] },
    incoming: { events: [item('AST-1-EV-1'), item('AST-1-EV-2', { amount: 12000 })] },
    later: true,
    expected: { events: [item('AST-1-EV-1'), item('AST-1-EV-2', { amount: 12000 })] },
  },
];

// ---------------------------------------------------------------------------------------------
// Cases, each side made by the app's own services from one base.

const clock = new SettableClock(localTime(2026, 1, 15, 9));

/**
 * Takes only the hour, since the events fall on 15 January 2026. The hours fix the order the
 * expected timelines rely on, newest first: intake at 8, visitor at 10, release order at 13.
 */
function event(title: string, type: CaseEventType, hour: number): CaseEvent {
  return new CaseEvent({ title, detail: '', occurredAt: localTime(2026, 1, 15, hour), type, actor: 'มานี ใจดี' });
}

/** A car brought in by slide truck on 1 January 2026, unpriced. */
const intake = chargeCase({ towMethod: 'รถสไลด์', timeline: [event('รับรถเข้าลาน', 'intake', 8).toJson()] });

/** Priced on 15 January (15 days of storage, 1,300 baht, and the slide truck, 4,000 baht) or on a later day. */
function priced(vehicleCase: VehicleCase, day = 15): VehicleCase {
  // `day` moves only the date the charge is worked out to; the clock stays at 09:00 on 15 January.
  // Pricing to day 20 therefore gives a higher charge but an event with the same time as the first
  // pricing, and the row that prices twice depends on that tie.
  return PricingService.applyCalculation(vehicleCase, PricingService.calculate(vehicleCase, localTime(2026, 1, day, 9), false, false, { clock }));
}

function paid(vehicleCase: VehicleCase, amount: number, hour: number): VehicleCase {
  // Seven minutes past the hour puts a payment at 10 after the visitor of 10:00. On the full hour
  // the two events would tie, and the rows that expect the payment event first would no longer
  // have one clear order.
  return PaymentService.applyPayment({ vehicleCase, amount, method: 'cash', paidAt: localTime(2026, 1, 15, hour, 7), receivedBy: 'มานี ใจดี', reference: '' });
}

/**
 * Files a request at 11:00 and approves it at 12:00 under another employee code, which adds two
 * timeline events. The row that merges it with a payment takes exactly those two from the front of
 * the incoming timeline.
 */
function discounted(vehicleCase: VehicleCase, amount: number): VehicleCase {
  const requested = DiscountService.createRequest(vehicleCase, {
    calculationAsOf: localTime(2026, 1, 15, 9),
    customerPhoto: photoOf('EVD-DISC', discountCustomerPhotoCategory),
    phone: '0812345678',
    requestedAt: localTime(2026, 1, 15, 11),
    requestedBy: 'มานี ใจดี',
    discountAmount: amount,
    requestedByEmployeeCode: 'EMP-002',
    requesterName: 'สมศักดิ์ รักดี',
  });
  // The request just filed is taken from the head of the list, where new requests stand. The local
  // `requested` hides the function of that name inside this body.
  const [request] = requested.discountRequests;
  return DiscountService.approveRequest(requested, { approvedAt: localTime(2026, 1, 15, 12), approvedBy: 'ประเสริฐ ผู้จัดการ', approvedByEmployeeCode: 'EMP-001', requestId: request?.id ?? '' });
}

/**
 * Stops before approval, so the request stays pending and the balance is not lowered. The hour is
 * part of the photo id: requests at 11 and 12 carry EVD-DISC-11 and EVD-DISC-12, which lets the
 * merged evidence hold both photos as separate items.
 */
function requested(vehicleCase: VehicleCase, amount: number, hour: number): VehicleCase {
  return DiscountService.createRequest(vehicleCase, {
    calculationAsOf: localTime(2026, 1, 15, 9),
    customerPhoto: photoOf(`EVD-DISC-${hour}`, discountCustomerPhotoCategory),
    phone: '0812345678',
    requestedAt: localTime(2026, 1, 15, hour),
    requestedBy: 'มานี ใจดี',
    discountAmount: amount,
    requestedByEmployeeCode: 'EMP-002',
    requesterName: 'สมศักดิ์ รักดี',
  });
}

/**
 * Revokes the first order only and adds no timeline event, so the row using it expects just the
 * order's event and the visitor's ahead of the older ones.
 */
function revoked(vehicleCase: VehicleCase): VehicleCase {
  const [order, ...rest] = vehicleCase.releaseOrders;
  // A case without orders comes back unchanged, so `ordered` has to be applied first.
  if (order === undefined) return vehicleCase;
  const revokedOrder = ReleaseOrder.fromJson({ ...order.toJson(), revokedAt: localTime(2026, 1, 15, 14).toIso8601String(), revokedBy: 'ร้อยเวร', revokeReason: 'ผิดคัน' });
  return vehicleCase.copyWith({ releaseOrders: [revokedOrder, ...rest] });
}

/**
 * The contact and its event share the time 10:00, and both go to the front of their lists. Charges
 * and payments are left alone, so a row using this step shows what the other side's money fields
 * do when only a visit was added.
 */
function visited(vehicleCase: VehicleCase): VehicleCase {
  const contact = VisitorContact.fromJson({ ...visitorContactJson(), id: 'VIS-1', contactedAt: localTime(2026, 1, 15, 10).toIso8601String() });
  return vehicleCase.copyWith({ visitorContacts: [contact, ...vehicleCase.visitorContacts], timeline: [event('ผู้มาติดต่อ', 'contact', 10), ...vehicleCase.timeline] });
}

function ordered(vehicleCase: VehicleCase): VehicleCase {
  // The revocation fields are overwritten so that the order is in force whatever the fixture
  // holds. The fixed id ORD-1 lets the merge recognise the same order on both sides once `revoked`
  // has changed one of them.
  const order = ReleaseOrder.fromJson({ ...releaseOrderJson(), id: 'ORD-1', revokedAt: null, revokedBy: null, revokeReason: '' });
  return vehicleCase.copyWith({ releaseOrders: [order, ...vehicleCase.releaseOrders], timeline: [event('ร้อยเวรออกคำสั่งปล่อยรถ', 'release', 13), ...vehicleCase.timeline] });
}

const json = (vehicleCase: VehicleCase) => vehicleCase.toJson();
/**
 * The cast checks nothing: a misspelt key gives undefined, and spreading or slicing that throws
 * while the table is being built.
 */
const list = (document: JsonObject, key: string) => document[key] as JsonValue[];
/**
 * Gives a list of at most one item, so it can be spread into an expected timeline. It picks out
 * the newest event, the one a single step has just added.
 */
const first = (document: JsonObject, key: string) => list(document, key).slice(0, 1);

/** A later incoming save of a case; `expected` builds the merged case from the two sides' JSON. */
function caseMerge(name: string, base: VehicleCase | null, stored: VehicleCase, incoming: VehicleCase, expected: (stored: JsonObject, incoming: JsonObject) => JsonObject): MergeCase {
  // `expected` runs at once, so an error in a builder stops the module from loading instead of
  // failing one row. A null base stays null in the row, which selects the rules for an unknown
  // base.
  return { name, entityType: 'vehicle_case', base: base === null ? null : json(base), stored: json(stored), incoming: json(incoming), later: true, expected: expected(json(stored), json(incoming)) };
}

/**
 * Owes 5,300 baht: 1,300 for storage and 4,000 for the truck. Many rows start from this one
 * object, so a step that changed its argument in place would spoil the others.
 */
const pricedCase = priced(intake);
/** A case that owes without charge lines, as the demonstration cases do. */
const owing = intake.copyWith({ paymentStatus: 'pending', outstandingBalance: 4600 });

/**
 * Most builders start from `...s`: a field they don't name must come out as stored. The balances
 * follow from 5,300: less a 500 discount and 1,000 paid leaves 3,800; less 1,000 and 2,500 leaves
 * 1,800; 4,000 and 1,300 settle it. Priced to day 20 the charge is 5,800, so 1,000 paid leaves
 * 4,800. Two payments of 5,300 leave the balance as the stored side has it, not below it.
 * Payments, timeline events and revocations survive an incoming copy without them, unlike plain
 * list items, which a known base lets the merge drop.
 */
export const vehicleCaseMergeCases: readonly MergeCase[] = [
  caseMerge('an older copy recording a visitor keeps the pricing made meanwhile, and both events', intake, pricedCase, visited(intake), (s, i) => ({
    ...s,
    visitorContacts: list(i, 'visitorContacts'),
    timeline: [...first(i, 'timeline'), ...list(s, 'timeline')],
  })),
  caseMerge('a payment on one phone and a discount approval on the other: the discount lowers what the payment left', pricedCase, paid(pricedCase, 1000, 10), discounted(pricedCase, 500), (s, i) => ({
    ...s,
    latestChargeItems: list(i, 'latestChargeItems'),
    discountRequests: list(i, 'discountRequests'),
    evidence: list(i, 'evidence'),
    timeline: [...list(i, 'timeline').slice(0, 2), ...list(s, 'timeline')],
    outstandingBalance: 3800,
    paymentStatus: 'partiallyPaid',
  })),
  ...(
    [
      ['a payment on each phone: both kept and both taken off the balance', 1000, 2500, 1800, 'partiallyPaid'],
      ['two payments that together settle the case leave it paid', 4000, 1300, 0, 'paid'],
    ] as const
  ).map(([name, storedAmount, incomingAmount, outstandingBalance, paymentStatus]) =>
    caseMerge(name, pricedCase, paid(pricedCase, storedAmount, 10), paid(pricedCase, incomingAmount, 11), (s, i) => ({
      ...s,
      payments: [...list(i, 'payments'), ...list(s, 'payments')],
      timeline: [...first(i, 'timeline'), ...list(s, 'timeline')],
      outstandingBalance,
      paymentStatus,
    })),
  ),
  caseMerge('a payment on one phone and the case priced again on the other: the new charge less the payment is owed', pricedCase, paid(pricedCase, 1000, 10), priced(pricedCase, 20), (s, i) => ({
    ...i,
    payments: list(s, 'payments'),
    // The two pricings share their time: the stored one stands first.
    timeline: [...list(s, 'timeline').slice(0, 2), ...first(i, 'timeline'), ...list(s, 'timeline').slice(2)],
    outstandingBalance: 4800,
    paymentStatus: 'partiallyPaid',
  })),
  caseMerge('a release order from the portal and a visitor at the yard are both kept', pricedCase, ordered(pricedCase), visited(pricedCase), (s, i) => ({
    ...s,
    visitorContacts: list(i, 'visitorContacts'),
    timeline: [...first(s, 'timeline'), ...list(i, 'timeline')],
  })),
  caseMerge('a push without a base from a copy lacking the payment keeps the payment and its balance', null, paid(pricedCase, 1000, 10), visited(pricedCase), (s, i) => ({
    ...s,
    visitorContacts: list(i, 'visitorContacts'),
    timeline: [...first(s, 'timeline'), ...list(i, 'timeline')],
    outstandingBalance: 4300,
    paymentStatus: 'partiallyPaid',
  })),
  caseMerge('a copy that lost a payment never takes it off the case: payments and timeline only grow', paid(pricedCase, 1000, 10), paid(pricedCase, 1000, 10), visited(pricedCase), (s, i) => ({
    ...s,
    visitorContacts: list(i, 'visitorContacts'),
    timeline: [...first(s, 'timeline'), ...first(i, 'timeline'), ...list(s, 'timeline').slice(1)],
  })),
  caseMerge('a later save without a base from a copy before any payment leaves the settled case paid', null, paid(paid(pricedCase, 4000, 10), 1300, 11), pricedCase, (s) => s),
  caseMerge('a visitor and a release order on a case that owes without charge lines leave what it owes', owing, ordered(owing), visited(owing), (s, i) => ({
    ...s,
    visitorContacts: list(i, 'visitorContacts'),
    timeline: [...first(s, 'timeline'), ...list(i, 'timeline')],
  })),
  caseMerge('two discount requests filed on two phones are both kept, pending, newest first', pricedCase, requested(pricedCase, 500, 11), requested(pricedCase, 800, 12), (s, i) => ({
    ...s,
    discountRequests: [...list(i, 'discountRequests'), ...list(s, 'discountRequests')],
    evidence: [...list(s, 'evidence'), ...list(i, 'evidence')],
    timeline: [...first(i, 'timeline'), ...list(s, 'timeline')],
  })),
  caseMerge('two full payments on two phones are both kept, and the case is paid', pricedCase, paid(pricedCase, 5300, 10), paid(pricedCase, 5300, 11), (s, i) => ({
    ...s,
    payments: [...list(i, 'payments'), ...list(s, 'payments')],
    timeline: [...first(i, 'timeline'), ...list(s, 'timeline')],
  })),
  caseMerge('a revoked order stays revoked, though the incoming copy holds it in force', revoked(ordered(pricedCase)), revoked(ordered(pricedCase)), visited(ordered(pricedCase)), (s, i) => ({
    ...s,
    visitorContacts: list(i, 'visitorContacts'),
    timeline: [...first(s, 'timeline'), ...first(i, 'timeline'), ...list(s, 'timeline').slice(1)],
  })),
];

/**
 * Plain rows come first, so a broken basic rule shows up before the vehicle cases that build on
 * it.
 */
export const mergeCases: readonly MergeCase[] = [...documentMergeCases, ...vehicleCaseMergeCases];
