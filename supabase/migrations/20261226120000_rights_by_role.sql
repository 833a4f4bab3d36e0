-- Rights by role on the server, and bounded input.
--
-- The branch grant alone no longer decides: every synchronised kind names the permissions that
-- let a person read it and write it, and a permission holds on a branch as the app's access
-- policy answers it:
--   1. the role must hold the permission (app_private.role_permissions, the app's role table);
--   2. the person must see the branch (owner, executive and auditor see every branch, anyone
--      else through a grant with the view flag);
--   3. owner and executive then hold it; the auditor holds only view-class permissions;
--   4. anyone else needs the grant's flag of the permission's class: approve for an approval
--      permission, write for a write permission, view for the others (app_private.permissions).
-- Reading a kind needs one of its read permissions held by the role on a branch the person sees.
-- Writing needs one of its write permissions on the document's branch, judged as above. A right
-- marked own_only holds for the person's own records only (the payload's employeeCode is theirs,
-- before and after the change).
--
-- Vehicle cases are judged by the parts a change touches (app_private.case_part_rights): each
-- top-level key of the case whose value differs from the stored document needs one of the
-- permissions of its part ("*" for keys without a part of their own); a new case needs
-- createIntake, and its blank keys count as untouched. A case goes to "released" only with
-- releaseVehicles. Someone whose only right on the case is issueReleaseOrder (the duty officer)
-- touches its release orders and requests, and may only add to its timeline and evidence, the
-- evidence being the officer's release-order signature.
--
-- Idempotency keys belong to the user who sent them; a replay answers "duplicate" without a
-- document, and only after the sender's right on the kind and branch has been checked.
--
-- Input is bounded: a payload larger than 2 MiB or nested deeper than 64 levels, a client time
-- that is not finite or more than five minutes ahead of the server, and out-of-range location
-- data are refused with 22023.

-- ---------------------------------------------------------------------------------------------
-- The rights tables
-- ---------------------------------------------------------------------------------------------

create table app_private.permissions (
  name text primary key,
  -- The flag of the branch grant that decides the permission on a branch.
  grant_flag text not null check (grant_flag in ('view', 'write', 'approve'))
);

create table app_private.role_permissions (
  role text not null check (role in (
    'owner', 'executive', 'branch_manager', 'yard_officer', 'tow_driver',
    'finance', 'hr', 'auditor', 'police_officer', 'customer')),
  permission text not null references app_private.permissions (name),
  primary key (role, permission)
);

create table app_private.kind_rights (
  entity_type text not null,
  access text not null check (access in ('read', 'write')),
  permission text not null references app_private.permissions (name),
  own_only boolean not null default false,
  primary key (entity_type, access, permission)
);

-- Which permissions may change a top-level key of a vehicle case; "*" stands for every key
-- without rows of its own.
create table app_private.case_part_rights (
  field text not null,
  permission text not null references app_private.permissions (name),
  primary key (field, permission)
);

revoke all on app_private.permissions, app_private.role_permissions, app_private.kind_rights,
  app_private.case_part_rights from public, anon, authenticated;

insert into app_private.permissions (name, grant_flag) values
  ('viewVehicles', 'view'), ('createIntake', 'write'), ('inspectVehicles', 'write'), ('moveVehicles', 'write'),
  ('viewEvidence', 'view'), ('addEvidence', 'write'), ('viewTowJobs', 'view'), ('updateTowJobs', 'write'),
  ('viewOfficers', 'view'), ('manageOfficers', 'write'), ('viewOfficerSensitiveData', 'view'),
  ('viewWorkUpdates', 'view'), ('updateWorkUpdates', 'write'), ('recordContacts', 'write'),
  ('viewFinancials', 'view'), ('calculateCharges', 'write'), ('receivePayments', 'write'),
  ('approveDiscounts', 'approve'), ('approveRelease', 'approve'), ('issueReleaseOrder', 'approve'),
  ('releaseVehicles', 'approve'), ('viewEmployees', 'view'), ('manageAttendance', 'write'),
  ('recordOwnAttendance', 'view'), ('submitExpenses', 'write'), ('approveExpenses', 'approve'),
  ('viewPayroll', 'view'), ('managePayroll', 'write'), ('shareOwnLocation', 'view'),
  ('viewStaffLocations', 'view'), ('generateDocuments', 'view'), ('shareDocuments', 'write'),
  ('viewAuditLog', 'view'), ('managePermissions', 'approve'), ('manageEmployeeProfile', 'write'),
  ('viewAssets', 'view'), ('manageAssets', 'view');

