-- LOCAL ACCOUNTS FOR THE STAND-IN AND LOCAL DEVELOPMENT ONLY.
-- `supabase db reset` and the local stand-in server (server/) load this file into a fresh local
-- database. It is never pushed to a hosted project: real staff accounts are created through the
-- hosted project's authentication service, and their profiles and branch grants by an
-- administrator.
--
-- The demonstration branches, and one account per role over them. Every account signs in with
-- its e-mail address or its phone number and the one local password: the setting
-- kestrova.seed_password when it is set (the stand-in sets it from STANDIN_SEED_PASSWORD), else the
-- default below.

create temporary table seed_password (value text not null);
insert into seed_password values (coalesce(nullif(current_setting('kestrova.seed_password', true), ''), 'Kestrova-Local-2569'));

insert into app.branches (id, name, storage_id) values
  ('b0000000-0000-4000-8000-000000000001', 'ลำลูกกา', 'lamlukka'),
  ('b0000000-0000-4000-8000-000000000002', 'เมืองปทุมธานี', 'mueang-pathum-thani'),
  ('b0000000-0000-4000-8000-000000000003', 'นิคมพัฒนา', 'nikhom-phatthana'),
  ('b0000000-0000-4000-8000-000000000004', 'ลาดหลุมแก้ว', 'lat-lum-kaeo');

create temporary table seed_accounts (
  id uuid primary key,
  email text not null,
  auth_phone text not null,
  role text not null,
  display_name text not null,
  employee_code text not null,
  phone text not null,
  team text not null,
  shift_label text not null,
  started_at date not null
);

insert into seed_accounts values
  ('a0000000-0000-4000-8000-000000000100', 'owner@kestrova.test', '66810000100', 'owner',
   'ชัยวัฒน์ ทองประเสริฐ', 'EMP-100', '081-000-0100', 'ผู้บริหาร', 'กะเช้า · 08:00–17:00', '2015-01-05'),
  ('a0000000-0000-4000-8000-000000000002', 'executive@kestrova.test', '66810000002', 'executive',
   'ศิริพร มั่นคง', 'EMP-002', '081-000-0002', 'ผู้บริหาร', 'กะเช้า · 08:00–17:00', '2018-06-01'),
  ('a0000000-0000-4000-8000-000000000001', 'manager.lamlukka@kestrova.test', '66814627315', 'branch_manager',
   'ธนากร วงศ์ไพศาล', 'EMP-001', '081-462-7315', 'บริหารงานลาน', 'กะเช้า · 08:00–17:00', '2021-03-15'),
  ('a0000000-0000-4000-8000-000000000006', 'manager.pathum@kestrova.test', '66951084762', 'branch_manager',
   'วีระพงษ์ สุขเจริญ', 'EMP-006', '095-108-4762', 'บริหารงานลาน', 'กะเช้า · 08:00–17:00', '2019-07-22'),
  ('a0000000-0000-4000-8000-000000000021', 'yard@kestrova.test', '66893172648', 'yard_officer',
   'สุภาพร แก้วมณี', 'EMP-021', '089-317-2648', 'ตรวจสภาพและลานจอด', 'กะเช้า · 08:00–17:00', '2023-01-09'),
  ('a0000000-0000-4000-8000-000000000008', 'driver@kestrova.test', '66927813406', 'tow_driver',
   'สมพงษ์ ทองดี', 'EMP-008', '092-781-3406', 'รถยกและรถสไลด์', 'กะสลับ · ตามใบงาน', '2020-11-18'),
  ('a0000000-0000-4000-8000-000000000027', 'finance@kestrova.test', '66618732459', 'finance',
   'ปิยนุช รัตนพันธ์', 'EMP-027', '061-873-2459', 'การเงินและใบเสร็จ', 'กะเช้า · 08:30–17:30', '2023-06-05'),
  ('a0000000-0000-4000-8000-000000000040', 'hr@kestrova.test', '66810000040', 'hr',
   'กมลชนก รัตนพันธ์', 'EMP-040', '081-000-0040', 'ฝ่ายบุคคล', 'กะเช้า · 08:30–17:30', '2022-02-01'),
  ('a0000000-0000-4000-8000-000000000050', 'auditor@kestrova.test', '66810000050', 'auditor',
   'ปกรณ์ เจริญผล', 'EMP-050', '081-000-0050', 'ตรวจสอบภายใน', 'กะเช้า · 08:30–17:30', '2024-04-01'),
  ('a0000000-0000-4000-8000-000000000501', 'police@kestrova.test', '66810000501', 'police_officer',
   'ร.ต.อ. วีระ สายสุวรรณ', 'POL-001', '081-000-0501', 'สภ.คูคต', 'เวรสอบสวน', '2020-10-01'),
  ('a0000000-0000-4000-8000-000000000901', 'customer@kestrova.test', '66810000901', 'customer',
   'นภัสสร ดีเลิศ', 'CUS-001', '081-000-0901', 'เจ้าของรถ', '-', '2026-07-28');

insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, phone, phone_confirmed_at,
  confirmation_token, recovery_token, email_change_token_new, email_change,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select
  '00000000-0000-0000-0000-000000000000', a.id, 'authenticated', 'authenticated', a.email,
  extensions.crypt((select value from seed_password), extensions.gen_salt('bf', 10)), now(), a.auth_phone, now(),
  '', '', '', '',
  '{"provider": "email", "providers": ["email", "phone"]}'::jsonb, '{}'::jsonb, now(), now()
from seed_accounts a;

insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
select a.id::text, a.id, jsonb_build_object('sub', a.id::text, 'email', a.email, 'email_verified', true), 'email', now(), now()
from seed_accounts a
union all
select a.auth_phone, a.id, jsonb_build_object('sub', a.id::text, 'phone', a.auth_phone, 'phone_verified', true), 'phone', now(), now()
from seed_accounts a;

insert into app.staff_profiles (user_id, role, display_name, employee_code, phone, team, shift_label, started_at)
select a.id, a.role, a.display_name, a.employee_code, a.phone, a.team, a.shift_label, a.started_at
from seed_accounts a;

-- Branch grants: (employee code, branch, view, write, approve), in the order the profile lists them.
insert into app.staff_branch_grants (user_id, branch_id, can_view, can_write, can_approve, sort_order)
select a.id, b.id, g.can_view, g.can_write, g.can_approve, g.sort_order
from (values
  ('EMP-100', 'ลำลูกกา', true, true, true, 0),
  ('EMP-100', 'เมืองปทุมธานี', true, true, true, 1),
  ('EMP-100', 'นิคมพัฒนา', true, true, true, 2),
  ('EMP-100', 'ลาดหลุมแก้ว', true, true, true, 3),
  ('EMP-002', 'ลำลูกกา', true, true, true, 0),
  ('EMP-002', 'เมืองปทุมธานี', true, true, true, 1),
  ('EMP-002', 'นิคมพัฒนา', true, true, true, 2),
  ('EMP-002', 'ลาดหลุมแก้ว', true, true, true, 3),
  ('EMP-001', 'ลำลูกกา', true, true, true, 0),
  ('EMP-006', 'เมืองปทุมธานี', true, true, true, 0),
  ('EMP-021', 'ลำลูกกา', true, true, false, 0),
  ('EMP-008', 'ลำลูกกา', true, true, false, 0),
  ('EMP-027', 'ลาดหลุมแก้ว', true, true, true, 0),
  ('EMP-040', 'ลำลูกกา', true, true, false, 0),
  ('EMP-040', 'เมืองปทุมธานี', true, true, false, 1),
  ('EMP-050', 'ลำลูกกา', true, false, false, 0),
  ('EMP-050', 'เมืองปทุมธานี', true, false, false, 1),
  ('EMP-050', 'นิคมพัฒนา', true, false, false, 2),
  ('EMP-050', 'ลาดหลุมแก้ว', true, false, false, 3),
  ('POL-001', 'ลำลูกกา', true, false, true, 0),
  ('CUS-001', 'ลำลูกกา', true, false, false, 0)
) as g(employee_code, branch_name, can_view, can_write, can_approve, sort_order)
join seed_accounts a on a.employee_code = g.employee_code
join app.branches b on b.name = g.branch_name;

