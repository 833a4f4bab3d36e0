/**
 * The labels photos and signatures are filed under. A label is stored in the attachment as it
 * stands here, and every rule finds the photos of a kind by comparing it exactly.
 */

/** The categories offered by the evidence capture screen, in the order of its sheet. */
export const evidenceCategories = [
  'รูปรอบคัน',
  'ตรวจสภาพ',
  'ทะเบียนรถ',
  'เลขตัวถัง',
  'ทรัพย์สินในรถ',
  'เอกสาร',
  'รูปผู้มาติดต่อ',
  'บัตรประชาชนผู้มาติดต่อ',
  'รูปรถขณะมาติดต่อ',
  'รูปทะเบียนก่อนออก',
  'รูปเจ้าของรับรถ',
  'บัตรประชาชนผู้รับรถ',
  'บันทึกประจำวันปล่อยรถ',
  'รูปรถยนต์หน้าเหตุ',
  'รูปรถจักรยานยนต์หน้าเหตุ',
  'รูปวินซ์หน้าเหตุ',
  'รูปอื่นในงานรถยก',
  'รูปลูกค้าขอส่วนลด',
  'รูปหลักฐานคืนของ',
  'สลิปประกอบส่วนลด',
  'สลิปการชำระ',
  'ก่อนปล่อยรถ',
] as const;
export type EvidenceCategory = (typeof evidenceCategories)[number];

/** The category a capture starts on when its opener asks for one outside the list. */
export const fallbackEvidenceCategory: EvidenceCategory = evidenceCategories[0];

export function isEvidenceCategory(text: string): text is EvidenceCategory {
  return (evidenceCategories as readonly string[]).includes(text);
}

/** The opener's category when it is one of the list, exactly; otherwise the fallback. */
export function evidenceCategoryOrFallback(initial: string): EvidenceCategory {
  return isEvidenceCategory(initial) ? initial : fallbackEvidenceCategory;
}

/** The categories of signatures; each names who signed and for what. */
export const signatureCategories = {
  visitor: 'ลายเซ็นผู้มาติดต่อ',
  propertyOwner: 'ลายเซ็นเจ้าของรับของ',
  releaseReceiver: 'ลายเซ็นผู้รับรถ',
  inspectionHandover: 'ลายเซ็นผู้ส่งมอบตรวจสภาพ',
  inspectionOfficer: 'ลายเซ็นเจ้าหน้าที่ตรวจสภาพ',
  releaseOrderOfficer: 'ลายเซ็นร้อยเวรสั่งปล่อย',
} as const;

/** The photos of a tow job, by the part each plays in the job's checks. */
export const towPhotoCategories = {
  front: 'งานรถยก · ด้านหน้า',
  left: 'งานรถยก · ด้านซ้าย',
  right: 'งานรถยก · ด้านขวา',
  rear: 'งานรถยก · ด้านหลัง',
  vehicleContents: 'งานรถยก · สิ่งของในรถ',
  winch: 'รูปวินซ์หน้าเหตุ',
  carAtScene: 'รูปรถยนต์หน้าเหตุ',
  motorcycleAtScene: 'รูปรถจักรยานยนต์หน้าเหตุ',
} as const;

/** The four angle photos of a tow job: front, left, right, rear. */
export const towAnglePhotoCategories = [towPhotoCategories.front, towPhotoCategories.left, towPhotoCategories.right, towPhotoCategories.rear] as const;