insert into app_private.role_permissions (role, permission)
select 'owner', p.name from app_private.permissions p
union all
select 'executive', p.name from app_private.permissions p
union all
select r.role, unnest(r.permissions) from (values
  ('branch_manager', array[
    'viewVehicles', 'createIntake', 'inspectVehicles', 'moveVehicles', 'viewEvidence', 'addEvidence', 'viewTowJobs',
    'updateTowJobs', 'viewOfficers', 'manageOfficers', 'viewOfficerSensitiveData', 'viewWorkUpdates', 'updateWorkUpdates',
    'recordContacts', 'viewFinancials', 'calculateCharges', 'receivePayments', 'approveDiscounts', 'approveRelease',
    'releaseVehicles', 'viewEmployees', 'manageAttendance', 'recordOwnAttendance', 'submitExpenses', 'approveExpenses',
    'shareOwnLocation', 'generateDocuments', 'shareDocuments', 'manageEmployeeProfile', 'viewAssets', 'manageAssets']),
  ('yard_officer', array[
    'viewVehicles', 'createIntake', 'inspectVehicles', 'moveVehicles', 'viewEvidence', 'addEvidence', 'viewTowJobs',
    'viewOfficers', 'viewWorkUpdates', 'updateWorkUpdates', 'recordContacts', 'recordOwnAttendance', 'submitExpenses',
    'shareOwnLocation', 'generateDocuments', 'shareDocuments', 'viewAssets']),
  ('tow_driver', array[
    'addEvidence', 'viewTowJobs', 'updateTowJobs', 'viewOfficers', 'viewWorkUpdates', 'updateWorkUpdates',
    'recordOwnAttendance', 'submitExpenses', 'shareOwnLocation', 'generateDocuments', 'shareDocuments']),
  ('finance', array[
    'viewVehicles', 'viewEvidence', 'addEvidence', 'viewOfficers', 'viewFinancials', 'calculateCharges', 'receivePayments',
    'approveDiscounts', 'recordOwnAttendance', 'submitExpenses', 'shareOwnLocation', 'generateDocuments', 'shareDocuments',
    'viewAssets']),
  ('hr', array[
    'viewEmployees', 'manageAttendance', 'recordOwnAttendance', 'submitExpenses', 'viewPayroll', 'managePayroll',
    'shareOwnLocation', 'manageEmployeeProfile']),
  ('auditor', array[
    'viewVehicles', 'viewEvidence', 'viewTowJobs', 'viewOfficers', 'viewWorkUpdates', 'viewFinancials',
    'generateDocuments', 'viewAuditLog', 'viewAssets']),
  ('police_officer', array[
    'viewVehicles', 'viewEvidence', 'viewOfficers', 'recordContacts', 'issueReleaseOrder', 'generateDocuments']),
  ('customer', array['viewVehicles', 'viewEvidence', 'generateDocuments'])
) as r(role, permissions);

-- Keys of the case record itself: whoever works on the case in the yard or at the counter.
insert into app_private.case_part_rights (field, permission)
select '*', unnest(array[
  'createIntake', 'inspectVehicles', 'moveVehicles', 'recordContacts', 'calculateCharges', 'receivePayments',
  'approveDiscounts', 'approveRelease', 'releaseVehicles']);

