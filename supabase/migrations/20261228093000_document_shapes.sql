-- The shapes of stored documents: every key of a synchronised document, and every item of its
-- lists, is as the app's readers require, so no write can make a record unreadable.
--
-- app_private.document_kinds names the record each entity type holds; app_private.document_fields
-- lists every field of every record, nested ones included: required or not, its type (text,
-- bool, amount, money, int, wholeNumber, dateTime, enumeration with its members, record, list of
-- texts or records, scalarList, anything). Both are written from the app's record declarations
-- (src/core/sync/document_shapes.ts) and held equal to them by a test; the description below is
-- generated, never edited by hand: UPDATE_DOCUMENT_SHAPES=1 npx vitest run --project pglite
-- src/core/sync/document_shapes.test.ts writes it again after a record changes.
--
-- Money is a number of whole satang below its bound in size, not below its minimum unless
-- the record's text key names the prefix that allows it (a discount line of a case's charges).
-- Keys the records do not declare are left as they are: the readers pass over them.
--
-- app_private.require_document_shape(entity type, document) refuses with 22023 a document that
-- does not fit, naming the kind, the document's id, the key with its path and the item's id. A
-- document the app wrote is taken by one path condition per kind (document_kinds.fitting); only
-- one that it turns down is walked field by field to find what does not fit.

create table app_private.document_kinds (
  entity_type text primary key,
  record text not null
);

create table app_private.document_fields (
  record text not null,
  position integer not null,
  key text not null,
  required boolean not null,
  type text not null check (type in (
    'text', 'bool', 'amount', 'money', 'int', 'wholeNumber', 'dateTime', 'enumeration', 'record', 'list',
    'anything', 'scalarList')),
  members text[],
  nested text,
  element text check (element in ('text', 'record')),
  skips_others boolean not null,
  minimum numeric,
  maximum numeric,
  below_minimum_key text,
  below_minimum_prefix text,
  primary key (record, key)
);

create index document_fields_nested on app_private.document_fields (record) where nested is not null;

revoke all on app_private.document_kinds, app_private.document_fields from public, anon, authenticated;

