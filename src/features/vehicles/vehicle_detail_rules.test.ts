/*
 * Pins the rules behind a vehicle case's detail page: which tabs, buttons and sheet entries a set
 * of permissions gives, when a step is refused, and which photos, totals and case copy are shown.
 * Permissions reach the rules as a CaseCan function, so the tests build one from a plain list, and
 * a single test goes through a real AccessPolicy and a case's branch. Cases come from fixtures and
 * nothing is rendered; the rules are called directly and their results compared.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy, type AppPermission } from '../../core/access/access_control';
import type { JsonObject } from '../../core/kit/json';
import { chargeCase, chargeItem, photoOf, pricedCase } from '../../core/testing/charge_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { discountRequestJson } from '../../core/testing/test_fixtures';
import {
  actionsButtonEnabled,
  caseCan,
  confirmedChargeTotal,
  detailTabsOf,
  discountButtonLabel,
  headerEvidence,
  intakePhotoSlots,
  openerRefusal,
  orWhenEmpty,
  paymentRefusals,
  pricingRefusal,
  discountRefusal,
  sheetEntriesFor,
  shownCase,
  showsSensitivePhotos,
  tabActionOf,
  tabsScroll,
  visibleEvidence,
  withCapturedPhoto,
  type CaseCan,
} from './vehicle_detail_rules';

/**
 * Grants exactly the permissions listed and refuses the rest. No permission implies another here,
 * so a row has to name each one its rule asks for, and holding() stands for a user who may do
 * nothing.
 */
const holding = (...permissions: AppPermission[]): CaseCan => (permission) => permissions.includes(permission);
const everything = holding(
  'viewEvidence', 'addEvidence', 'inspectVehicles', 'recordContacts', 'viewFinancials', 'calculateCharges',
  'receivePayments', 'approveDiscounts', 'releaseVehicles', 'generateDocuments', 'shareDocuments',
);
/**
 * The id and status come after the spread so that they replace those of the shared request. It
 * stays JSON because the case fixtures take their requests in that form.
 */
const discount = (id: string, status: string): JsonObject => ({ ...discountRequestJson(), id, status });

describe('the tabs and the bottom bar', () => {
  // The overview and timeline need no permission. Contacts add two tabs at once, and finance comes
  // after the timeline, not before it. The comparison is by order, so moving a tab breaks these
  // rows.
  it.each([
    ['no case permission', holding(), ['overview', 'timeline']],
    ['evidence only', holding('viewEvidence'), ['overview', 'evidence', 'timeline']],
    ['contacts and evidence', holding('recordContacts', 'viewEvidence'), ['overview', 'visitors', 'propertyReturns', 'evidence', 'timeline']],
    ['finance', holding('viewEvidence', 'viewFinancials'), ['overview', 'evidence', 'timeline', 'finance']],
    ['everything', everything, ['overview', 'visitors', 'propertyReturns', 'evidence', 'timeline', 'finance']],
  ])('%s gives its tabs in order', (_name, can, tabs) => {
    expect(detailTabsOf(can)).toEqual(tabs);
  });

  // The limit lies between three and four tabs. A user without permissions has two and they stay
  // fixed; one with all of these permissions has six and they scroll.
  it.each([
    [2, false],
    [3, false],
    [4, true],
    [6, true],
  ])('%i tabs scroll: %s', (count, scrolls) => {
    expect(tabsScroll(count)).toBe(scrolls);
  });

  // Null means the tab has no action of its own, which differs from an action that is shown but
  // disabled. Returning property takes recordContacts and addEvidence together: with contacts
  // alone the button is there with enabled false.
  it.each([
    ['overview', everything, null],
    ['timeline', everything, null],
    ['visitors', holding('recordContacts'), { opener: 'visitorContact', label: 'บันทึกผู้มาติดต่อ', enabled: true }],
    ['propertyReturns', holding('recordContacts'), { opener: 'propertyReturn', label: 'คืนของให้ลูกค้า', enabled: false }],
    ['propertyReturns', holding('recordContacts', 'addEvidence'), { opener: 'propertyReturn', label: 'คืนของให้ลูกค้า', enabled: true }],
    ['evidence', holding('viewEvidence'), { opener: 'evidenceCapture', label: 'เพิ่มรูปหลักฐาน', enabled: false }],
    ['finance', holding('viewFinancials', 'calculateCharges'), { opener: 'pricing', label: 'คิดค่าบริการ', enabled: true }],
  ] as const)('the %s tab\'s own action', (tab, can, action) => {
    expect(tabActionOf(tab, can)).toEqual(action);
  });

  // This is not the same question as whether the sheet has entries. Someone with only addEvidence
  // would get one entry in the sheet below, yet the button stays disabled, and adding
  // generateDocuments does not change that.
  it.each([
    ['no permission', holding(), false],
    ['addEvidence only', holding('viewEvidence', 'addEvidence'), false],
    ['generateDocuments only', holding('generateDocuments', 'shareDocuments'), false],
    ['addEvidence and generateDocuments', holding('addEvidence', 'generateDocuments'), false],
    ['approveDiscounts', holding('approveDiscounts'), true],
    ['releaseVehicles', holding('releaseVehicles'), true],
    ['inspectVehicles', holding('inspectVehicles'), true],
  ])('"ทั้งหมด" with %s is enabled: %s', (_name, can, enabled) => {
    expect(actionsButtonEnabled(can)).toBe(enabled);
  });
});