insert into app_private.case_part_rights (field, permission)
select part.field, c.permission
from (values ('evidence'), ('timeline'), ('releaseRequests')) as part(field)
cross join app_private.case_part_rights c
where c.field = '*'
union all
-- The duty officer answers a release request with his signed order and its timeline event.
select part.field, 'issueReleaseOrder' from (values ('evidence'), ('timeline'), ('releaseRequests'), ('releaseOrders')) as part(field)
union all
-- Photos and their events come also from staff who only add evidence (the tow crew).
select part.field, 'addEvidence' from (values ('evidence'), ('timeline')) as part(field)
union all
select 'payments', 'receivePayments'
union all
select part.field, 'releaseVehicles' from (values ('releaseRecord'), ('releasedAt')) as part(field);

insert into app_private.kind_rights (entity_type, access, permission, own_only)
select k.entity_type, k.access, k.permission, k.own_only from (values
  ('vehicle_case', 'read', 'viewVehicles', false),
  ('work_update', 'read', 'viewWorkUpdates', false),
  -- The daily closing is a work update, sent by those who take payments.
  ('work_update', 'read', 'receivePayments', false),
  ('work_update', 'write', 'updateWorkUpdates', false),
  ('work_update', 'write', 'receivePayments', false),
  ('tow_job', 'read', 'viewTowJobs', false),
  ('tow_job', 'write', 'updateTowJobs', false),
  -- The intake creates or links the tow job of a vehicle that came on a tow.
  ('tow_job', 'write', 'createIntake', false),
  ('duty_officer', 'read', 'viewOfficers', false),
  ('duty_officer', 'write', 'manageOfficers', false),
  ('expense_request', 'read', 'approveExpenses', false),
  ('expense_request', 'read', 'submitExpenses', true),
  ('expense_request', 'write', 'approveExpenses', false),
  ('expense_request', 'write', 'submitExpenses', true),
  ('cash_batch', 'read', 'viewFinancials', false),
  ('cash_batch', 'read', 'receivePayments', false),
  ('cash_batch', 'write', 'receivePayments', false),
  ('attendance_event', 'read', 'manageAttendance', false),
  ('attendance_event', 'read', 'viewEmployees', false),
  ('attendance_event', 'read', 'recordOwnAttendance', true),
  ('attendance_event', 'write', 'manageAttendance', false),
  ('attendance_event', 'write', 'recordOwnAttendance', true),
  ('payroll_period', 'read', 'viewPayroll', false),
  ('payroll_period', 'write', 'managePayroll', false),
  ('payroll_adjustment', 'read', 'viewPayroll', false),
  ('payroll_adjustment', 'write', 'managePayroll', false),
  ('damage_deduction_plan', 'read', 'viewPayroll', false),
  ('damage_deduction_plan', 'write', 'managePayroll', false),
  ('discipline_record', 'read', 'viewEmployees', false),
  ('discipline_record', 'write', 'manageAttendance', false),
  ('company_asset', 'read', 'viewAssets', false),
  ('company_asset', 'write', 'manageAssets', false),
  ('debtor', 'read', 'viewFinancials', false),
  ('debtor', 'write', 'receivePayments', false),
  ('invoice', 'read', 'viewFinancials', false),
  ('invoice', 'write', 'receivePayments', false),
  -- Location data is written by its own procedures only.
  ('employee_location_ping', 'read', 'viewStaffLocations', false),
  ('employee_location_ping', 'read', 'shareOwnLocation', true),
  ('location_sharing_decision', 'read', 'viewStaffLocations', false),
  ('location_sharing_decision', 'read', 'shareOwnLocation', true)
) as k(entity_type, access, permission, own_only)
union all
select distinct 'vehicle_case', 'write', c.permission, false from app_private.case_part_rights c;

-- ---------------------------------------------------------------------------------------------
-- Permission checks of the signed-in user
-- ---------------------------------------------------------------------------------------------

create function app_private.has_permission(p_permission text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from app_private.role_permissions rp
    where rp.role = app_private.current_staff_role() and rp.permission = p_permission)
$$;