with description as (select $shapes$
{"kinds": [
{"entity_type":"vehicle_case","record":"VehicleCase"},
{"entity_type":"work_update","record":"WorkUpdate"},
{"entity_type":"attendance_event","record":"AttendanceEvent"},
{"entity_type":"tow_job","record":"TowJob"},
{"entity_type":"expense_request","record":"ExpenseRequest"},
{"entity_type":"cash_batch","record":"CashBatch"},
{"entity_type":"duty_officer","record":"DutyOfficer"},
{"entity_type":"location_sharing_decision","record":"LocationSharingDecision"},
{"entity_type":"employee_location_ping","record":"EmployeeLocationPing"},
{"entity_type":"wage_rate","record":"EmployeeWageRate"},
{"entity_type":"payroll_period","record":"PayrollPeriod"},
{"entity_type":"damage_deduction_plan","record":"DamageDeductionPlan"},
{"entity_type":"payroll_adjustment","record":"PayrollAdjustment"},
{"entity_type":"discipline_record","record":"DisciplineRecord"},
{"entity_type":"company_asset","record":"CompanyAsset"},
{"entity_type":"debtor","record":"Debtor"},
{"entity_type":"invoice","record":"Invoice"},
{"entity_type":"user_access_assignment","record":"UserAccessAssignment"},
{"entity_type":"access_change_log","record":"AccessChangeEntry"}
],
"fields": [
{"record":"VehicleCase","position":0,"key":"id","required":true,"type":"text"},
{"record":"VehicleCase","position":1,"key":"licensePlate","required":true,"type":"text"},
{"record":"VehicleCase","position":2,"key":"province","required":true,"type":"text"},
{"record":"VehicleCase","position":3,"key":"brand","required":true,"type":"text"},
{"record":"VehicleCase","position":4,"key":"model","required":true,"type":"text"},
{"record":"VehicleCase","position":5,"key":"color","required":true,"type":"text"},
{"record":"VehicleCase","position":6,"key":"vehicleType","required":true,"type":"text"},
{"record":"VehicleCase","position":7,"key":"branch","required":true,"type":"text"},
{"record":"VehicleCase","position":8,"key":"parkingSpace","required":true,"type":"text"},
{"record":"VehicleCase","position":9,"key":"policeStation","required":true,"type":"text"},
{"record":"VehicleCase","position":10,"key":"officer","required":true,"type":"text"},
{"record":"VehicleCase","position":11,"key":"caseReference","required":true,"type":"text"},
{"record":"VehicleCase","position":12,"key":"receivedAt","required":true,"type":"dateTime"},
{"record":"VehicleCase","position":13,"key":"status","required":true,"type":"enumeration","members":["inYard","awaitingRelease","released","auctioned"]},
{"record":"VehicleCase","position":14,"key":"inspectionComplete","required":true,"type":"bool"},
{"record":"VehicleCase","position":15,"key":"documentsComplete","required":true,"type":"bool"},
{"record":"VehicleCase","position":16,"key":"outstandingBalance","required":true,"type":"money","minimum":0,"maximum":1000000000000},
{"record":"VehicleCase","position":17,"key":"paymentStatus","type":"enumeration","members":["notCalculated","pending","partiallyPaid","paid"]},
{"record":"CaseEvent","position":0,"key":"title","required":true,"type":"text"},
{"record":"CaseEvent","position":1,"key":"detail","required":true,"type":"text"},
{"record":"CaseEvent","position":2,"key":"occurredAt","required":true,"type":"dateTime"},
{"record":"CaseEvent","position":3,"key":"type","required":true,"type":"enumeration","members":["intake","tow","inspection","contact","document","calculation","payment","release"]},
{"record":"CaseEvent","position":4,"key":"actor","required":true,"type":"text"},
{"record":"VehicleCase","position":18,"key":"timeline","required":true,"type":"list","nested":"CaseEvent","element":"record"},
{"record":"EvidenceAttachment","position":0,"key":"id","required":true,"type":"text"},
{"record":"EvidenceAttachment","position":1,"key":"assetPath","required":true,"type":"text"},
{"record":"EvidenceAttachment","position":2,"key":"category","required":true,"type":"text"},
{"record":"EvidenceAttachment","position":3,"key":"caption","required":true,"type":"text"},
{"record":"EvidenceAttachment","position":4,"key":"capturedAt","required":true,"type":"dateTime"},
{"record":"EvidenceAttachment","position":5,"key":"capturedBy","required":true,"type":"text"},
{"record":"EvidenceAttachment","position":6,"key":"isDemo","type":"bool"},
{"record":"EvidenceAttachment","position":7,"key":"remotePath","type":"text"},
{"record":"EvidenceAttachment","position":8,"key":"checksum","type":"text"},
{"record":"EvidenceAttachment","position":9,"key":"byteSize","type":"int"},
{"record":"VehicleCase","position":19,"key":"evidence","type":"list","nested":"EvidenceAttachment","element":"record"},
{"record":"VehicleCase","position":20,"key":"officerId","type":"text"},
{"record":"VehicleCase","position":21,"key":"chassisNumber","type":"text"},
{"record":"VehicleCase","position":22,"key":"engineNumber","type":"text"},
{"record":"VehicleCase","position":23,"key":"incidentLocation","type":"text"},
{"record":"VehicleCase","position":24,"key":"towRequired","type":"bool"},
{"record":"VehicleCase","position":25,"key":"vehicleLifted","type":"bool"},
{"record":"VehicleCase","position":26,"key":"winchUsed","type":"bool"},
{"record":"VehicleCase","position":27,"key":"createdBy","type":"text"},
{"record":"VehicleCase","position":28,"key":"deliveredBy","type":"text"},
{"record":"VehicleCase","position":29,"key":"incidentJobId","type":"text"},
{"record":"VehicleCase","position":30,"key":"deliveryDriver","type":"text"},
{"record":"VehicleCase","position":31,"key":"deliveryDriverEmployeeCode","type":"text"},
{"record":"VehicleCase","position":32,"key":"liftedBy","type":"text"},
{"record":"VehicleCase","position":33,"key":"liftedByEmployeeCode","type":"text"},
{"record":"VehicleCase","position":34,"key":"insuranceCompany","type":"text"},
{"record":"VehicleCase","position":35,"key":"counterpartyPlate","type":"text"},
{"record":"VehicleCase","position":36,"key":"transportVehicle","type":"text"},
{"record":"VehicleCase","position":37,"key":"transportAssetId","type":"text"},
{"record":"VehicleCase","position":38,"key":"towMethod","type":"text"},
{"record":"ChargeSnapshotItem","position":0,"key":"code","required":true,"type":"text"},
{"record":"ChargeSnapshotItem","position":1,"key":"label","required":true,"type":"text"},
{"record":"ChargeSnapshotItem","position":2,"key":"amount","required":true,"type":"money","minimum":0,"maximum":1000000000000,"below_minimum_key":"code","below_minimum_prefix":"DISCOUNT:"},
{"record":"VehicleCase","position":39,"key":"latestChargeItems","type":"list","nested":"ChargeSnapshotItem","element":"record"},
{"record":"PaymentRecord","position":0,"key":"id","required":true,"type":"text"},
{"record":"PaymentRecord","position":1,"key":"amount","required":true,"type":"money","minimum":0,"maximum":1000000000000},
{"record":"PaymentRecord","position":2,"key":"method","required":true,"type":"text"},
{"record":"PaymentRecord","position":3,"key":"paidAt","required":true,"type":"dateTime"},
{"record":"PaymentRecord","position":4,"key":"receivedBy","required":true,"type":"text"},
{"record":"PaymentRecord","position":5,"key":"reference","type":"text"},
{"record":"PaymentRecord","position":6,"key":"receiptNumber","type":"text"},
{"record":"PaymentRecord","position":7,"key":"slipEvidenceId","type":"text"},
{"record":"VehicleCase","position":40,"key":"payments","type":"list","nested":"PaymentRecord","element":"record"},
{"record":"VisitorContact","position":0,"key":"id","required":true,"type":"text"},
{"record":"VisitorContact","position":1,"key":"sequence","required":true,"type":"int"},
{"record":"VisitorContact","position":2,"key":"contactedAt","required":true,"type":"dateTime"},
{"record":"VisitorContact","position":3,"key":"name","required":true,"type":"text"},
{"record":"VisitorContact","position":4,"key":"relationship","required":true,"type":"text"},
{"record":"VisitorContact","position":5,"key":"phone","type":"text"},
{"record":"VisitorContact","position":6,"key":"purpose","required":true,"type":"text"},
{"record":"VisitorContact","position":7,"key":"identityVerified","type":"bool"},
{"record":"VisitorContact","position":8,"key":"documents","type":"list","element":"text"},
{"record":"VisitorContact","position":9,"key":"intendsToRelease","type":"bool"},
{"record":"VisitorContact","position":10,"key":"freeDaysSnapshot","type":"wholeNumber"},
{"record":"VisitorContact","position":11,"key":"createdBy","type":"text"},
{"record":"VisitorContact","position":12,"key":"houseNumber","type":"text"},
{"record":"VisitorContact","position":13,"key":"subdistrict","type":"text"},
{"record":"VisitorContact","position":14,"key":"district","type":"text"},
{"record":"VisitorContact","position":15,"key":"province","type":"text"},
{"record":"VisitorContact","position":16,"key":"postalCode","type":"text"},
{"record":"VisitorContact","position":17,"key":"notes","type":"text"},
{"record":"VisitorContact","position":18,"key":"visitorPhotoEvidenceId","type":"text"},
{"record":"VisitorContact","position":19,"key":"signatureEvidenceId","type":"text"},
{"record":"VisitorContact","position":20,"key":"identityCardEvidenceId","type":"text"},
{"record":"VisitorContact","position":21,"key":"vehiclePhotoEvidenceId","type":"text"},
{"record":"VehicleCase","position":41,"key":"visitorContacts","type":"list","nested":"VisitorContact","element":"record"},
{"record":"PropertyReturnRecord","position":0,"key":"id","required":true,"type":"text"},
{"record":"PropertyReturnRecord","position":1,"key":"sequence","required":true,"type":"int"},
{"record":"PropertyReturnRecord","position":2,"key":"returnedAt","required":true,"type":"dateTime"},
{"record":"PropertyReturnRecord","position":3,"key":"inspectedBy","type":"text"},
{"record":"PropertyReturnRecord","position":4,"key":"customerName","type":"text"},
{"record":"PropertyReturnRecord","position":5,"key":"customerPhone","type":"text"},
{"record":"PropertyReturnRecord","position":6,"key":"items","type":"list","element":"text"},
{"record":"PropertyReturnRecord","position":7,"key":"identityVerified","type":"bool"},
{"record":"PropertyReturnRecord","position":8,"key":"ownerSignatureEvidenceId","type":"text"},
{"record":"PropertyReturnRecord","position":9,"key":"photoEvidenceIds","type":"list","element":"text"},
{"record":"VehicleCase","position":42,"key":"propertyReturns","type":"list","nested":"PropertyReturnRecord","element":"record"},
{"record":"VehicleInspectionRecord","position":0,"key":"id","required":true,"type":"text"},
{"record":"VehicleInspectionRecord","position":1,"key":"inspectedAt","required":true,"type":"dateTime"},
{"record":"VehicleInspectionRecord","position":2,"key":"inspectedBy","type":"text"},
{"record":"VehicleInspectionRecord","position":3,"key":"officerName","type":"text"},
{"record":"VehicleInspectionRecord","position":4,"key":"vehicleSize","type":"text"},
{"record":"VehicleInspectionRecord","position":5,"key":"incidentLocation","type":"text"},
{"record":"VehicleInspectionRecord","position":6,"key":"incidentMoo","type":"text"},
{"record":"VehicleInspectionRecord","position":7,"key":"incidentSubdistrict","type":"text"},
{"record":"VehicleInspectionRecord","position":8,"key":"incidentDistrict","type":"text"},
{"record":"VehicleInspectionRecord","position":9,"key":"incidentProvince","type":"text"},
{"record":"VehicleInspectionItem","position":0,"key":"code","required":true,"type":"text"},
{"record":"VehicleInspectionItem","position":1,"key":"label","required":true,"type":"text"},
{"record":"VehicleInspectionItem","position":2,"key":"condition","type":"enumeration","members":["normal","damaged","missing"]},
{"record":"VehicleInspectionItem","position":3,"key":"estimatedCost","type":"money","minimum":0,"maximum":1000000000000},
{"record":"VehicleInspectionRecord","position":10,"key":"items","type":"list","nested":"VehicleInspectionItem","element":"record"},
{"record":"VehicleInspectionRecord","position":11,"key":"estimatedTotal","type":"money","minimum":0,"maximum":1000000000000},
{"record":"VehicleInspectionRecord","position":12,"key":"photoEvidenceIds","type":"list","element":"text"},
{"record":"VehicleInspectionRecord","position":13,"key":"handoverSignatureEvidenceId","type":"text"},
{"record":"VehicleInspectionRecord","position":14,"key":"officerSignatureEvidenceId","type":"text"},
{"record":"VehicleInspectionRecord","position":15,"key":"checklistConfirmed","type":"bool"},
{"record":"VehicleInspectionRecord","position":16,"key":"notes","type":"text"},
{"record":"VehicleInspectionRecord","position":17,"key":"inspectionType","type":"text"},
{"record":"VehicleCase","position":43,"key":"inspectionRecords","type":"list","nested":"VehicleInspectionRecord","element":"record"},
{"record":"DiscountRequest","position":0,"key":"id","required":true,"type":"text"},
{"record":"DiscountRequest","position":1,"key":"sequence","required":true,"type":"int"},
{"record":"DiscountRequest","position":2,"key":"requestedAt","required":true,"type":"dateTime"},
{"record":"DiscountRequest","position":3,"key":"requestedBy","type":"text"},
{"record":"DiscountRequest","position":4,"key":"requestedByEmployeeCode","type":"text"},
{"record":"DiscountRequest","position":5,"key":"approvedByEmployeeCode","type":"text"},
{"record":"DiscountRequest","position":6,"key":"requesterName","type":"text"},
{"record":"DiscountRequest","position":7,"key":"phone","type":"text"},
{"record":"DiscountRequest","position":8,"key":"calculationAsOf","required":true,"type":"dateTime"},
{"record":"DiscountRequest","position":9,"key":"towingCharge","type":"money","minimum":0,"maximum":1000000000000},
{"record":"DiscountRequest","position":10,"key":"winchCharge","type":"money","minimum":0,"maximum":1000000000000},
{"record":"DiscountRequest","position":11,"key":"parkingCharge","type":"money","minimum":0,"maximum":1000000000000},
{"record":"DiscountRequest","position":12,"key":"inspectionCharge","type":"money","minimum":0,"maximum":1000000000000},
{"record":"DiscountRequest","position":13,"key":"parkingDays","type":"int"},
{"record":"DiscountRequest","position":14,"key":"discountAmount","type":"money","minimum":0,"maximum":1000000000000},
{"record":"DiscountRequest","position":15,"key":"totalBeforeDiscount","type":"money","minimum":0,"maximum":1000000000000},
{"record":"DiscountRequest","position":16,"key":"totalAfterDiscount","type":"money","minimum":0,"maximum":1000000000000},
{"record":"DiscountRequest","position":17,"key":"status","type":"enumeration","members":["pending","approved","rejected"]},
{"record":"DiscountRequest","position":18,"key":"customerPhotoEvidenceId","type":"text"},
{"record":"DiscountRequest","position":19,"key":"slipEvidenceId","type":"text"},
{"record":"DiscountRequest","position":20,"key":"approvedBy","type":"text"},
{"record":"DiscountRequest","position":21,"key":"approvedAt","type":"dateTime"},
{"record":"VehicleCase","position":44,"key":"discountRequests","type":"list","nested":"DiscountRequest","element":"record"},
{"record":"ReleaseOrder","position":0,"key":"id","required":true,"type":"text"},
{"record":"ReleaseOrder","position":1,"key":"sequence","type":"int"},
{"record":"ReleaseOrder","position":2,"key":"officerId","type":"text"},
{"record":"ReleaseOrder","position":3,"key":"officerName","type":"text"},
{"record":"ReleaseOrder","position":4,"key":"station","type":"text"},
{"record":"ReleaseOrder","position":5,"key":"issuedAt","required":true,"type":"dateTime"},
{"record":"ReleaseOrder","position":6,"key":"signatureEvidenceId","type":"text"},
{"record":"ReleaseOrder","position":7,"key":"note","type":"text"},
{"record":"ReleaseOrder","position":8,"key":"receiverName","type":"text"},
{"record":"ReleaseOrder","position":9,"key":"revokedAt","type":"dateTime"},
{"record":"ReleaseOrder","position":10,"key":"revokedBy","type":"text"},
{"record":"ReleaseOrder","position":11,"key":"revokeReason","type":"text"},
{"record":"VehicleCase","position":45,"key":"releaseOrders","type":"list","nested":"ReleaseOrder","element":"record"},
{"record":"ReleaseOrderRequest","position":0,"key":"id","required":true,"type":"text"},
{"record":"ReleaseOrderRequest","position":1,"key":"sequence","type":"int"},
{"record":"ReleaseOrderRequest","position":2,"key":"officerId","type":"text"},
{"record":"ReleaseOrderRequest","position":3,"key":"officerName","type":"text"},
{"record":"ReleaseOrderRequest","position":4,"key":"requestedAt","required":true,"type":"dateTime"},
{"record":"ReleaseOrderRequest","position":5,"key":"requestedBy","type":"text"},
{"record":"ReleaseOrderRequest","position":6,"key":"requestedByEmployeeCode","type":"text"},
{"record":"ReleaseOrderRequest","position":7,"key":"status","required":true,"type":"enumeration","members":["pending","approved","rejected"]},
{"record":"ReleaseOrderRequest","position":8,"key":"note","type":"text"},
{"record":"ReleaseOrderRequest","position":9,"key":"respondedAt","type":"dateTime"},
{"record":"ReleaseOrderRequest","position":10,"key":"responseNote","type":"text"},
{"record":"VehicleCase","position":46,"key":"releaseRequests","type":"list","nested":"ReleaseOrderRequest","element":"record"},
{"record":"VehicleReleaseRecord","position":0,"key":"id","required":true,"type":"text"},
{"record":"VehicleReleaseRecord","position":1,"key":"ownerName","required":true,"type":"text"},
{"record":"VehicleReleaseRecord","position":2,"key":"phone","type":"text"},
{"record":"VehicleReleaseRecord","position":3,"key":"releasedAt","required":true,"type":"dateTime"},
{"record":"VehicleReleaseRecord","position":4,"key":"dailyRecordReference","type":"text"},
{"record":"VehicleReleaseRecord","position":5,"key":"parkingDays","required":true,"type":"int"},
{"record":"VehicleReleaseRecord","position":6,"key":"parkingCharge","required":true,"type":"money","minimum":0,"maximum":1000000000000},
{"record":"VehicleReleaseRecord","position":7,"key":"towingCharge","required":true,"type":"money","minimum":0,"maximum":1000000000000},
{"record":"VehicleReleaseRecord","position":8,"key":"inspectionCharge","required":true,"type":"money","minimum":0,"maximum":1000000000000},
{"record":"VehicleReleaseRecord","position":9,"key":"otherCharges","type":"money","minimum":0,"maximum":1000000000000},
{"record":"VehicleReleaseRecord","position":10,"key":"discountCharges","type":"money","maximum":1000000000000},
{"record":"VehicleReleaseRecord","position":11,"key":"totalAmount","required":true,"type":"money","minimum":0,"maximum":1000000000000},
{"record":"VehicleReleaseRecord","position":12,"key":"qrToken","required":true,"type":"text"},
{"record":"VehicleReleaseRecord","position":13,"key":"releasedBy","type":"text"},
{"record":"VehicleReleaseRecord","position":14,"key":"identityVerified","type":"bool"},
{"record":"VehicleReleaseRecord","position":15,"key":"releaseOrderVerified","type":"bool"},
{"record":"VehicleReleaseRecord","position":16,"key":"finalInspectionVerified","type":"bool"},
{"record":"VehicleReleaseRecord","position":17,"key":"signatureEvidenceId","type":"text"},
{"record":"VehicleReleaseRecord","position":18,"key":"platePhotoEvidenceId","type":"text"},
{"record":"VehicleReleaseRecord","position":19,"key":"ownerPhotoEvidenceId","type":"text"},
{"record":"VehicleReleaseRecord","position":20,"key":"identityCardEvidenceId","type":"text"},
{"record":"VehicleReleaseRecord","position":21,"key":"dailyRecordEvidenceId","type":"text"},
{"record":"VehicleCase","position":47,"key":"releaseRecord","type":"record","nested":"VehicleReleaseRecord"},
{"record":"VehicleCase","position":48,"key":"releasedAt","type":"dateTime"},
{"record":"WorkUpdate","position":0,"key":"id","required":true,"type":"text"},
{"record":"WorkUpdate","position":1,"key":"title","required":true,"type":"text"},
{"record":"WorkUpdate","position":2,"key":"detail","required":true,"type":"text"},
{"record":"WorkUpdate","position":3,"key":"category","required":true,"type":"text"},
{"record":"WorkUpdate","position":4,"key":"status","required":true,"type":"enumeration","members":["pending","inProgress","blocked","completed"]},
{"record":"WorkUpdate","position":5,"key":"priority","required":true,"type":"enumeration","members":["normal","urgent"]},
{"record":"WorkUpdate","position":6,"key":"branch","required":true,"type":"text"},
{"record":"WorkUpdate","position":7,"key":"authorName","required":true,"type":"text"},
{"record":"WorkUpdate","position":8,"key":"authorEmployeeCode","required":true,"type":"text"},
{"record":"WorkUpdate","position":9,"key":"updatedAt","required":true,"type":"dateTime"},
{"record":"WorkUpdate","position":10,"key":"caseReference","type":"text"},
{"record":"AttendanceEvent","position":0,"key":"id","required":true,"type":"text"},
{"record":"AttendanceEvent","position":1,"key":"employeeCode","required":true,"type":"text"},
{"record":"AttendanceEvent","position":2,"key":"employeeName","required":true,"type":"text"},
{"record":"AttendanceEvent","position":3,"key":"branch","required":true,"type":"text"},
{"record":"AttendanceEvent","position":4,"key":"type","required":true,"type":"enumeration","members":["checkIn","breakStart","breakEnd","checkOut"]},
{"record":"AttendanceEvent","position":5,"key":"occurredAt","required":true,"type":"dateTime"},
{"record":"AttendanceEvent","position":6,"key":"locationLabel","required":true,"type":"text"},
{"record":"AttendanceEvent","position":7,"key":"note","type":"text"},
{"record":"AttendanceEvent","position":8,"key":"latitude","type":"amount"},
{"record":"AttendanceEvent","position":9,"key":"longitude","type":"amount"},
{"record":"AttendanceEvent","position":10,"key":"photoEvidence","type":"record","nested":"EvidenceAttachment"},
{"record":"TowJob","position":0,"key":"id","required":true,"type":"text"},
{"record":"TowJob","position":1,"key":"caseId","type":"text"},
{"record":"TowJob","position":2,"key":"vehicleModel","type":"text"},
{"record":"TowJob","position":3,"key":"licensePlate","type":"text"},
{"record":"TowJob","position":4,"key":"color","type":"text"},
{"record":"TowJob","position":5,"key":"vehicleType","type":"text"},
{"record":"TowJob","position":6,"key":"vehicleLabel","type":"text"},
{"record":"TowJob","position":7,"key":"pickup","type":"text"},
{"record":"TowJob","position":8,"key":"destination","type":"text"},
{"record":"TowJob","position":9,"key":"driver","type":"text"},
{"record":"TowJob","position":10,"key":"scheduledAt","required":true,"type":"dateTime"},
{"record":"TowJob","position":11,"key":"status","type":"enumeration","members":["assigned","traveling","working","delivered"]},
{"record":"TowJob","position":12,"key":"branch","type":"text"},
{"record":"TowJob","position":13,"key":"serviceType","type":"text"},
{"record":"TowJob","position":14,"key":"transportAssetId","type":"text"},
{"record":"TowJob","position":15,"key":"dutyOfficerId","type":"text"},
{"record":"TowJob","position":16,"key":"dutyOfficerName","type":"text"},
{"record":"TowJob","position":17,"key":"customerName","type":"text"},
{"record":"TowJob","position":18,"key":"customerPhone","type":"text"},
{"record":"TowJob","position":19,"key":"propertyNotes","type":"text"},
{"record":"TowJob","position":20,"key":"liftedAt","type":"dateTime"},
{"record":"TowJob","position":21,"key":"deliveredAt","type":"dateTime"},
{"record":"TowJob","position":22,"key":"yardReceiver","type":"text"},
{"record":"TowJob","position":23,"key":"distanceKm","type":"amount"},
{"record":"TowJob","position":24,"key":"winchUsed","type":"bool"},
{"record":"TowJob","position":25,"key":"otherDetails","type":"text"},
{"record":"TowJob","position":26,"key":"otherCharge","type":"money","minimum":0,"maximum":1000000000000},
{"record":"TowJob","position":27,"key":"outstandingBalance","type":"money","minimum":0,"maximum":1000000000000},
{"record":"TowJob","position":28,"key":"mapReference","type":"text"},
{"record":"TowJob","position":29,"key":"createdBy","type":"text"},
{"record":"TowJob","position":30,"key":"evidence","type":"list","nested":"EvidenceAttachment","element":"record"},
{"record":"ExpenseRequest","position":0,"key":"id","required":true,"type":"text"},
{"record":"ExpenseRequest","position":1,"key":"branch","required":true,"type":"text"},
{"record":"ExpenseRequest","position":2,"key":"employeeCode","required":true,"type":"text"},
{"record":"ExpenseRequest","position":3,"key":"employeeName","required":true,"type":"text"},
{"record":"ExpenseRequest","position":4,"key":"category","required":true,"type":"text"},
{"record":"ExpenseRequest","position":5,"key":"amount","required":true,"type":"amount"},
{"record":"ExpenseRequest","position":6,"key":"note","type":"text"},
{"record":"ExpenseRequest","position":7,"key":"requestedAt","required":true,"type":"dateTime"},
{"record":"ExpenseRequest","position":8,"key":"receiptEvidence","required":true,"type":"record","nested":"EvidenceAttachment"},
{"record":"ExpenseRequest","position":9,"key":"status","type":"enumeration","members":["pending","approved","rejected","paid"]},
{"record":"ExpenseRequest","position":10,"key":"decidedBy","type":"text"},
{"record":"ExpenseRequest","position":11,"key":"decidedAt","type":"dateTime"},
{"record":"ExpenseRequest","position":12,"key":"decisionNote","type":"text"},
{"record":"ExpenseRequest","position":13,"key":"paymentEvidence","type":"record","nested":"EvidenceAttachment"},
{"record":"ExpenseRequest","position":14,"key":"paidAt","type":"dateTime"},
{"record":"CashBatch","position":0,"key":"id","required":true,"type":"text"},
{"record":"CashBatch","position":1,"key":"businessDate","required":true,"type":"dateTime"},
{"record":"CashBatch","position":2,"key":"branch","required":true,"type":"text"},
{"record":"CashBatch","position":3,"key":"createdAt","required":true,"type":"dateTime"},
{"record":"CashBatch","position":4,"key":"createdBy","type":"text"},
{"record":"CashBatchItem","position":0,"key":"sequence","required":true,"type":"int"},
{"record":"CashBatchItem","position":1,"key":"caseId","required":true,"type":"text"},
{"record":"CashBatchItem","position":2,"key":"paymentIds","type":"list","element":"text"},
{"record":"CashBatchItem","position":3,"key":"licensePlate","required":true,"type":"text"},
{"record":"CashBatchItem","position":4,"key":"vehicleName","type":"text"},
{"record":"CashBatchItem","position":5,"key":"officerName","type":"text"},
{"record":"CashBatchItem","position":6,"key":"towingCharge","type":"amount"},
{"record":"CashBatchItem","position":7,"key":"winchCharge","type":"amount"},
{"record":"CashBatchItem","position":8,"key":"parkingCharge","type":"amount"},
{"record":"CashBatchItem","position":9,"key":"inspectionCharge","type":"amount"},
{"record":"CashBatchItem","position":10,"key":"cashReceived","type":"amount"},
{"record":"CashBatchItem","position":11,"key":"releasedAt","type":"dateTime"},
{"record":"CashBatch","position":5,"key":"items","type":"list","nested":"CashBatchItem","element":"record"},
{"record":"CashBatch","position":6,"key":"systemTotal","type":"amount"},
{"record":"CashBatch","position":7,"key":"countedTotal","type":"amount"},
{"record":"CashBatch","position":8,"key":"variance","type":"amount"},
{"record":"CashBatch","position":9,"key":"status","type":"enumeration","members":["reconciled","deposited"]},
{"record":"CashBatch","position":10,"key":"depositEvidence","type":"record","nested":"EvidenceAttachment"},
{"record":"DutyOfficer","position":0,"key":"id","required":true,"type":"text"},
{"record":"DutyOfficer","position":1,"key":"sequence","type":"int"},
{"record":"DutyOfficer","position":2,"key":"fullName","type":"text"},
{"record":"DutyOfficer","position":3,"key":"nationalId","type":"text"},
{"record":"DutyOfficer","position":4,"key":"addressLine","type":"text"},
{"record":"DutyOfficer","position":5,"key":"road","type":"text"},
{"record":"DutyOfficer","position":6,"key":"village","type":"text"},
{"record":"DutyOfficer","position":7,"key":"subdistrict","type":"text"},
{"record":"DutyOfficer","position":8,"key":"district","type":"text"},
{"record":"DutyOfficer","position":9,"key":"province","type":"text"},
{"record":"DutyOfficer","position":10,"key":"phone","type":"text"},
{"record":"DutyOfficer","position":11,"key":"nickname","type":"text"},
{"record":"DutyOfficer","position":12,"key":"photo","type":"record","nested":"EvidenceAttachment"},
{"record":"DutyOfficer","position":13,"key":"branch","type":"text"},
{"record":"DutyOfficer","position":14,"key":"createdAt","type":"anything"},
{"record":"DutyOfficer","position":15,"key":"createdBy","type":"text"},
{"record":"LocationSharingDecision","position":0,"key":"employeeCode","required":true,"type":"text"},
{"record":"LocationSharingDecision","position":1,"key":"enabled","type":"bool"},
{"record":"LocationSharingDecision","position":2,"key":"policyVersion","type":"text"},
{"record":"LocationSharingDecision","position":3,"key":"decidedAt","required":true,"type":"dateTime"},
{"record":"EmployeeLocationPing","position":0,"key":"id","required":true,"type":"text"},
{"record":"EmployeeLocationPing","position":1,"key":"employeeCode","required":true,"type":"text"},
{"record":"EmployeeLocationPing","position":2,"key":"employeeName","required":true,"type":"text"},
{"record":"EmployeeLocationPing","position":3,"key":"branch","required":true,"type":"text"},
{"record":"EmployeeLocationPing","position":4,"key":"latitude","required":true,"type":"amount"},
{"record":"EmployeeLocationPing","position":5,"key":"longitude","required":true,"type":"amount"},
{"record":"EmployeeLocationPing","position":6,"key":"accuracyMeters","type":"amount"},
{"record":"EmployeeLocationPing","position":7,"key":"capturedAt","required":true,"type":"dateTime"},
{"record":"EmployeeLocationPing","position":8,"key":"deviceLabel","type":"text"},
{"record":"EmployeeLocationPing","position":9,"key":"shiftStartedAt","type":"anything"},
{"record":"EmployeeLocationPing","position":10,"key":"isDemo","type":"bool"},
{"record":"EmployeeWageRate","position":0,"key":"employeeCode","required":true,"type":"text"},
{"record":"EmployeeWageRate","position":1,"key":"wageType","type":"enumeration","members":["monthlySalary","daily","hourly"]},
{"record":"EmployeeWageRate","position":2,"key":"baseAmount","type":"amount"},
{"record":"EmployeeWageRate","position":3,"key":"effectiveFrom","required":true,"type":"dateTime"},
{"record":"EmployeeWageRate","position":4,"key":"effectiveTo","type":"dateTime"},
{"record":"EmployeeWageRate","position":5,"key":"tripRate","type":"amount"},
{"record":"EmployeeWageRate","position":6,"key":"positionAllowancePerMonth","type":"amount"},
{"record":"EmployeeWageRate","position":7,"key":"nightAllowancePerDay","type":"amount"},
{"record":"EmployeeWageRate","position":8,"key":"note","type":"text"},
{"record":"EmployeeWageRate","position":9,"key":"createdBy","type":"text"},
{"record":"PayrollPeriod","position":0,"key":"id","required":true,"type":"text"},
{"record":"PayrollPeriod","position":1,"key":"branch","required":true,"type":"text"},
{"record":"PayrollPeriod","position":2,"key":"periodStart","required":true,"type":"dateTime"},
{"record":"PayrollPeriod","position":3,"key":"periodEnd","required":true,"type":"dateTime"},
{"record":"PayrollPeriod","position":4,"key":"status","required":true,"type":"enumeration","members":["draft","review","approved","paid","locked"]},
{"record":"Payslip","position":0,"key":"employeeCode","required":true,"type":"text"},
{"record":"Payslip","position":1,"key":"employeeName","required":true,"type":"text"},
{"record":"Payslip","position":2,"key":"branch","required":true,"type":"text"},
{"record":"PayslipLine","position":0,"key":"code","required":true,"type":"text"},
{"record":"PayslipLine","position":1,"key":"label","required":true,"type":"text"},
{"record":"PayslipLine","position":2,"key":"kind","required":true,"type":"enumeration","members":["earning","deduction"]},
{"record":"PayslipLine","position":3,"key":"quantity","type":"amount"},
{"record":"PayslipLine","position":4,"key":"unit","type":"text"},
{"record":"PayslipLine","position":5,"key":"rate","type":"amount"},
{"record":"PayslipLine","position":6,"key":"amount","type":"amount"},
{"record":"PayslipLine","position":7,"key":"sourceType","required":true,"type":"enumeration","members":["wageRate","attendance","towJob","expenseAdvance","damagePlan","discipline","manualAdjustment","statutory"]},
{"record":"PayslipLine","position":8,"key":"sourceIds","type":"scalarList"},
{"record":"PayslipLine","position":9,"key":"note","type":"text"},
{"record":"Payslip","position":3,"key":"lines","required":true,"type":"list","nested":"PayslipLine","element":"record"},
{"record":"Payslip","position":4,"key":"rulesVersion","type":"text"},
{"record":"Payslip","position":5,"key":"wageTypeLabel","type":"text"},
{"record":"Payslip","position":6,"key":"warnings","type":"scalarList"},
{"record":"PayrollPeriod","position":5,"key":"payslips","required":true,"type":"list","nested":"Payslip","element":"record"},
{"record":"PayrollPeriod","position":6,"key":"calculatedAt","required":true,"type":"dateTime"},
{"record":"PayrollPeriod","position":7,"key":"calculatedBy","type":"text"},
{"record":"PayrollPeriod","position":8,"key":"rulesVersion","type":"text"},
{"record":"PayrollPeriod","position":9,"key":"approvedBy","type":"text"},
{"record":"PayrollPeriod","position":10,"key":"approvedAt","type":"dateTime"},
{"record":"PayrollPeriod","position":11,"key":"paidAt","type":"dateTime"},
{"record":"PayrollPeriod","position":12,"key":"lockedAt","type":"dateTime"},
{"record":"DamageDeductionPlan","position":0,"key":"id","required":true,"type":"text"},
{"record":"DamageDeductionPlan","position":1,"key":"employeeCode","required":true,"type":"text"},
{"record":"DamageDeductionPlan","position":2,"key":"branch","required":true,"type":"text"},
{"record":"DamageDeductionPlan","position":3,"key":"reason","type":"text"},
{"record":"DamageDeductionPlan","position":4,"key":"totalAmount","type":"amount"},
{"record":"DamageDeductionPlan","position":5,"key":"installmentAmount","type":"amount"},
{"record":"DamageDeductionPlan","position":6,"key":"status","required":true,"type":"enumeration","members":["reported","investigating","awaitingStatement","decided","approved","deducting","closed","cancelled"]},
{"record":"DamageDeductionPlan","position":7,"key":"reportedAt","required":true,"type":"dateTime"},
{"record":"DamageDeductionPlan","position":8,"key":"reportedBy","type":"text"},
{"record":"DamageDeductionPlan","position":9,"key":"deductedAmount","type":"amount"},
{"record":"DamageDeductionPlan","position":10,"key":"approvedBy","type":"text"},
{"record":"DamageDeductionPlan","position":11,"key":"approvedAt","type":"dateTime"},
{"record":"DamageDeductionPlan","position":12,"key":"caseId","type":"text"},
{"record":"DamageDeductionPlan","position":13,"key":"note","type":"text"},
{"record":"PayrollAdjustment","position":0,"key":"id","required":true,"type":"text"},
{"record":"PayrollAdjustment","position":1,"key":"employeeCode","required":true,"type":"text"},
{"record":"PayrollAdjustment","position":2,"key":"branch","required":true,"type":"text"},
{"record":"PayrollAdjustment","position":3,"key":"label","type":"text"},
{"record":"PayrollAdjustment","position":4,"key":"kind","required":true,"type":"enumeration","members":["earning","deduction"]},
{"record":"PayrollAdjustment","position":5,"key":"amount","type":"amount"},
{"record":"PayrollAdjustment","position":6,"key":"periodStart","required":true,"type":"dateTime"},
{"record":"PayrollAdjustment","position":7,"key":"createdBy","type":"text"},
{"record":"PayrollAdjustment","position":8,"key":"createdAt","required":true,"type":"dateTime"},
{"record":"PayrollAdjustment","position":9,"key":"approvedBy","type":"text"},
{"record":"PayrollAdjustment","position":10,"key":"approvedAt","type":"dateTime"},
{"record":"PayrollAdjustment","position":11,"key":"note","type":"text"},
{"record":"DisciplineRecord","position":0,"key":"id","required":true,"type":"text"},
{"record":"DisciplineRecord","position":1,"key":"employeeCode","required":true,"type":"text"},
{"record":"DisciplineRecord","position":2,"key":"employeeName","type":"text"},
{"record":"DisciplineRecord","position":3,"key":"branch","required":true,"type":"text"},
{"record":"DisciplineRecord","position":4,"key":"type","required":true,"type":"enumeration","members":["missingCheckIn","absent","late","leave","damage","other"]},
{"record":"DisciplineRecord","position":5,"key":"occurredOn","required":true,"type":"dateTime"},
{"record":"DisciplineRecord","position":6,"key":"detail","type":"text"},
{"record":"DisciplineRecord","position":7,"key":"recordedBy","type":"text"},
{"record":"DisciplineRecord","position":8,"key":"recordedAt","required":true,"type":"dateTime"},
{"record":"DisciplineRecord","position":9,"key":"status","type":"enumeration","members":["recorded","approved","cancelled"]},
{"record":"DisciplineRecord","position":10,"key":"deductionAmount","type":"amount"},
{"record":"DisciplineRecord","position":11,"key":"lateMinutes","type":"int"},
{"record":"DisciplineRecord","position":12,"key":"leaveKind","type":"enumeration","members":["sick","personal","vacation","unpaid"]},
{"record":"DisciplineRecord","position":13,"key":"leaveDays","type":"amount"},
{"record":"DisciplineRecord","position":14,"key":"damagePlanId","type":"text"},
{"record":"DisciplineRecord","position":15,"key":"evidenceIds","type":"list","element":"text","skips_others":true},
{"record":"DisciplineRecord","position":16,"key":"approvedBy","type":"text"},
{"record":"DisciplineRecord","position":17,"key":"approvedAt","type":"dateTime"},
{"record":"DisciplineRecord","position":18,"key":"cancelledBy","type":"text"},
{"record":"DisciplineRecord","position":19,"key":"cancelledAt","type":"dateTime"},
{"record":"DisciplineRecord","position":20,"key":"cancelReason","type":"text"},
{"record":"CompanyAsset","position":0,"key":"id","required":true,"type":"text"},
{"record":"CompanyAsset","position":1,"key":"code","required":true,"type":"text"},
{"record":"CompanyAsset","position":2,"key":"name","required":true,"type":"text"},
{"record":"CompanyAsset","position":3,"key":"category","required":true,"type":"enumeration","members":["towTruck","slideTruck","vehicle","tool","office","computer","other"]},
{"record":"CompanyAsset","position":4,"key":"branch","required":true,"type":"text"},
{"record":"CompanyAsset","position":5,"key":"acquiredAt","required":true,"type":"dateTime"},
{"record":"CompanyAsset","position":6,"key":"acquisitionCost","type":"amount"},
{"record":"CompanyAsset","position":7,"key":"status","type":"enumeration","members":["inUse","maintenance","idle","disposed","lost"]},
{"record":"CompanyAsset","position":8,"key":"holderName","type":"text"},
{"record":"CompanyAsset","position":9,"key":"holderEmployeeCode","type":"text"},
{"record":"CompanyAsset","position":10,"key":"licensePlate","type":"text"},
{"record":"CompanyAsset","position":11,"key":"serialNumber","type":"text"},
{"record":"CompanyAsset","position":12,"key":"usefulLifeYears","type":"int"},
{"record":"CompanyAsset","position":13,"key":"note","type":"text"},
{"record":"AssetEvent","position":0,"key":"id","required":true,"type":"text"},
{"record":"AssetEvent","position":1,"key":"type","required":true,"type":"enumeration","members":["registered","transferred","maintenance","statusChanged","disposed","note"]},
{"record":"AssetEvent","position":2,"key":"occurredAt","required":true,"type":"dateTime"},
{"record":"AssetEvent","position":3,"key":"detail","type":"text"},
{"record":"AssetEvent","position":4,"key":"byName","type":"text"},
{"record":"AssetEvent","position":5,"key":"byEmployeeCode","type":"text"},
{"record":"AssetEvent","position":6,"key":"amount","type":"amount"},
{"record":"CompanyAsset","position":14,"key":"events","type":"list","nested":"AssetEvent","element":"record","skips_others":true},
{"record":"Debtor","position":0,"key":"id","required":true,"type":"text"},
{"record":"Debtor","position":1,"key":"name","required":true,"type":"text"},
{"record":"Debtor","position":2,"key":"type","required":true,"type":"enumeration","members":["insurance","policeStation","contractPartner","individual"]},
{"record":"Debtor","position":3,"key":"branch","type":"text"},
{"record":"Debtor","position":4,"key":"createdAt","required":true,"type":"dateTime"},
{"record":"Debtor","position":5,"key":"createdBy","type":"text"},
{"record":"Debtor","position":6,"key":"taxId","type":"text"},
{"record":"Debtor","position":7,"key":"phone","type":"text"},
{"record":"Debtor","position":8,"key":"address","type":"text"},
{"record":"Debtor","position":9,"key":"creditDays","type":"int"},
{"record":"Debtor","position":10,"key":"active","type":"bool"},
{"record":"Debtor","position":11,"key":"note","type":"text"},
{"record":"Invoice","position":0,"key":"id","required":true,"type":"text"},
{"record":"Invoice","position":1,"key":"number","required":true,"type":"text"},
{"record":"Invoice","position":2,"key":"debtorId","required":true,"type":"text"},
{"record":"Invoice","position":3,"key":"debtorName","type":"text"},
{"record":"Invoice","position":4,"key":"branch","type":"text"},
{"record":"Invoice","position":5,"key":"periodStart","required":true,"type":"dateTime"},
{"record":"Invoice","position":6,"key":"periodEnd","required":true,"type":"dateTime"},
{"record":"Invoice","position":7,"key":"issuedAt","required":true,"type":"dateTime"},
{"record":"Invoice","position":8,"key":"dueDate","required":true,"type":"dateTime"},
{"record":"Invoice","position":9,"key":"issuedBy","type":"text"},
{"record":"InvoiceLine","position":0,"key":"caseId","required":true,"type":"text"},
{"record":"InvoiceLine","position":1,"key":"licensePlate","type":"text"},
{"record":"InvoiceLine","position":2,"key":"description","type":"text"},
{"record":"InvoiceLine","position":3,"key":"amount","type":"amount"},
{"record":"InvoiceLine","position":4,"key":"chargeCode","type":"text"},
{"record":"Invoice","position":10,"key":"lines","type":"list","nested":"InvoiceLine","element":"record"},
{"record":"Invoice","position":11,"key":"status","required":true,"type":"enumeration","members":["draft","issued","partiallyPaid","paid","cancelled"]},
{"record":"InvoicePayment","position":0,"key":"id","required":true,"type":"text"},
{"record":"InvoicePayment","position":1,"key":"amount","type":"amount"},
{"record":"InvoicePayment","position":2,"key":"method","type":"text"},
{"record":"InvoicePayment","position":3,"key":"paidAt","required":true,"type":"dateTime"},
{"record":"InvoicePayment","position":4,"key":"receivedBy","type":"text"},
{"record":"InvoicePayment","position":5,"key":"reference","type":"text"},
{"record":"Invoice","position":12,"key":"payments","type":"list","nested":"InvoicePayment","element":"record"},
{"record":"Invoice","position":13,"key":"cancelledAt","type":"dateTime"},
{"record":"Invoice","position":14,"key":"cancelReason","type":"text"},
{"record":"Invoice","position":15,"key":"note","type":"text"},
{"record":"UserAccessAssignment","position":0,"key":"employeeCode","required":true,"type":"text"},
{"record":"UserAccessAssignment","position":1,"key":"systemRole","required":true,"type":"enumeration","members":["owner","executive","branchManager","yardOfficer","towDriver","finance","hr","auditor","policeOfficer","customer"]},
{"record":"BranchGrant","position":0,"key":"branch","required":true,"type":"text"},
{"record":"BranchGrant","position":1,"key":"branchId","type":"text"},
{"record":"BranchGrant","position":2,"key":"canView","type":"bool"},
{"record":"BranchGrant","position":3,"key":"canWrite","type":"bool"},
{"record":"BranchGrant","position":4,"key":"canApprove","type":"bool"},
{"record":"UserAccessAssignment","position":2,"key":"branchGrants","type":"list","nested":"BranchGrant","element":"record"},
{"record":"UserAccessAssignment","position":3,"key":"linkedOfficerId","type":"text"},
{"record":"UserAccessAssignment","position":4,"key":"updatedBy","type":"text"},
{"record":"UserAccessAssignment","position":5,"key":"updatedAt","required":true,"type":"dateTime"},
{"record":"UserAccessAssignment","position":6,"key":"note","type":"text"},
{"record":"AccessChangeEntry","position":0,"key":"id","required":true,"type":"text"},
{"record":"AccessChangeEntry","position":1,"key":"employeeCode","required":true,"type":"text"},
{"record":"AccessChangeEntry","position":2,"key":"employeeName","type":"text"},
{"record":"AccessChangeEntry","position":3,"key":"before","type":"text"},
{"record":"AccessChangeEntry","position":4,"key":"after","type":"text"},
{"record":"AccessChangeEntry","position":5,"key":"actor","type":"text"},
{"record":"AccessChangeEntry","position":6,"key":"changedAt","required":true,"type":"dateTime"},
{"record":"AccessChangeEntry","position":7,"key":"reason","type":"text"}
]}
$shapes$::jsonb as d)
, kinds as (
  insert into app_private.document_kinds (entity_type, record)
  select k.entity_type, k.record from description, jsonb_to_recordset(description.d -> 'kinds') as k(entity_type text, record text))
