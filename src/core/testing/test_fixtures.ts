/*
 * Builds literal JSON for a vehicle case and the records nested in it, and catches the error of a
 * failed read. The small builders each return one record, and `fullVehicleCaseJson` calls them to
 * fill its lists, so a change to one of them also changes the full case. Other fixtures spread the
 * release builders and override single keys, and so depend on the values left in place. The
 * records share people and ids, such as the officer OFF-001, and amounts are plain numbers that
 * sum where a total is given.
 */
import { type JsonObject, JsonFormatError } from '../kit/json';

/**
 * JSON forms of case records for tests, every key in written order. Each call returns a fresh
 * object, so a test may change its copy freely.
 */

export function paymentJson(): JsonObject {
  // The amount has a fraction, so a reader that keeps only whole numbers shows up.
  // `slipEvidenceId` names the first evidence entry of `fullVehicleCaseJson`; change both together
  // or the payment loses its slip there.
  return {
    id: 'PAY-1742268600000000',
    amount: 1500.5,
    method: 'เงินโอน',
    paidAt: '2025-03-18T10:30:00.000',
    receivedBy: 'มานี ใจดี',
    reference: 'TRF-889201',
    receiptNumber: 'RC-25680318-000001',
    slipEvidenceId: 'EVD-1742268590000000',
  };
}

/**
 * The four evidence ids all differ, so a reader that swaps two of these keys gives a visibly
 * different record. None of them appears in the evidence list of the full case.
 */
export function visitorContactJson(): JsonObject {
  return {
    id: 'VIS-1742180400000000',
    sequence: 1,
    contactedAt: '2025-03-17T10:00:00.000',
    name: 'สมศักดิ์ รักดี',
    relationship: 'เจ้าของรถ',
    phone: '0812345678',
    purpose: 'ขอรับรถ/ปล่อยรถ',
    identityVerified: true,
    documents: ['คำสั่งปล่อยรถ', 'บัตรประชาชน'],
    intendsToRelease: true,
    freeDaysSnapshot: 3,
    createdBy: 'มานี ใจดี · เจ้าหน้าที่ลาน',
    houseNumber: '99/1',
    subdistrict: 'คูคต',
    district: 'ลำลูกกา',
    province: 'ปทุมธานี',
    postalCode: '12130',
    notes: 'มาพร้อมญาติ',
    visitorPhotoEvidenceId: 'EVD-VIS-PHOTO',
    signatureEvidenceId: 'EVD-SIGN-VIS',
    identityCardEvidenceId: 'EVD-VIS-ID',
    vehiclePhotoEvidenceId: 'EVD-VIS-CAR',
  };
}

/**
 * Holds both kinds of evidence link: a single id for the signature and a list of two for the
 * photos, whose order a round trip should preserve.
 */
export function propertyReturnJson(): JsonObject {
  return {
    id: 'RET-1742094000000000',
    sequence: 1,
    returnedAt: '2025-03-16T09:00:00.000',
    inspectedBy: 'สมชาย ขยันงาน',
    customerName: 'สมศักดิ์ รักดี',
    customerPhone: '0812345678',
    items: ['กระเป๋าสตางค์', 'โทรศัพท์มือถือ'],
    identityVerified: true,
    ownerSignatureEvidenceId: 'EVD-SIGN-RET',
    photoEvidenceIds: ['EVD-RET-1', 'EVD-RET-2'],
  };
}

/**
 * Only the condition varies: `inspectionItemJson('damaged')` still has an estimated cost of 0, so
 * a test that needs a cost must set it itself.
 */
export function inspectionItemJson(condition = 'normal'): JsonObject {
  return { code: 'BODY_FRONT', label: 'ตัวถังด้านหน้า', condition, estimatedCost: 0 };
}

/**
 * One item per condition: normal, damaged and missing. `estimatedTotal` is written by hand and
 * must follow the items: 0 + 1200.75 + 2500 = 3700.75.
 */