create function app_private.can(p_permission text, p_branch_id uuid)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select case
      when not app_private.has_permission(p_permission) or not app_private.can_view_branch(p_branch_id) then false
      when r.role in ('owner', 'executive') then true
      when r.role = 'auditor' then p.grant_flag = 'view'
      else coalesce((
        select case p.grant_flag when 'approve' then g.can_approve when 'write' then g.can_write else g.can_view end
        from app.staff_branch_grants g
        where g.user_id = auth.uid() and g.branch_id = p_branch_id), false)
    end
    from app_private.permissions p, (select app_private.current_staff_role() as role) r
    where p.name = p_permission), false)
$$;

-- 'all' when the user may read (or write) every document of the kind on the branch, 'own' when
-- only their own, null when none.
create function app_private.kind_access(p_entity_type text, p_access text, p_branch_id uuid)
returns text
language sql stable security definer set search_path = ''
as $$
  select case when bool_or(not k.own_only) then 'all' when bool_or(k.own_only) then 'own' end
  from app_private.kind_rights k
  where k.entity_type = p_entity_type and k.access = p_access
    and case when p_access = 'read'
             then app_private.has_permission(k.permission) and app_private.can_view_branch(p_branch_id)
             else app_private.can(k.permission, p_branch_id) end
$$;

create function app_private.is_own_payload(p_payload jsonb)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(p_payload ->> 'employeeCode' = (
    select p.employee_code from app.staff_profiles p where p.user_id = auth.uid() and p.is_active), false)
$$;

create function app_private.can_read_document(p_branch_id uuid, p_entity_type text, p_payload jsonb)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select case app_private.kind_access(p_entity_type, 'read', p_branch_id)
    when 'all' then true
    when 'own' then app_private.is_own_payload(p_payload)
    else false
  end
$$;

-- Evidence files belong to records of every kind; whoever may write some kind on the branch, or
-- sign a release order there, may file them under the branch.
create function app_private.can_write_any_kind(p_branch_id uuid)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from app_private.kind_rights k
    where k.access = 'write' and app_private.can(k.permission, p_branch_id))
$$;

-- ---------------------------------------------------------------------------------------------
-- Checks of a change
-- ---------------------------------------------------------------------------------------------

create function app_private.json_is_blank(p_value jsonb)
returns boolean
language sql immutable set search_path = ''
as $$ select p_value is null or p_value in ('null'::jsonb, '[]'::jsonb, '{}'::jsonb, '""'::jsonb, 'false'::jsonb) $$;

create function app_private.require_bounded_payload(p_payload jsonb)
returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if octet_length(p_payload::text) > 2097152 then
    raise exception using errcode = '22023', message = 'payload larger than 2 MiB';
  end if;
  if exists (
    with recursive walk(value, depth) as (
      select p_payload, 1
      union all
      select child.value, walk.depth + 1
      from walk
      cross join lateral (
        select e.value from jsonb_each(case when jsonb_typeof(walk.value) = 'object' then walk.value else '{}'::jsonb end) e
        union all
        select a.value from jsonb_array_elements(case when jsonb_typeof(walk.value) = 'array' then walk.value else '[]'::jsonb end) a
      ) child
      where walk.depth <= 64 and jsonb_typeof(child.value) in ('object', 'array'))
    select 1 from walk where walk.depth > 64) then
    raise exception using errcode = '22023', message = 'payload nested deeper than 64 levels';
  end if;
end
$$;

-- Refuses a time that cannot be a device clock's: not finite, or more than five minutes ahead.
create function app_private.require_plausible_client_time(p_time timestamptz)
returns void
language plpgsql stable set search_path = ''
as $$
begin
  if p_time is null or not isfinite(p_time) or p_time > now() + interval '5 minutes' then
    raise exception using errcode = '22023', message = 'client time must be finite and not ahead of the server';
  end if;
end
$$;

