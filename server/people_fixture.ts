/*
 * Builds the documents that the tests of personal data store and compare against. The evidence
 * items and events are fixed constants, placed over a complete case from the shared fixtures, and
 * the tow job is made to match the case of the same branch. Tests address the evidence by key and
 * the events by index, so the order of both lists is part of what they rely on.
 */
import type { JsonObject } from '../src/core/kit/json.js';
import { fullVehicleCaseJson } from '../src/core/testing/test_fixtures.js';
import { POLICE_OFFICER_ID } from './test_support.js';

// A released case of the seeded police account's officer with every record that names people
// outside the staff filled in, and a tow job with its customer: what the tests of personal data
// pull as each role.

export const attachment = (id: string, category: string) => ({
  id,
  assetPath: `/documents/evidence/CASE/${id}.jpg`,
  category,
  caption: '',
  capturedAt: '2025-03-18T09:00:00.000',
  capturedBy: 'มานี ใจดี',
  isDemo: false,
  remotePath: `lamlukka/CASE/${id}.jpg`,
  checksum: '',
  byteSize: 0,
});

/** The evidence of the fixture case: what each of its records names, by category. */
export const EVIDENCE = {
  car: attachment('EVD-VIS-CAR', 'รูปรถขณะมาติดต่อ'),
  plate: attachment('EVD-REL-PLATE', 'รูปทะเบียนก่อนออก'),
  inspection: attachment('EVD-INS-1', 'ตรวจสภาพ'),
  visitorFace: attachment('EVD-VIS-PHOTO', 'รูปผู้มาติดต่อ'),
  visitorCard: attachment('EVD-VIS-ID', 'บัตรประชาชนผู้มาติดต่อ'),
  visitorSignature: attachment('EVD-SIGN-VIS', 'ลายเซ็นผู้มาติดต่อ'),
  receiverFace: attachment('EVD-REL-OWNER', 'รูปเจ้าของรับรถ'),
  receiverCard: attachment('EVD-REL-ID', 'บัตรประชาชนผู้รับรถ'),
  receiverSignature: attachment('EVD-SIGN-REL', 'ลายเซ็นผู้รับรถ'),
  discountCustomer: attachment('EVD-DISC-PHOTO', 'รูปลูกค้าขอส่วนลด'),
  returnPhoto: attachment('EVD-RET-1', 'รูปหลักฐานคืนของ'),
  returnSignature: attachment('EVD-SIGN-RET', 'ลายเซ็นเจ้าของรับของ'),
  paymentSlip: attachment('EVD-1742268590000000', 'สลิปการชำระ'),
  discountSlip: attachment('EVD-DISC-SLIP', 'สลิปประกอบส่วนลด'),
  orderSignature: attachment('EVD-SIGN-ORDER', 'ลายเซ็นร้อยเวรสั่งปล่อย'),
  handoverSignature: attachment('EVD-SIGN-HANDOVER', 'ลายเซ็นผู้ส่งมอบตรวจสภาพ'),
  inspectorSignature: attachment('EVD-SIGN-OFFICER', 'ลายเซ็นเจ้าหน้าที่ตรวจสภาพ'),
  dailyRecord: attachment('EVD-REL-DAILY', 'บันทึกประจำวันปล่อยรถ'),
  document: attachment('EVD-DOC-1', 'เอกสาร'),
} as const;
/**
 * Lets a test name an evidence item by key, so a misspelt key fails to compile instead of matching
 * nothing.
 */
export type EvidenceKey = keyof typeof EVIDENCE;

/**
 * Time and actor are constant, so two events differ only by title, detail and type. Tests can
 * therefore compare events by deep equality.
 */
export const event = (title: string, detail: string, type: string) => ({ title, detail, occurredAt: '2025-03-18T09:00:00.000', type, actor: 'มานี ใจดี' });

/** Events as the app has written them: the visitor's and the collector's phone among them. */
export const TIMELINE = [
  event('ร้อยเวรออกคำสั่งปล่อยรถ #1', 'ร.ต.อ. ไพโรจน์ สายทอง · ให้ สมศักดิ์ รักดี · คดีสิ้นสุด · ลงนาม 18 มี.ค. 2568 09:00', 'document'),
  event('ส่งมอบรถคืน', 'ส่งมอบให้ สมศักดิ์ รักดี · จอด 17 วัน · รวม 5,200 บาท · QR KS-REL-CASE-0001-1742284800000', 'release'),
  event('ยื่นคำขอส่วนลด #1', 'สมศักดิ์ รักดี · ขอส่วนลด 500 บาท · ยอดหลังส่วนลด 4,600 บาท', 'calculation'),
  event('คืนทรัพย์สินให้ลูกค้า #1', 'สมศักดิ์ รักดี · โทร 0812345678\nรายการ: กระเป๋าสตางค์\nตรวจตัวตนแล้ว · รูปหลักฐาน 1 รูป · มีลายเซ็นรับของ\nรายการนี้ไม่ใช่การปล่อยรถ', 'contact'),
  event('ผู้มาติดต่อ #1 · ขอรับรถ/ปล่อยรถ', 'สมศักดิ์ รักดี · เจ้าของรถ\nโทร 0812345678\nตรวจตัวตน: ยืนยันแล้ว\nเอกสาร: คำสั่งปล่อยรถ, บัตรประชาชน', 'contact'),
  event('รับรถเข้าลาน', 'ช่องจอด A-12', 'intake'),
];

/**
 * The branch is part of the default id, so one case per branch can be stored side by side. Each
 * call builds a new outer object, but EVIDENCE items and TIMELINE are shared between calls, so a
 * test must copy them rather than change them.
 */
export function fixtureCase(branch: string, id = `CASE-PEOPLE-${branch}`): JsonObject {
  // Spread first below, so the fields written after it win. The return and the order also keep
  // their other fields from this base, and only their first entries are used.
  const full = fullVehicleCaseJson();
  return {
    ...full,
    id,
    branch,
    officerId: POLICE_OFFICER_ID,
    incidentJobId: `TOW-PEOPLE-${branch}`,
    evidence: Object.values(EVIDENCE),
    timeline: TIMELINE,
    propertyReturns: [{ ...(full.propertyReturns as JsonObject[])[0], photoEvidenceIds: ['EVD-RET-1'] }],
    releaseOrders: [{ ...(full.releaseOrders as JsonObject[])[0], officerId: POLICE_OFFICER_ID, revokedAt: null, revokedBy: null, revokeReason: '' }],
  };
}

/**
 * Its id equals the `incidentJobId` of the branch's case, and its `caseId` is that case's default
 * id. A case built with an id of its own would not be the one this job points to.
 */
export function fixtureTowJob(branch: string): JsonObject {
  return {
    id: `TOW-PEOPLE-${branch}`,
    caseId: `CASE-PEOPLE-${branch}`,
    scheduledAt: '2025-03-01T07:00:00.000',
    branch,
    customerName: 'วันดี มีสุข',
    customerPhone: '089-555-1212',
    propertyNotes: 'กระเป๋า 1 ใบ',
  };
}
