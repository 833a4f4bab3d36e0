-- Payroll reads every record it pays or deducts, and every staff account behind the shift gate
-- may send its own check-in.
--
-- Whoever may calculate payroll (managePayroll) reads what the calculation reads, whatever the
-- rights of the screens that list those records: the delivered tow jobs of its branches (trip
-- pay) and everyone's expense requests there (paid advances are taken back from the pay).
-- Attendance, adjustments, damage plans, discipline records and wage rates already reach it.
--
-- The shift gate asks every staff account but the duty officer's and the customer's for a
-- check-in with a photo before it opens the app, the auditor's too, though the role table gives
-- the auditor no recordOwnAttendance. viewAuditLog is held by the owner, the executive and the
-- auditor alone, and the first two may write any attendance already: as an own-only right of the
-- attendance kind, and as a right to file the check-in's photo, it lets the auditor send and read
-- back its own check-ins and nothing more of the kind.

insert into app_private.kind_rights (entity_type, access, permission, own_only) values
  ('tow_job', 'read', 'managePayroll', false),
  ('expense_request', 'read', 'managePayroll', false),
  ('attendance_event', 'read', 'viewAuditLog', true),
  ('attendance_event', 'write', 'viewAuditLog', true);

insert into app_private.evidence_rights (permission) values
  ('viewAuditLog'); -- the auditor's check-in photos