-- A list of which the stored elements are all kept: by id for evidence, whole for timeline events.
-- Added evidence must be the duty officer's release-order signature.
create function app_private.require_appended_only(p_field text, p_stored jsonb, p_incoming jsonb)
returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if jsonb_typeof(coalesce(p_incoming, '[]'::jsonb)) <> 'array' then
    raise exception using errcode = '22023', message = format('%s of a case must be a list', p_field);
  end if;
  if exists (
    select 1 from jsonb_array_elements(coalesce(p_stored, '[]'::jsonb)) s
    where not exists (
      select 1 from jsonb_array_elements(coalesce(p_incoming, '[]'::jsonb)) i
      where case when p_field = 'evidence' then i ->> 'id' = s ->> 'id' else i = s end)) then
    raise exception using errcode = '42501', message = format('no right to remove or change %s of the case', p_field);
  end if;
  if p_field = 'evidence' and exists (
    select 1 from jsonb_array_elements(coalesce(p_incoming, '[]'::jsonb)) i
    where not exists (select 1 from jsonb_array_elements(coalesce(p_stored, '[]'::jsonb)) s where s ->> 'id' = i ->> 'id')
      and (i ->> 'category') is distinct from 'ลายเซ็นร้อยเวรสั่งปล่อย') then
    raise exception using errcode = '42501', message = 'only the release-order signature may be added under this right';
  end if;
end
$$;

create function app_private.require_case_change_right(p_branch_id uuid, p_stored jsonb, p_incoming jsonb)
returns void
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_key text;
  v_part text;
begin
  if p_stored is null and not app_private.can('createIntake', p_branch_id) then
    raise exception using errcode = '42501', message = 'no right to take a vehicle into custody on this branch';
  end if;
  for v_key in select jsonb_object_keys(coalesce(p_stored, '{}'::jsonb) || p_incoming) loop
    continue when (p_stored -> v_key) is not distinct from (p_incoming -> v_key);
    continue when p_stored is null and app_private.json_is_blank(p_incoming -> v_key);
    v_part := coalesce((select c.field from app_private.case_part_rights c where c.field = v_key limit 1), '*');
    if not exists (
      select 1 from app_private.case_part_rights c where c.field = v_part and app_private.can(c.permission, p_branch_id)) then
      raise exception using errcode = '42501', message = format('no right to change %s of the case', v_key);
    end if;
    if v_part in ('evidence', 'timeline') and not exists (
      select 1 from app_private.case_part_rights c
      where c.field = v_part and c.permission <> 'issueReleaseOrder' and app_private.can(c.permission, p_branch_id)) then
      perform app_private.require_appended_only(v_part, p_stored -> v_key, p_incoming -> v_key);
    end if;
  end loop;
  if p_incoming ->> 'status' = 'released' and (p_stored ->> 'status') is distinct from 'released'
     and not app_private.can('releaseVehicles', p_branch_id) then
    raise exception using errcode = '42501', message = 'no right to release a vehicle on this branch';
  end if;
end
$$;

create function app_private.require_change_right(p_entity_type text, p_branch_id uuid, p_stored jsonb, p_incoming jsonb)
returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if p_entity_type = 'vehicle_case' then
    perform app_private.require_case_change_right(p_branch_id, p_stored, p_incoming);
  elsif app_private.kind_access(p_entity_type, 'write', p_branch_id) = 'own'
        and not (app_private.is_own_payload(p_incoming) and (p_stored is null or app_private.is_own_payload(p_stored))) then
    raise exception using errcode = '42501', message = format('only your own %s records may be written', p_entity_type);
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Idempotency keys per user
-- ---------------------------------------------------------------------------------------------

alter table app.applied_mutations drop constraint applied_mutations_pkey;
alter table app.applied_mutations add primary key (user_id, idempotency_key);
drop index app.applied_mutations_user;

-- ---------------------------------------------------------------------------------------------
-- Procedures
-- ---------------------------------------------------------------------------------------------

create or replace function app.push_sync_mutation(
  p_device_id text,
  p_idempotency_key text,
  p_entity_type text,
  p_entity_id text,
  p_operation text,
  p_branch_name text,
  p_client_updated_at timestamptz,
  p_payload jsonb)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_branch app.branches;
  v_document app.sync_documents;
  v_stamp timestamptz;
