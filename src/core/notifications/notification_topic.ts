/** Kinds of notification, in the order of the settings rows and of the device channels. */
export const AppNotificationTopic = [
  'discountRequest',
  'expenseRequest',
  'towJobAssigned',
  'releaseOrderRequested',
  'releaseOrderIssued',
  'releaseReady',
  'cashClosingDue',
  'requestResolved',
] as const;
export type AppNotificationTopic = (typeof AppNotificationTopic)[number];

/** The title of every item of a topic, the name of its device channel and of its settings row. */
export const appNotificationTopicLabels: Record<AppNotificationTopic, string> = {
  discountRequest: 'คำขอส่วนลดรออนุมัติ',
  expenseRequest: 'คำขอเบิกเงินรออนุมัติ',
  towJobAssigned: 'งานรถยกหน้าเหตุ',
  releaseOrderRequested: 'ขอให้คุณสั่งปล่อยรถ',
  releaseOrderIssued: 'ร้อยเวรสั่งปล่อยรถ',
  releaseReady: 'รถพร้อมปล่อย',
  cashClosingDue: 'ยอดเงินสดรอปิด',
  requestResolved: 'เรื่องของคุณดำเนินการเสร็จแล้ว',
};

/** The screen that shows an item's subject. */
export const AppNotificationTarget = ['vehicleCase', 'towJob', 'expenseRequests', 'cashReconciliation'] as const;
export type AppNotificationTarget = (typeof AppNotificationTarget)[number];

/** The hint under each topic's switch on the notification settings page. */
export const appNotificationTopicDescriptions: Record<AppNotificationTopic, string> = {
  discountRequest: 'เมื่อมีคำขอส่วนลดของสาขาที่คุณอนุมัติได้',
  expenseRequest: 'เมื่อมีคำขอเบิกเงินรอการอนุมัติของคุณ',
  towJobAssigned: 'เมื่อมีใบงานรถยกที่ยังไม่มีผู้รับ',
  releaseOrderRequested: 'เมื่อเจ้าหน้าที่ขอให้คุณสั่งปล่อยรถของคดีที่คุณดูแล',
  releaseOrderIssued: 'เมื่อร้อยเวรเจ้าของคดีออกคำสั่งปล่อยรถเข้ามา',
  releaseReady: 'เมื่อรถผ่านเอกสารและยอดเงินครบ พร้อมให้ยืนยันส่งมอบ',
  cashClosingDue: 'เมื่อมีเงินสดของสาขายังไม่ได้ปิดยอดประจำวัน',
  requestResolved: 'เมื่อคำขอที่คุณยื่นไว้มีผลการพิจารณา',
};