insert into app_private.document_fields
select f.record, f.position, f.key, coalesce(f.required, false), f.type, f.members, f.nested, f.element, coalesce(f.skips_others, false),
       f.minimum, f.maximum, f.below_minimum_key, f.below_minimum_prefix
from description, jsonb_to_recordset(description.d -> 'fields') as f(
  record text, position integer, key text, required boolean, type text, members text[], nested text, element text,
  skips_others boolean, minimum numeric, maximum numeric, below_minimum_key text, below_minimum_prefix text);

-- The condition, in SQL/JSON path language, that an object holds every field of a record as the
-- checks below would find it fitting: one path per kind that PostgreSQL evaluates in one pass over
-- the document. It may turn down what fits (a date-time in another form than the stored one, a
-- 29 February); those documents go to the checks below, which decide. Every comparison is
-- guarded by the value's type first, so no part of it is unknown.
create function app_private.record_shape_condition(p_record text)
returns text
language plpgsql stable set search_path = ''
as $$
declare
  v_field app_private.document_fields;
  v_key text;
  v_typed text;
  v_parts text[] := '{}';
begin
  for v_field in select * from app_private.document_fields f where f.record = p_record order by f.position loop
    continue when v_field.type = 'anything';
    v_key := '@' || '.' || to_json(v_field.key)::text;
    v_typed := case v_field.type
      when 'text' then format('%s.type() == "string"', v_key)
      when 'bool' then format('%s.type() == "boolean"', v_key)
      when 'amount' then format('(%1$s.type() == "number" && %1$s.abs() < 1e308)', v_key)
      when 'int' then format('(%1$s.type() == "number" && %1$s.abs() < 1e308)', v_key)
      when 'wholeNumber' then format('(%1$s.type() == "number" && %1$s.abs() < 1e308 && %1$s.floor() == %1$s)', v_key)
      when 'money' then format('(%1$s.type() == "number" && %1$s.abs() < %3$s && (%1$s * 100).floor() == %1$s * 100%2$s)', v_key,
        case when v_field.minimum is null then ''
             when v_field.below_minimum_key is null then format(' && %s >= %s', v_key, v_field.minimum)
             else format(' && (%1$s >= %2$s || (@.%3$s.type() == "string" && @.%3$s starts with %4$s))', v_key, v_field.minimum,
                         to_json(v_field.below_minimum_key)::text, to_json(v_field.below_minimum_prefix)::text) end,
        v_field.maximum)
      -- The stored form, on a day that every month of its number has.
      when 'dateTime' then format('(%1$s.type() == "string" && %1$s like_regex %2$s)', v_key, to_json(
        '^[0-9]{4}-((0[1-9]|1[0-2])-(0[1-9]|1[0-9]|2[0-8])|(0[13-9]|1[0-2])-(29|30)|(0[13578]|1[02])-31)T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9][.][0-9]{3}([0-9]{3})?Z?$'::text)::text)
      when 'enumeration' then format('(%1$s.type() == "string" && (%2$s))', v_key,
        (select string_agg(format('%s == %s', v_key, to_json(m)::text), ' || ') from unnest(v_field.members) m))
      when 'record' then format('(%1$s.type() == "object" && exists(%1$s ? (%2$s)))', v_key, app_private.record_shape_condition(v_field.nested))
      -- Elements are told by their types: a filter would unwrap an element that is a list.
      when 'scalarList' then format('(%1$s.type() == "array" && !exists(%1$s[*].type() ? (!(@ == "string" || @ == "number" || @ == "boolean"))))', v_key)
      when 'list' then case
        when v_field.skips_others then format('%s.type() == "array"', v_key)
        when v_field.element = 'text' then format('(%1$s.type() == "array" && !exists(%1$s[*].type() ? (@ != "string")))', v_key)
        else format('(%1$s.type() == "array" && !exists(%1$s[*].type() ? (@ != "object")) && !exists(%1$s[*] ? (!(%2$s))))', v_key,
                    app_private.record_shape_condition(v_field.nested)) end
      end;
    -- A list that passes over other elements still needs its records to fit.
    if v_field.type = 'list' and v_field.skips_others and v_field.element = 'record' then
      v_typed := format('(%1$s && !exists(%2$s[*] ? (@.type() == "object" && !(%3$s))))', v_typed, v_key,
                        app_private.record_shape_condition(v_field.nested));
    end if;
    v_parts := v_parts || case when v_field.required then format('(exists(%s) && %s)', v_key, v_typed)
                               else format('(!exists(%1$s) || %1$s.type() == "null" || %2$s)', v_key, v_typed) end;
  end loop;
  return coalesce(nullif(array_to_string(v_parts, ' && '), ''), 'true');