begin
  if p_entity_type is null or not exists (
      select 1 from app_private.kind_rights k where k.entity_type = p_entity_type and k.access = 'write') then
    raise exception using errcode = '42501',
      message = format('entity type %s is not synchronised', coalesce(p_entity_type, 'null'));
  end if;
  if p_operation is null or p_operation not in ('upsert', 'insert') then
    raise exception using errcode = '22023', message = 'operation must be "upsert" or "insert"';
  end if;
  if coalesce(p_entity_id, '') = '' or coalesce(p_idempotency_key, '') = ''
     or coalesce(p_device_id, '') = '' or p_client_updated_at is null then
    raise exception using errcode = '22023',
      message = 'entity id, idempotency key, device id and client time are required';
  end if;
  if char_length(p_entity_id) > 200 or char_length(p_idempotency_key) > 500 or char_length(p_device_id) > 200 then
    raise exception using errcode = '22023', message = 'entity id, idempotency key or device id too long';
  end if;
  if p_payload is null or jsonb_typeof(p_payload) <> 'object' then
    raise exception using errcode = '22023', message = 'payload must be a JSON object';
  end if;
  perform app_private.require_bounded_payload(p_payload);
  perform app_private.require_plausible_client_time(p_client_updated_at);

  select * into v_branch from app.branches b where b.name = p_branch_name;
  if not found then
    raise exception using errcode = '23503', message = format('branch %s does not exist', coalesce(p_branch_name, 'null'));
  end if;
  if btrim(coalesce(p_payload ->> 'branch', '')) <> v_branch.name then
    raise exception using errcode = '42501', message = 'the payload names another branch than p_branch_name';
  end if;
  if app_private.kind_access(p_entity_type, 'write', v_branch.id) is null then
    raise exception using errcode = '42501', message = format('no right to write %s on branch %s', p_entity_type, v_branch.name);
  end if;

  -- From here on the writers of documents are serialised.
  v_stamp := app_private.next_document_stamp();

  select * into v_document from app.sync_documents d
  where d.entity_type = p_entity_type and d.entity_id = p_entity_id
  for update;

  if v_document.id is not null and v_document.branch_id <> v_branch.id then
    raise exception using errcode = '42501',
      message = format('%s %s belongs to another branch', p_entity_type, p_entity_id);
  end if;

  if exists (
      select 1 from app.applied_mutations m
      where m.user_id = v_profile.user_id and m.idempotency_key = p_idempotency_key) then
    return jsonb_build_object('status', 'duplicate');
  end if;

  perform app_private.require_change_right(p_entity_type, v_branch.id, v_document.payload, p_payload);

  if v_document.id is not null and v_document.client_updated_at > p_client_updated_at then
    return jsonb_build_object('status', 'stale', 'result', app_private.document_json(v_document));
  end if;

  insert into app.sync_documents as d (
    entity_type, entity_id, branch_id, payload, updated_at, client_updated_at, device_id)
  values (p_entity_type, p_entity_id, v_branch.id, p_payload, v_stamp, p_client_updated_at, p_device_id)
  on conflict (entity_type, entity_id) do update
    set payload = excluded.payload,
        updated_at = excluded.updated_at,
        client_updated_at = excluded.client_updated_at,
        device_id = excluded.device_id,
        revision = d.revision + 1,
        is_deleted = false
  returning * into v_document;

  insert into app.applied_mutations (idempotency_key, user_id, device_id, document_id)
  values (p_idempotency_key, v_profile.user_id, p_device_id, v_document.id);

  return jsonb_build_object('status', 'applied', 'result', app_private.document_json(v_document));
end
$$;