export function inspectionRecordJson(): JsonObject {
  return {
    id: 'INS-1740819600000000',
    inspectedAt: '2025-03-01T09:00:00.000',
    inspectedBy: 'สมชาย ขยันงาน',
    officerName: 'ร.ต.อ. วีระ กล้าหาญ',
    vehicleSize: 'รถเล็ก',
    incidentLocation: 'ถนนลำลูกกา',
    incidentMoo: '5',
    incidentSubdistrict: 'คูคต',
    incidentDistrict: 'ลำลูกกา',
    incidentProvince: 'ปทุมธานี',
    items: [
      inspectionItemJson(),
      { code: 'MIRROR_LEFT', label: 'กระจกมองข้างซ้าย', condition: 'damaged', estimatedCost: 1200.75 },
      { code: 'SPARE_TYRE', label: 'ยางอะไหล่', condition: 'missing', estimatedCost: 2500 },
    ],
    estimatedTotal: 3700.75,
    photoEvidenceIds: ['EVD-INS-1'],
    handoverSignatureEvidenceId: 'EVD-SIGN-HANDOVER',
    officerSignatureEvidenceId: 'EVD-SIGN-OFFICER',
    checklistConfirmed: true,
    notes: 'กระจกร้าว',
    inspectionType: 'รับรถเข้าตรวจ',
  };
}

/**
 * The totals are literals that must be kept in step with the charges: 1500 + 500 + 2800 + 300 =
 * 5100 before the discount, and 5100 - 500 = 4600 after it. The parking charge is 14 days at 200.
 * The request is already approved, so a test of a pending one has to change the status and the
 * approval fields.
 */
export function discountRequestJson(): JsonObject {
  return {
    id: 'DISC-1742007600000000',
    sequence: 1,
    requestedAt: '2025-03-15T10:00:00.000',
    requestedBy: 'มานี ใจดี',
    requestedByEmployeeCode: 'EMP-002',
    approvedByEmployeeCode: 'EMP-001',
    requesterName: 'สมศักดิ์ รักดี',
    phone: '0812345678',
    calculationAsOf: '2025-03-15T00:00:00.000',
    towingCharge: 1500,
    winchCharge: 500,
    parkingCharge: 2800,
    inspectionCharge: 300,
    parkingDays: 14,
    discountAmount: 500,
    totalBeforeDiscount: 5100,
    totalAfterDiscount: 4600,
    status: 'approved',
    customerPhotoEvidenceId: 'EVD-DISC-PHOTO',
    slipEvidenceId: 'EVD-DISC-SLIP',
    approvedBy: 'ประเสริฐ ผู้จัดการ',
    approvedAt: '2025-03-15T11:30:00.000',
  };
}

/**
 * This order is already revoked, one hour after its issue. A test that needs an order in force
 * must set `revokedAt` and `revokedBy` to null, as `releaseOrderOf` does; keys that helper does
 * not override, such as `sequence` 2 and the station, come from here.
 */
export function releaseOrderJson(): JsonObject {
  return {
    id: 'ORD-1742274000000000',
    sequence: 2,
    officerId: 'OFF-001',
    officerName: 'ร.ต.อ. วีระ กล้าหาญ',
    station: 'สภ.คูคต',
    issuedAt: '2025-03-18T12:00:00.000',
    signatureEvidenceId: 'EVD-SIGN-ORDER',
    note: 'ปล่อยรถให้เจ้าของ',
    receiverName: 'สมศักดิ์ รักดี',
    revokedAt: '2025-03-18T13:00:00.000',
    revokedBy: 'ร.ต.อ. วีระ กล้าหาญ',
    revokeReason: 'ออกคำสั่งผิดคัน',
  };
}

/**
 * An approved request, answered one hour after it was made, at the very time `releaseOrderJson` is
 * issued. `releaseRequestOf` replaces the status, both times and the response note, since a
 * pending request has no answer yet.
 */