describe('the action sheet', () => {
  // Property return again needs both contacts and adding evidence, so contacts alone list only the
  // visitor entry. The right to calculate charges also brings the discount entry, while generating
  // documents brings none.
  it.each([
    ['everything', everything, ['open-visitor-action', 'open-property-return-action', 'open-evidence-action', 'open-inspection-action', 'open-pricing-action', 'open-discount-action', 'open-payment-action', 'open-release-action']],
    ['addEvidence only', holding('addEvidence'), ['open-evidence-action']],
    ['generateDocuments only', holding('generateDocuments'), []],
    ['contacts without adding evidence', holding('recordContacts'), ['open-visitor-action']],
    ['approving discounts only', holding('approveDiscounts'), ['open-discount-action']],
    ['pricing only', holding('calculateCharges'), ['open-pricing-action', 'open-discount-action']],
  ])('with %s lists its entries in order', (_name, can, keys) => {
    expect(sheetEntriesFor(can).map((entry) => entry.key)).toEqual(keys);
  });

  it('asks every question on the case\'s own branch', () => {
    // The manager belongs to another branch than the case, so the rights held at home count for
    // nothing and the result equals that of a user with no permission. The auditor does see
    // evidence and finance on that branch but may not act on it.
    const can = caseCan(new AccessPolicy(userOf('branchManager', 'ลำลูกกา')), chargeCase({ branch: 'นิคมพัฒนา' }));
    expect(detailTabsOf(can)).toEqual(['overview', 'timeline']);
    expect(sheetEntriesFor(can)).toEqual([]);
    const auditor = caseCan(new AccessPolicy(userOf('auditor')), chargeCase({ branch: 'นิคมพัฒนา' }));
    expect(detailTabsOf(auditor)).toEqual(['overview', 'evidence', 'timeline', 'finance']);
    expect(actionsButtonEnabled(auditor)).toBe(false);
  });
});