create or replace function app.pull_sync_documents(
  p_since timestamptz default null,
  p_since_id text default null,
  p_limit integer default 200)
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_limit integer := least(greatest(coalesce(p_limit, 200), 1), 1000);
  v_since_id uuid := nullif(btrim(coalesce(p_since_id, '')), '')::uuid;
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'id', page.id::text,
             'entity_type', page.entity_type,
             'entity_id', page.entity_id,
             'branch_name', page.branch_name,
             'payload', page.payload,
             'updated_at', app_private.iso_utc(page.updated_at),
             'revision', page.revision,
             'device_id', page.device_id,
             'is_deleted', page.is_deleted)
           order by page.updated_at, page.id)
    from (
      with readable as (
        -- Per viewable branch and kind: may the user read every document, or only their own?
        select v.branch_id, k.entity_type, bool_or(not k.own_only) as every_document
        from app_private.viewable_branch_ids() as v(branch_id)
        cross join app_private.kind_rights k
        join app_private.role_permissions rp on rp.permission = k.permission and rp.role = v_profile.role
        where k.access = 'read'
        group by v.branch_id, k.entity_type)
      select d.*, b.name as branch_name
      from app.sync_documents d
      join readable r on r.branch_id = d.branch_id and r.entity_type = d.entity_type
      join app.branches b on b.id = d.branch_id
      where (r.every_document or d.payload ->> 'employeeCode' = v_profile.employee_code)
        and (p_since is null
             -- Without a row id the rows of that very time come again: a repeat, never a gap.
             or (v_since_id is null and d.updated_at >= p_since)
             or (v_since_id is not null and (d.updated_at, d.id) > (p_since, v_since_id)))
      order by d.updated_at, d.id
      limit v_limit
    ) page), '[]'::jsonb);
end
$$;

create or replace function app.record_my_employee_location(
  p_branch_name text,
  p_latitude double precision,
  p_longitude double precision,
  p_accuracy_meters double precision,
  p_captured_at timestamp,
  p_device_label text,
  p_shift_started_at timestamp)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_branch app.branches;
  v_ping app.employee_location_pings;
  v_json jsonb;
begin
  if not app_private.has_permission('shareOwnLocation') then
    raise exception using errcode = '42501', message = 'this role does not share its location';
  end if;
  select * into v_branch from app.branches b where b.name = p_branch_name;
  if not found then
    raise exception using errcode = '23503', message = format('branch %s does not exist', coalesce(p_branch_name, 'null'));
  end if;
  if not app_private.can('shareOwnLocation', v_branch.id) then
    raise exception using errcode = '42501', message = format('no permission on branch %s', v_branch.name);
  end if;
  -- Capture times are device-local without a zone: none may lie ahead of the latest clock on earth.
  if p_latitude is null or p_longitude is null or p_captured_at is null
     or p_latitude not between -90 and 90 or p_longitude not between -180 and 180
     or not (coalesce(p_accuracy_meters, 0) >= 0 and coalesce(p_accuracy_meters, 0) < 'Infinity'::double precision)
     or not isfinite(p_captured_at) or not isfinite(coalesce(p_shift_started_at, p_captured_at))
     or p_captured_at > (now() at time zone 'UTC') + interval '14 hours 5 minutes'
     or char_length(coalesce(p_device_label, '')) > 200 then
    raise exception using errcode = '22023', message = 'position, accuracy, capture time or device label out of range';
  end if;

  insert into app.employee_location_pings (
    user_id, branch_id, latitude, longitude, accuracy_meters, captured_at, device_label, shift_started_at)
  values (
    v_profile.user_id, v_branch.id, p_latitude, p_longitude, coalesce(p_accuracy_meters, 0), p_captured_at,
    coalesce(nullif(btrim(p_device_label), ''), 'ไม่ทราบอุปกรณ์'), coalesce(p_shift_started_at, p_captured_at))
  returning * into v_ping;

  v_json := jsonb_build_object(
    'id', v_ping.id::text,
    'employeeCode', v_profile.employee_code,
    'employeeName', v_profile.display_name,
    'branch', v_branch.name,
    'latitude', v_ping.latitude,
    'longitude', v_ping.longitude,
    'accuracyMeters', v_ping.accuracy_meters,
    'capturedAt', app_private.iso_local(v_ping.captured_at),
    'deviceLabel', v_ping.device_label,
    'shiftStartedAt', app_private.iso_local(v_ping.shift_started_at),
    'isDemo', false);
  perform app_private.store_location_document('employee_location_ping', v_ping.id::text, v_branch.id, v_json);
  return v_json;