end
$$;

alter table app_private.document_kinds add column fitting jsonpath;
update app_private.document_kinds k set fitting = ('$ ? (' || app_private.record_shape_condition(k.record) || ')')::jsonpath;
alter table app_private.document_kinds alter column fitting set not null;

-- What is wrong with a value read as the given record: the first misfit found, with the path of its
-- key and the id of the list item holding it; null when everything fits. One statement, with every
-- check written out in it: a helper function per value would cost more than the checks themselves.
create function app_private.record_shape_problem(p_record text, p_value jsonb)
returns text
language sql stable security definer set search_path = ''
as $$
  -- Every object the value nests where a record is declared, with its path and its id as an item.
  with recursive objects(record, path, item_id, value) as (
    select p_record, ''::text, null::text, p_value
    where jsonb_typeof(p_value) = 'object'
    union all
    select f.nested, child.path, child.item_id, child.value
    from objects o
    join app_private.document_fields f on f.record = o.record and f.nested is not null
    cross join lateral (
      select o.path || case when o.path = '' then '' else '.' end || f.key as path, null::text as item_id, o.value -> f.key as value
      where f.type = 'record' and jsonb_typeof(o.value -> f.key) = 'object'
      union all
      select o.path || case when o.path = '' then '' else '.' end || f.key || '[' || (e.n - 1) || ']',
             case when jsonb_typeof(e.item -> 'id') = 'string' then e.item ->> 'id' end, e.item
      from jsonb_array_elements(case when f.type = 'list' and jsonb_typeof(o.value -> f.key) = 'array' then o.value -> f.key end)
        with ordinality e(item, n)
      where jsonb_typeof(e.item) = 'object') child),
  problems as (
    select o.path, o.item_id, f.key, f.position, case
      when value.kind is null or value.kind = 'null' then case when f.required then 'is required' end
      when f.type = 'anything' then null
      when f.type = 'text' then case when value.kind <> 'string' then 'must be a text' end
      when f.type = 'bool' then case when value.kind <> 'boolean' then 'must be true or false' end
      -- The ISO-8601 forms the app reads, with a real calendar day and clock time.
      when f.type = 'dateTime' then case when value.kind <> 'string' or date.m is null
        or date.m[1] = '-000000' or date.m[1]::integer not between -271820 and 275759
        or date.m[2]::integer not between 1 and 12
        or date.m[3]::integer not between 1 and case
             when date.m[2]::integer = 2 then
               case when (date.m[1]::integer % 4 = 0 and date.m[1]::integer % 100 <> 0) or date.m[1]::integer % 400 = 0 then 29 else 28 end
             when date.m[2]::integer in (4, 6, 9, 11) then 30
             else 31 end
        or coalesce(date.m[4]::integer, 0) > 23 or coalesce(date.m[5]::integer, 0) > 59 or coalesce(date.m[6]::integer, 0) > 59
        then 'must be a date-time' end
      when f.type = 'enumeration' then
        case when value.kind <> 'string' or not (value.v #>> '{}') = any (f.members)
             then format('must be one of %s', array_to_string(f.members, ', ')) end
      when f.type = 'record' then case when value.kind <> 'object' then 'must be an object' end
      when f.type in ('list', 'scalarList') then
        case when value.kind <> 'array' then 'must be a list'
             when f.type = 'list' and f.skips_others then null
             else (select format('[%s] must be %s', e.n - 1,
                                 case when f.type = 'scalarList' then 'a text, a number or a boolean'
                                      when f.element = 'text' then 'a text' else 'an object' end)
                   from jsonb_array_elements(value.v) with ordinality e(item, n)
                   where case when f.type = 'scalarList' then jsonb_typeof(e.item) not in ('string', 'number', 'boolean')
                              when f.element = 'text' then jsonb_typeof(e.item) <> 'string'
                              else jsonb_typeof(e.item) <> 'object' end
                   order by e.n limit 1) end
      when value.kind <> 'number' then 'must be a number'
      -- Numbers the app reads as finite doubles.
      when abs(value.v::numeric) > 1.7976931348623157e308 then 'must be a finite number'
      when f.type = 'wholeNumber' then case when value.v::numeric <> trunc(value.v::numeric) then 'must be a whole number' end
      when f.type = 'money' then case
        when abs(value.v::numeric) >= f.maximum then format('must be smaller than %s in size', f.maximum)
        when value.v::numeric <> round(value.v::numeric, 2) then 'must be in whole satang (at most two decimals)'
        when value.v::numeric < f.minimum
             and not coalesce(starts_with(o.value ->> f.below_minimum_key, f.below_minimum_prefix), false)
          then format('must not be below %s', f.minimum) end
    end as problem
    from objects o
    join app_private.document_fields f on f.record = o.record
    -- "offset 0" keeps each value worked out once per field, not once per mention above.
    cross join lateral (select v, jsonb_typeof(v) as kind from (select o.value -> f.key as v offset 0) looked_up offset 0) value
    cross join lateral (
      select case when f.type = 'dateTime' and value.kind = 'string' then regexp_match(value.v #>> '{}',
        '^([+-][0-9]{6}|[0-9]{4})-?([0-9]{2})-?([0-9]{2})(?:[T ]([0-9]{2}):?([0-9]{2})(?::?([0-9]{2})(?:[.,][0-9]+)?)?[[:space:]]?(Z|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$',
        'i') end as m offset 0) date)
  select case when jsonb_typeof(p_value) is distinct from 'object' then 'must be a JSON object' else (
    select format('%s%s%s%s%s', p.path, case when p.path = '' then '' else '.' end, p.key,
                  case when left(p.problem, 1) = '[' then '' else ' ' end, p.problem)
           || case when p.item_id is null then '' else format(' (item %s)', p.item_id) end
    from problems p
    where p.problem is not null
    order by p.path, p.position
    limit 1) end
$$;

-- Refuses with 22023 a document its kind's record would not read whole.
create or replace function app_private.require_document_shape(p_entity_type text, p_payload jsonb)
returns void
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_record text;
  v_fitting jsonpath;
  v_problem text;
begin
  select k.record, k.fitting into v_record, v_fitting from app_private.document_kinds k where k.entity_type = p_entity_type;
  if v_record is null then
    raise exception using errcode = '22023', message = format('no shape is known for %s documents', coalesce(p_entity_type, 'null'));
  end if;
  -- Nearly every document fits as a whole; only one that may not is walked to find what.
  if jsonb_typeof(p_payload) = 'object' and jsonb_path_exists(p_payload, v_fitting) then
    return;
  end if;
  v_problem := app_private.record_shape_problem(v_record, p_payload);
  if v_problem is not null then
    raise exception using errcode = '22023',
      message = format('%s %s: %s', p_entity_type, coalesce(p_payload ->> 'id', '(no id)'), v_problem);
  end if;
end
$$;

revoke all on function app_private.require_document_shape(text, jsonb), app_private.record_shape_problem(text, jsonb),
  app_private.record_shape_condition(text) from public, anon, authenticated;