export function releaseRequestJson(): JsonObject {
  return {
    id: 'REQ-1742270400000000',
    sequence: 1,
    officerId: 'OFF-001',
    officerName: 'ร.ต.อ. วีระ กล้าหาญ',
    requestedAt: '2025-03-18T11:00:00.000',
    requestedBy: 'มานี ใจดี',
    requestedByEmployeeCode: 'EMP-002',
    status: 'approved',
    note: 'เจ้าของชำระครบแล้ว',
    respondedAt: '2025-03-18T12:00:00.000',
    responseNote: 'อนุมัติ',
  };
}

/**
 * The total is 3400 + 1500 + 300 = 5200, with other charges and discount at 0; parking is 17 days
 * at 200. `signatureEvidenceId` names the second evidence entry of the full case, and `qrToken`
 * contains that case's id. `releaseRecordFor` overrides the release time and the five evidence ids
 * but keeps these amounts.
 */
export function releaseRecordJson(): JsonObject {
  return {
    id: 'REL-1742284800000000',
    ownerName: 'สมศักดิ์ รักดี',
    phone: '0812345678',
    releasedAt: '2025-03-18T15:00:00.000',
    dailyRecordReference: 'ปจว. 12/2568',
    parkingDays: 17,
    parkingCharge: 3400,
    towingCharge: 1500,
    inspectionCharge: 300,
    otherCharges: 0,
    discountCharges: 0,
    totalAmount: 5200,
    qrToken: 'KS-REL-CASE-0001-1742284800000',
    releasedBy: 'มานี ใจดี · เจ้าหน้าที่ลาน',
    identityVerified: true,
    releaseOrderVerified: true,
    finalInspectionVerified: true,
    signatureEvidenceId: 'EVD-SIGN-REL',
    platePhotoEvidenceId: 'EVD-REL-PLATE',
    ownerPhotoEvidenceId: 'EVD-REL-OWNER',
    identityCardEvidenceId: 'EVD-REL-ID',
    dailyRecordEvidenceId: 'EVD-REL-DAILY',
  };
}

/** The 18 keys a stored case must hold. */
export function minimalVehicleCaseJson(): JsonObject {
  // Dropping any key makes the case unreadable, so tests of missing keys can start here.
  // `receivedAt` carries six fractional digits, more than a JavaScript `Date` can hold, so it
  // shows whether microseconds survive.
  return {
    id: 'CASE-0001',
    licensePlate: 'กข 1234',
    province: 'ปทุมธานี',
    brand: 'Toyota',
    model: 'Hilux Revo',
    color: 'ขาว',
    vehicleType: 'รถกระบะ',
    branch: 'สาขาคูคต',
    parkingSpace: 'A-12',
    policeStation: 'สภ.คูคต',
    officer: 'ร.ต.อ. วีระ กล้าหาญ',
    caseReference: 'คดีที่ 123/2568',
    receivedAt: '2025-03-01T08:15:30.123456',
    status: 'inYard',
    inspectionComplete: false,
    documentsComplete: false,
    outstandingBalance: 0,
    timeline: [],
  };
}

/**
 * A released case with every nested record filled in and every value that may be absent present,
 * including one UTC time (`releasedAt`) and one with microseconds (`receivedAt`).
 */
