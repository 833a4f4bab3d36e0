-- Evidence objects name their category, and a file is fetched by the right its category needs.
--
-- Object names: <branch storage id>/<entity id made safe>/c<category>/<file name>, where
-- <category> is the attachment's category label as UTF-8 bytes in lower-case hexadecimal (storage
-- keys take ASCII only). Every object stored from now on names its category this way. Objects
-- stored before carry three segments and no category; their category is taken once, here, from
-- the stored records that point at them.
--
-- Who fetches a file, besides those who view evidence on the object's branch (a police account
-- also on its own officer's cases of other branches), by its category (app_private.evidence_categories):
--   * 'viewers': nothing more: photos of vehicles, their plates, property and tow work;
--   * 'staff': not the public (customer) account: staff and officers' signatures, the release
--     daily record, documents, slips and receipts, staff faces;
--   * 'contacts': recordContacts on the branch: faces, identity cards and signatures of the people
--     met at the yard (visitors, receivers, discount customers, property returns).
-- A category the table does not list, and an old object that no record names, count as 'contacts'.
--
-- The account that stored an object may fetch it back, so an upload that met an object already
-- at its name can tell its own earlier upload from a file someone else put there.

create table app_private.evidence_categories (
  category text primary key,
  audience text not null check (audience in ('viewers', 'staff', 'contacts'))
);
revoke all on app_private.evidence_categories from public, anon, authenticated;

insert into app_private.evidence_categories (category, audience) values
  ('รูปรอบคัน', 'viewers'),
  ('ตรวจสภาพ', 'viewers'),
  ('ทะเบียนรถ', 'viewers'),
  ('เลขตัวถัง', 'viewers'),
  ('ทรัพย์สินในรถ', 'viewers'),
  ('รูปรถขณะมาติดต่อ', 'viewers'),
  ('รูปทะเบียนก่อนออก', 'viewers'),
  ('รูปรถยนต์หน้าเหตุ', 'viewers'),
  ('รูปรถจักรยานยนต์หน้าเหตุ', 'viewers'),
  ('รูปวินซ์หน้าเหตุ', 'viewers'),
  ('รูปอื่นในงานรถยก', 'viewers'),
  ('ก่อนปล่อยรถ', 'viewers'),
  ('รับรถเข้า · ด้านหน้า', 'viewers'),
  ('รับรถเข้า · ด้านซ้าย', 'viewers'),
  ('รับรถเข้า · ด้านขวา', 'viewers'),
  ('รับรถเข้า · ด้านหลัง', 'viewers'),
  ('งานรถยก · ด้านหน้า', 'viewers'),
  ('งานรถยก · ด้านซ้าย', 'viewers'),
  ('งานรถยก · ด้านขวา', 'viewers'),
  ('งานรถยก · ด้านหลัง', 'viewers'),
  ('งานรถยก · สิ่งของในรถ', 'viewers'),
  ('เอกสาร', 'staff'),
  ('บันทึกประจำวันปล่อยรถ', 'staff'),
  ('สลิปประกอบส่วนลด', 'staff'),
  ('สลิปการชำระ', 'staff'),
  ('ลายเซ็นผู้ส่งมอบตรวจสภาพ', 'staff'),
  ('ลายเซ็นเจ้าหน้าที่ตรวจสภาพ', 'staff'),
  ('ลายเซ็นร้อยเวรสั่งปล่อย', 'staff'),
  ('ใบเสร็จค่าใช้จ่าย', 'staff'),
  ('สลิปจ่ายค่าใช้จ่าย', 'staff'),
  ('ใบนำฝากเงินสด', 'staff'),
  ('รูปเริ่มกะ', 'staff'),
  ('รูปโปรไฟล์พนักงาน', 'staff'),
  ('รูปประจำตัวร้อยเวร', 'staff'),
  ('รูปผู้มาติดต่อ', 'contacts'),
  ('บัตรประชาชนผู้มาติดต่อ', 'contacts'),
  ('ลายเซ็นผู้มาติดต่อ', 'contacts'),
  ('รูปเจ้าของรับรถ', 'contacts'),
  ('บัตรประชาชนผู้รับรถ', 'contacts'),
  ('ลายเซ็นผู้รับรถ', 'contacts'),
  ('รูปลูกค้าขอส่วนลด', 'contacts'),
  ('รูปหลักฐานคืนของ', 'contacts'),
  ('ลายเซ็นเจ้าของรับของ', 'contacts');