describe('the guards of the openers', () => {
  // The rows fix the order of the checks. A pending request is reported first, even on an unpriced
  // case. After that a case counts as settled either by its paid status, even with 200
  // outstanding, or by a balance of 0 while only partly paid. An approved request does not hold up
  // payment.
  it.each([
    ['a pending request before an unpriced case', chargeCase({ discountRequests: [discount('D1', 'pending')] }), paymentRefusals.pendingDiscount],
    ['an unpriced case', chargeCase(), paymentRefusals.notPriced],
    ['a paid case', pricedCase(0, { paymentStatus: 'paid' }), paymentRefusals.paidInFull],
    ['a paid case that still owes', pricedCase(200, { paymentStatus: 'paid' }), paymentRefusals.paidInFull],
    ['a partly paid case with nothing left', pricedCase(0, { paymentStatus: 'partiallyPaid' }), paymentRefusals.paidInFull],
    ['a partly paid case that owes', pricedCase(500, { paymentStatus: 'partiallyPaid' }), null],
    ['a case with only an approved request', pricedCase(500, { discountRequests: [discount('D1', 'approved')] }), null],
  ])('payment on %s', (_name, vehicleCase, refusal) => {
    expect(openerRefusal('payment', vehicleCase)).toBe(refusal);
  });

  // One pending or approved request is enough to stop pricing, wherever it stands in the list.
  // Rejected ones do not count, however many there are.
  it.each([
    ['no request', [], null],
    ['a pending request', [discount('D1', 'pending')], pricingRefusal],
    ['an approved request', [discount('D1', 'approved')], pricingRefusal],
    ['only rejected requests', [discount('D1', 'rejected'), discount('D2', 'rejected')], null],
    ['a rejected and an approved request', [discount('D2', 'rejected'), discount('D1', 'approved')], pricingRefusal],
  ])('pricing with %s', (_name, requests, refusal) => {
    expect(openerRefusal('pricing', pricedCase(500, { discountRequests: requests, paymentStatus: 'partiallyPaid' }))).toBe(refusal);
  });

  it.each([
    ['released', 'released', 'รถออกจากลานแล้ว ไม่สามารถคำนวณค่าบริการใหม่ได้'],
    ['auctioned', 'auctioned', 'รถออกจากลานแล้ว ไม่สามารถคำนวณค่าบริการใหม่ได้'],
    ['waiting for release', 'awaitingRelease', null],
  ] as const)('pricing a %s case', (_name, status, refusal) => {
    // The three rows share a balance of 0 and the paid status, and the one awaiting release
    // passes. So it is the custody status that blocks pricing here, not the payment.
    expect(openerRefusal('pricing', pricedCase(0, { status, paymentStatus: 'paid' }))).toBe(refusal);
  });

  // Refused only when the case has neither a price nor a request. Even a rejected request opens
  // the step, so its outcome can still be looked at.
  it.each([
    ['an unpriced case without requests', chargeCase(), discountRefusal],
    ['an unpriced case with a request', chargeCase({ discountRequests: [discount('D1', 'rejected')] }), null],
    ['a priced case', pricedCase(500), null],
  ])('the discount on %s', (_name, vehicleCase, refusal) => {
    expect(openerRefusal('discount', vehicleCase)).toBe(refusal);
  });

  it('guards no other step', () => {
    // Built to fail the payment and pricing guards at once, being released, unpriced and with a
    // pending request. The six openers below must still return null, which shows that those guards
    // do not leak into other steps.
    const unpriced = chargeCase({ status: 'released', discountRequests: [discount('D1', 'pending')] });
    for (const opener of ['inspection', 'visitorContact', 'propertyReturn', 'release', 'evidenceCapture', 'document'] as const) {
      expect(openerRefusal(opener, unpriced)).toBeNull();
    }
  });
});

describe('what the tabs show', () => {
  // A pending request outranks an approved one, whatever else the list holds, and a rejected
  // request gives the same label as none.
  it.each([
    ['no request', [], 'ทำเรื่องส่วนลด'],
    ['a rejected request', [discount('D1', 'rejected')], 'ทำเรื่องส่วนลด'],
    ['an approved request', [discount('D1', 'approved')], 'ดูส่วนลดที่อนุมัติ'],
    ['a pending and an approved request', [discount('D2', 'pending'), discount('D1', 'approved')], 'ตรวจคำขอส่วนลด'],
  ])('the discount button with %s', (_name, requests, label) => {
    expect(discountButtonLabel(pricedCase(500, { discountRequests: requests }))).toBe(label);
  });

  // Only the empty string is replaced. Two spaces come back unchanged, so the value is not
  // trimmed; %j prints the quotes that make such values visible in the test's name.
  it.each([
    ['', 'ยังไม่ระบุ', 'ยังไม่ระบุ'],
    ['  ', 'ยังไม่ระบุ', '  '],
    ['MR0AB8', 'ยังไม่ระบุ', 'MR0AB8'],
    ['', 'ไม่มี/ยังไม่ระบุ', 'ไม่มี/ยังไม่ระบุ'],
  ])('%j with the empty text %s shows %j', (value, whenEmpty, shown) => {
    expect(orWhenEmpty(value, whenEmpty)).toBe(shown);
  });

  it('counts only the positive frozen lines as confirmed', () => {
    // 750 + 1800 = 2550: the discount line of -500 is left out rather than subtracted, so the
    // total is what was charged before discounts. A case without frozen lines gives 0.
    const items = [chargeItem('PARKING', 750), chargeItem('TOWING_BASE', 1800), chargeItem('DISCOUNT:D1', -500)];
    expect(confirmedChargeTotal(chargeCase({ latestChargeItems: items.map((item) => item.toJson()) }))).toBe(2550);
    expect(confirmedChargeTotal(chargeCase())).toBe(0);
  });

  it('takes the first photo of each intake side, in slot order', () => {
    const front = photoOf('EVD-F1', 'รับรถเข้า · ด้านหน้า');
    const vehicleCase = chargeCase({
      evidence: [photoOf('EVD-X', 'รูปรอบคัน'), front, photoOf('EVD-F2', 'รับรถเข้า · ด้านหน้า')].map((photo) => photo.toJson()),
    });
    // The four sides are always returned, with null where no photo fits. Of the two front photos
    // the earlier in the list wins, and the one in another category fills no slot.
    expect(intakePhotoSlots(vehicleCase).map(({ side, photo }) => [side, photo?.id ?? null])).toEqual([
      ['ด้านหน้า', 'EVD-F1'],
      ['ด้านซ้าย', null],
      ['ด้านขวา', null],
      ['ด้านหลัง', null],
    ]);
  });
});