end
$$;

create or replace function app.set_my_location_sharing(
  p_sharing_enabled boolean,
  p_policy_version text,
  p_decided_at timestamp)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_decision app.location_sharing_decisions;
  v_home_branch uuid;
  v_json jsonb;
begin
  if p_sharing_enabled is null or p_decided_at is null or not isfinite(p_decided_at)
     or char_length(coalesce(p_policy_version, '')) > 200 then
    raise exception using errcode = '22023', message = 'sharing flag, policy version and a finite decision time are required';
  end if;

  insert into app.location_sharing_decisions as s (user_id, sharing_enabled, policy_version, decided_at)
  values (v_profile.user_id, p_sharing_enabled, coalesce(nullif(btrim(p_policy_version), ''), '1.0'), p_decided_at)
  on conflict (user_id) do update
    set sharing_enabled = excluded.sharing_enabled,
        policy_version = excluded.policy_version,
        decided_at = excluded.decided_at,
        received_at = now()
  returning * into v_decision;

  v_json := jsonb_build_object(
    'employeeCode', v_profile.employee_code,
    'enabled', v_decision.sharing_enabled,
    'policyVersion', v_decision.policy_version,
    'decidedAt', app_private.iso_local(v_decision.decided_at));

  -- The decision travels to the person's other devices under their own (first) branch.
  select g.branch_id into v_home_branch
  from app.staff_branch_grants g
  where g.user_id = v_profile.user_id and g.can_view
  order by g.sort_order
  limit 1;
  if v_home_branch is not null then
    perform app_private.store_location_document('location_sharing_decision', v_profile.employee_code, v_home_branch, v_json);
  end if;
  return v_json;
end
$$;

create or replace function app.latest_employee_locations()
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
begin
  if not app_private.has_permission('viewStaffLocations') then
    raise exception using errcode = '42501', message = 'this role may not view staff locations';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'id', latest.id::text,
             'employee_code', latest.employee_code,
             'employee_name', latest.display_name,
             'branch_name', latest.branch_name,
             'latitude', latest.latitude,
             'longitude', latest.longitude,
             'accuracy_meters', latest.accuracy_meters,
             'captured_at', app_private.iso_local(latest.captured_at),
             'device_label', latest.device_label,
             'shift_started_at', app_private.iso_local(latest.shift_started_at))
           order by latest.captured_at desc, latest.employee_code)
    from (
      select distinct on (p.user_id)
        p.id, p.latitude, p.longitude, p.accuracy_meters, p.captured_at, p.device_label, p.shift_started_at,
        s.employee_code, s.display_name, b.name as branch_name
      from app.employee_location_pings p
      join app.staff_profiles s on s.user_id = p.user_id
      join app.branches b on b.id = p.branch_id
      where p.branch_id in (select app_private.viewable_branch_ids())
      order by p.user_id, p.captured_at desc, p.received_at desc
    ) latest), '[]'::jsonb);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Policies on the role table
-- ---------------------------------------------------------------------------------------------

create or replace function app_private.role_sees_staff_locations(p_role text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from app_private.role_permissions rp where rp.role = p_role and rp.permission = 'viewStaffLocations')
$$;

create or replace function app_private.can_write_evidence(p_object_name text)
returns boolean
language sql stable security definer set search_path = ''
as $$ select coalesce(app_private.can_write_any_kind(app_private.evidence_branch_id(p_object_name)), false) $$;

drop policy "documents the user may view" on app.sync_documents;
create policy "documents the user may read" on app.sync_documents
  for select to authenticated using (app_private.can_read_document(branch_id, entity_type, payload));

drop function app_private.can_view_document(uuid, text, uuid);
drop function app_private.can_write_branch(uuid);
drop function app_private.role_shares_own_location(text);

revoke all on all functions in schema app_private from public, anon;
grant execute on function app_private.can_read_document(uuid, text, jsonb) to authenticated;