-- The category an object's name carries; null for a name without one.
create function app_private.evidence_object_category(p_object_name text)
returns text
language plpgsql stable set search_path = ''
as $$
declare
  v_folders text[] := storage.foldername(p_object_name);
begin
  if cardinality(v_folders) <> 3 or v_folders[3] !~ '^c([0-9a-f]{2})*$' then
    return null;
  end if;
  return convert_from(decode(substr(v_folders[3], 2), 'hex'), 'UTF8');
exception when data_exception then
  -- bytes that are no UTF-8 text name no category
  return null;
end
$$;

-- Objects stored before their names carried a category, with the audience of the records that
-- point at them: the narrowest when records differ.
create table app_private.legacy_evidence_audiences (
  name text primary key,
  audience text not null check (audience in ('viewers', 'staff', 'contacts'))
);
revoke all on app_private.legacy_evidence_audiences from public, anon, authenticated;

-- Notes the audience of every object without a category in its name that is not noted yet.
create function app_private.note_legacy_evidence_audiences()
returns void
language sql volatile security definer set search_path = ''
as $$
  insert into app_private.legacy_evidence_audiences (name, audience)
  select o.name,
         (array_agg(coalesce(c.audience, 'contacts')
                    order by case coalesce(c.audience, 'contacts') when 'contacts' then 0 when 'staff' then 1 else 2 end))[1]
  from storage.objects o
  join (
    select distinct a.item ->> 'remotePath' as remote_path, a.item ->> 'category' as category
    from app.sync_documents d, jsonb_path_query(d.payload, 'strict $.**') as a(item)
    where jsonb_typeof(a.item) = 'object' and jsonb_typeof(a.item -> 'remotePath') = 'string'
  ) refs on refs.remote_path = o.name
  left join app_private.evidence_categories c on c.category = refs.category
  where o.bucket_id = 'case-evidence' and app_private.evidence_object_category(o.name) is null
  group by o.name
  on conflict (name) do nothing
$$;

select app_private.note_legacy_evidence_audiences();

create function app_private.evidence_audience(p_object_name text)
returns text
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    case when n.category is null
         then (select l.audience from app_private.legacy_evidence_audiences l where l.name = p_object_name)
         else (select c.audience from app_private.evidence_categories c where c.category = n.category) end,
    'contacts')
  from (select app_private.evidence_object_category(p_object_name) as category) n
$$;

-- viewEvidence on the object's branch; a police account views the evidence of its own duty
-- officer's cases on every branch, as it reads those cases.
create function app_private.views_evidence_in(p_branch_id uuid, p_entity_folder text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(app_private.can('viewEvidence', p_branch_id), false) or coalesce(
    app_private.current_staff_role() = 'police_officer' and app_private.has_permission('viewEvidence') and exists (
      select 1 from app.sync_documents d
      where d.entity_type = 'vehicle_case' and d.branch_id = p_branch_id and d.entity_id = p_entity_folder and not d.is_deleted
        and d.payload ->> 'officerId' = app_private.current_duty_officer_id()),
    false)
$$;

create or replace function app_private.can_read_evidence(p_object_name text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select app_private.session_is_live() and coalesce(
    app_private.views_evidence_in(o.branch_id, (storage.foldername(p_object_name))[2]) and case o.audience
      when 'viewers' then true
      when 'staff' then app_private.current_staff_role() <> 'customer'
      else app_private.can('recordContacts', o.branch_id) end,
    false)
  from (select app_private.evidence_branch_id(p_object_name) as branch_id, app_private.evidence_audience(p_object_name) as audience) o
$$;

-- The object was stored by the signed-in staff member, in a live session.
create function app_private.is_own_evidence(p_owner_id text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(p_owner_id = auth.uid()::text, false)
    and app_private.session_is_live()
    and app_private.current_staff_role() is not null
$$;

create or replace function app_private.can_write_evidence(p_object_name text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select app_private.session_is_live()
    and app_private.evidence_object_category(p_object_name) is not null
    and exists (
      select 1 from app_private.evidence_rights r
      where app_private.can(r.permission, app_private.evidence_branch_id(p_object_name)))
$$;

drop policy "case-evidence: read in viewable branches" on storage.objects;

create policy "case-evidence: read by the category's right, or by its uploader" on storage.objects
  for select to authenticated
  using (bucket_id = 'case-evidence' and (app_private.can_read_evidence(name) or app_private.is_own_evidence(owner_id)));

revoke all on all functions in schema app_private from public, anon;
grant execute on function
  app_private.can_read_evidence(text),
  app_private.can_write_evidence(text),
  app_private.is_own_evidence(text)
to authenticated;