-- The demonstration register of duty officers as backend documents (the app's demonstration
-- set), and the police account linked to the officer of ลำลูกกา.
insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
select 'duty_officer', o.id, b.id, o.payload::jsonb, now(), '2026-07-01T00:00:00+07:00'
from (values
  ('OFF-RVVY-964', 'ลำลูกกา', $officer${"id": "OFF-RVVY-964", "sequence": 1, "fullName": "ร.ต.อ. ไพโรจน์ สายทอง", "nationalId": "1000000000018", "addressLine": "99/1", "road": "ลำลูกกา", "village": "4", "subdistrict": "ลาดสวาย", "district": "ลำลูกกา", "province": "ปทุมธานี", "phone": "080-415-6372", "nickname": "หมวดโรจน์", "photo": {"id": "EVD-OFF-RVVY-964", "assetPath": "assets/demo_evidence/case-2569-00418.jpg", "category": "รูปประจำตัวร้อยเวร", "caption": "รูปตัวอย่างร้อยเวรลำลูกกา", "capturedAt": "2026-07-01T00:00:00.000", "capturedBy": "ข้อมูลตัวอย่างระบบ", "isDemo": true, "remotePath": "", "checksum": "", "byteSize": 0}, "branch": "ลำลูกกา", "createdAt": "2026-07-01T00:00:00.000", "createdBy": "ข้อมูลตัวอย่างระบบ"}$officer$),
  ('OFF-DEMO-002', 'เมืองปทุมธานี', $officer${"id": "OFF-DEMO-002", "sequence": 2, "fullName": "พ.ต.ต. ชัยวัฒน์ อินทรสุวรรณ", "nationalId": "1000000000026", "addressLine": "88/2", "road": "ปทุมสัมพันธ์", "village": "2", "subdistrict": "บางปรอก", "district": "เมืองปทุมธานี", "province": "ปทุมธานี", "phone": "083-942-1786", "nickname": "สารวัตรชัย", "photo": {"id": "EVD-OFF-DEMO-002", "assetPath": "assets/demo_evidence/case-2569-00406.jpg", "category": "รูปประจำตัวร้อยเวร", "caption": "รูปตัวอย่างร้อยเวรเมืองปทุมธานี", "capturedAt": "2026-07-01T00:00:00.000", "capturedBy": "ข้อมูลตัวอย่างระบบ", "isDemo": true, "remotePath": "", "checksum": "", "byteSize": 0}, "branch": "เมืองปทุมธานี", "createdAt": "2026-07-01T00:00:00.000", "createdBy": "ข้อมูลตัวอย่างระบบ"}$officer$),
  ('OFF-DEMO-003', 'นิคมพัฒนา', $officer${"id": "OFF-DEMO-003", "sequence": 3, "fullName": "ร.ต.ท. ณรงค์ เพชรรัตน์", "nationalId": "1000000000034", "addressLine": "77/3", "road": "สาย 36", "village": "5", "subdistrict": "มาบข่า", "district": "นิคมพัฒนา", "province": "ระยอง", "phone": "091-367-5280", "nickname": "หมวดณรงค์", "photo": {"id": "EVD-OFF-DEMO-003", "assetPath": "assets/demo_evidence/case-2569-00388.jpg", "category": "รูปประจำตัวร้อยเวร", "caption": "รูปตัวอย่างร้อยเวรนิคมพัฒนา", "capturedAt": "2026-07-01T00:00:00.000", "capturedBy": "ข้อมูลตัวอย่างระบบ", "isDemo": true, "remotePath": "", "checksum": "", "byteSize": 0}, "branch": "นิคมพัฒนา", "createdAt": "2026-07-01T00:00:00.000", "createdBy": "ข้อมูลตัวอย่างระบบ"}$officer$),
  ('OFF-DEMO-004', 'ลาดหลุมแก้ว', $officer${"id": "OFF-DEMO-004", "sequence": 4, "fullName": "ด.ต. สมบัติ ศรีวงษ์", "nationalId": "1000000000042", "addressLine": "66/4", "road": "ปทุมธานี–บางเลน", "village": "3", "subdistrict": "ระแหง", "district": "ลาดหลุมแก้ว", "province": "ปทุมธานี", "phone": "098-254-6103", "nickname": "ดาบบัติ", "photo": {"id": "EVD-OFF-DEMO-004", "assetPath": "assets/demo_evidence/case-2569-00342.jpg", "category": "รูปประจำตัวร้อยเวร", "caption": "รูปตัวอย่างร้อยเวรลาดหลุมแก้ว", "capturedAt": "2026-07-01T00:00:00.000", "capturedBy": "ข้อมูลตัวอย่างระบบ", "isDemo": true, "remotePath": "", "checksum": "", "byteSize": 0}, "branch": "ลาดหลุมแก้ว", "createdAt": "2026-07-01T00:00:00.000", "createdBy": "ข้อมูลตัวอย่างระบบ"}$officer$)
) as o(id, branch_name, payload)
join app.branches b on b.name = o.branch_name;

update app.staff_profiles set duty_officer_id = 'OFF-RVVY-964' where employee_code = 'POL-001';

drop table seed_accounts;
drop table seed_password;