export function fullVehicleCaseJson(): JsonObject {
  // Contains every key of the minimal case, with the same id and plate. The timeline runs newest
  // first. The negative charge item ends in the id of `discountRequestJson` and takes off its 500.
  // Case-level `releasedAt` is 08:00 UTC, which is 15:00 at UTC+7, the hour written without a zone
  // in the release record. The evidence entries differ on purpose: one has a remote path, checksum
  // and size, the other is a demo image with those left blank or 0.
  return {
    id: 'CASE-0001',
    licensePlate: 'กข 1234',
    province: 'ปทุมธานี',
    brand: 'Toyota',
    model: 'Hilux Revo',
    color: 'ขาว',
    vehicleType: 'รถกระบะ',
    branch: 'สาขาคูคต',
    parkingSpace: '-',
    policeStation: 'สภ.คูคต',
    officer: 'ร.ต.อ. วีระ กล้าหาญ',
    caseReference: 'คดีที่ 123/2568',
    receivedAt: '2025-03-01T08:15:30.123456',
    status: 'released',
    inspectionComplete: true,
    documentsComplete: true,
    outstandingBalance: 0,
    paymentStatus: 'paid',
    timeline: [
      { title: 'ส่งมอบรถคืน', detail: 'ผู้รับรถ: สมศักดิ์ รักดี', occurredAt: '2025-03-18T15:00:00.000', type: 'release', actor: 'มานี ใจดี' },
      { title: 'รับรถเข้าลาน', detail: 'ช่องจอด A-12\nรถยก', occurredAt: '2025-03-01T08:15:30.123456', type: 'intake', actor: 'สมชาย ขยันงาน' },
    ],
    evidence: [
      {
        id: 'EVD-1742268590000000',
        assetPath: '/documents/evidence/EVD-1742268590000000.jpg',
        category: 'สลิปโอนเงิน',
        caption: 'สลิปโอน',
        capturedAt: '2025-03-18T10:29:50.000',
        capturedBy: 'มานี ใจดี',
        isDemo: false,
        remotePath: 'branch-1/CASE-0001/EVD-1742268590000000.jpg',
        checksum: 'a'.repeat(64),
        byteSize: 20480,
      },
      {
        id: 'EVD-SIGN-REL',
        assetPath: 'assets/demo_evidence/signature.png',
        category: 'ลายเซ็นผู้รับรถ',
        caption: '',
        capturedAt: '2025-03-18T15:00:00.000',
        capturedBy: 'มานี ใจดี',
        isDemo: true,
        remotePath: '',
        checksum: '',
        byteSize: 0,
      },
    ],
    officerId: 'OFF-001',
    chassisNumber: 'MR0FZ29G001234567',
    engineNumber: '1GD-7654321',
    incidentLocation: 'ถนนลำลูกกา หมู่ 5',
    towRequired: true,
    vehicleLifted: true,
    winchUsed: true,
    createdBy: 'สมชาย ขยันงาน',
    deliveredBy: 'ด.ต. สมหมาย',
    incidentJobId: 'TOW-1740816000000',
    deliveryDriver: 'ประยุทธ ขับดี',
    deliveryDriverEmployeeCode: 'EMP-010',
    liftedBy: 'สมปอง ยกเก่ง',
    liftedByEmployeeCode: 'EMP-011',
    insuranceCompany: 'วิริยะประกันภัย',
    counterpartyPlate: '1กก 9999',
    transportVehicle: 'รถสไลด์ 1',
    transportAssetId: 'ASSET-01',
    towMethod: 'รถสไลด์',
    latestChargeItems: [
      { code: 'PARKING', label: 'ค่าจอดรถ', amount: 3400 },
      { code: 'TOWING_BASE', label: 'ค่ายกรถ', amount: 1500 },
      { code: 'INSPECTION', label: 'ค่าตรวจสภาพ', amount: 300 },
      { code: 'DISCOUNT:DISC-1742007600000000', label: 'ส่วนลดที่อนุมัติ #1', amount: -500 },
    ],
    payments: [paymentJson()],
    visitorContacts: [visitorContactJson()],
    propertyReturns: [propertyReturnJson()],
    inspectionRecords: [inspectionRecordJson()],
    discountRequests: [discountRequestJson()],
    releaseOrders: [releaseOrderJson()],
    releaseRequests: [releaseRequestJson()],
    releaseRecord: releaseRecordJson(),
    releasedAt: '2025-03-18T08:00:00.000Z',
  };
}

/** The JsonFormatError that a read raises; fails the test when the read succeeds. */
export function readError(read: () => unknown): JsonFormatError {
  // The read must fail synchronously: a promise that rejects later counts here as a read that
  // succeeded.
  try {
    read();
  } catch (error) {
    // Returned rather than thrown, so the test can inspect it. Other errors are rethrown
    // unchanged, so a `TypeError` inside a reader does not pass for a refusal of the JSON.
    if (error instanceof JsonFormatError) return error;
    throw error;
  }
  // Reached only when `read` returned normally, as both ways through the catch block leave the
  // function.
  throw new Error('expected the read to fail');
}