describe('sensitive contact photos', () => {
  // The identity card and the signature are the sensitive ones, told apart by category; the car
  // photo between them shows that the order is kept after filtering.
  const vehicleCase = chargeCase({ evidence: [photoOf('EVD-ID', 'บัตรประชาชนผู้มาติดต่อ'), photoOf('EVD-CAR', 'รูปรอบคัน'), photoOf('EVD-SIGN', 'ลายเซ็นผู้รับรถ')].map((photo) => photo.toJson()) });
  const ids = (photos: readonly { id: string }[]) => photos.map((photo) => photo.id);

  // The header is stricter than the evidence tab. Approving discounts opens the sensitive photos
  // on the tab only, while recording contacts opens them in both places.
  it.each([
    ['contacts', holding('viewEvidence', 'recordContacts'), ['EVD-ID', 'EVD-CAR', 'EVD-SIGN'], ['EVD-ID', 'EVD-CAR', 'EVD-SIGN']],
    ['discount approval without contacts', holding('viewEvidence', 'approveDiscounts'), ['EVD-ID', 'EVD-CAR', 'EVD-SIGN'], ['EVD-CAR']],
    ['neither', holding('viewEvidence'), ['EVD-CAR'], ['EVD-CAR']],
  ])('with %s: the evidence tab and the header', (_name, can, onTab, inHeader) => {
    expect(ids(visibleEvidence(vehicleCase, showsSensitivePhotos(can)))).toEqual(onTab);
    expect(ids(headerEvidence(vehicleCase, can))).toEqual(inHeader);
  });
});

describe('the case shown and a captured photo', () => {
  it('puts the photo and its event first and changes nothing else', () => {
    const before = pricedCase(500);
    const photo = photoOf('EVD-NEW', 'รูปรอบคัน');
    const after = withCapturedPhoto(before, photo);
    expect(after.evidence.map((attachment) => attachment.id)).toEqual(['EVD-NEW']);
    // The event carries the time the photo was taken, not the time it was added to the case.
    expect(after.timeline[0]?.toJson()).toEqual({ title: 'เพิ่มรูปหลักฐาน · รูปรอบคัน', detail: 'รูปรอบคัน', occurredAt: photo.capturedAt.toIso8601String(), type: 'document', actor: 'มานี ใจดี · การเงิน' });
    // Emptying both lists must give back the original case. This works because the fixture starts
    // with no evidence and no timeline, and it catches a change to any other field.
    expect(after.copyWith({ evidence: [], timeline: [] }).toJson()).toEqual(before.toJson());
  });

  it('shows the given case unless the copy it applied is newer than what was given since', () => {
    // The copy, with its balance of 0, is shown as long as the root still gives the case it was
    // made over. Once the root gives a later one, here with a parking space, that one wins and the
    // copy is dropped. toBe checks that the very same object comes back.
    const given = pricedCase(500);
    const copy = given.copyWith({ outstandingBalance: 0 });
    const fromRoot = copy.copyWith({ parkingSpace: 'B-01' });
    expect(shownCase(given, null)).toBe(given);
    expect(shownCase(given, { over: given, copy })).toBe(copy);
    expect(shownCase(fromRoot, { over: given, copy })).toBe(fromRoot);
  });
});
