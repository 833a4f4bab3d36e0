-- Pushes that merge instead of overwriting, the parts of a case by right, the duty officer of a
-- police account, pull pages bounded by bytes, wage rates, and pushes in batches.
--
-- Merging:
--   A push names the revision of the document the device last had (p_base_revision; null when
--   it never had one). When that is the stored revision, or nothing is stored, the payload is
--   stored as sent and the answer is "applied". Otherwise the backend merges the base (the
--   stored version of that revision, kept in app.sync_document_versions, or none), the stored
--   document and the pushed one (app_private.merge_documents), stores the result as a new
--   revision unless it equals the stored document, and answers "stale" with it, so the device
--   takes the merged document over its own. Rights are judged on the change from the stored
--   document to the one that would be stored.
--
-- The parts of a case:
--   Every top-level key of a vehicle case has a row in app_private.case_fields, and the
--   permissions that may change it in app_private.case_part_rights; a key without a row is
--   refused. In the lists of a case no stored item is ever removed; a new item needs a right to
--   add to that list, and a stored item changes only in the item fields a right lets rewrite
--   (item_field). issueReleaseOrder holds only on a case whose officerId is the caller's own duty
--   officer (app.staff_profiles.duty_officer_id), and orders are added and revoked in that
--   officer's name only.

-- ---------------------------------------------------------------------------------------------
-- Versions of documents, and their sizes
-- ---------------------------------------------------------------------------------------------

alter table app.sync_documents add column payload_bytes integer not null default 0;
update app.sync_documents set payload_bytes = octet_length(payload::text);

create table app.sync_document_versions (
  document_id uuid not null references app.sync_documents (id) on delete cascade,
  revision bigint not null,
  payload jsonb not null,
  stored_at timestamptz not null default now(),
  primary key (document_id, revision)
);
create index sync_document_versions_age on app.sync_document_versions (stored_at);
alter table app.sync_document_versions enable row level security;
revoke all on app.sync_document_versions from public, anon, authenticated;

-- Location documents are written by their own procedures only, never merged: they keep no versions.
insert into app.sync_document_versions (document_id, revision, payload)
select d.id, d.revision, d.payload from app.sync_documents d
where d.entity_type not in ('employee_location_ping', 'location_sharing_decision');

-- Tow jobs are found by the case they serve.
create index sync_documents_tow_job_case on app.sync_documents (branch_id, (payload ->> 'caseId'))
  where entity_type = 'tow_job';

create function app_private.measure_document()
returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.payload_bytes := octet_length(new.payload::text);
  return new;
end
$$;

-- Every stored version is kept, whoever writes the document.
create function app_private.keep_document_version()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into app.sync_document_versions (document_id, revision, payload)
  values (new.id, new.revision, new.payload)
  on conflict (document_id, revision) do update set payload = excluded.payload, stored_at = now();
  return null;
end
$$;

create trigger measure_document before insert or update of payload on app.sync_documents
  for each row execute function app_private.measure_document();
create trigger keep_document_version after insert or update of payload, revision on app.sync_documents
  for each row when (new.entity_type not in ('employee_location_ping', 'location_sharing_decision'))
  execute function app_private.keep_document_version();

-- Versions older than 30 days go, except each document's current one: those of the document just
-- written always, and now and then a bounded sweep over every document.
create function app_private.prune_document_versions(p_document_id uuid)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  delete from app.sync_document_versions v
  using app.sync_documents d
  where v.document_id = p_document_id and d.id = v.document_id
    and v.revision <> d.revision and v.stored_at < now() - interval '30 days';
  if random() < 0.01 then
    delete from app.sync_document_versions v
    where (v.document_id, v.revision) in (
      select o.document_id, o.revision
      from app.sync_document_versions o
      join app.sync_documents d on d.id = o.document_id
      where o.stored_at < now() - interval '30 days' and o.revision <> d.revision
      limit 1000);
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- What a caller may be sent of a document (everything, until a later migration says otherwise)
-- ---------------------------------------------------------------------------------------------

create function app_private.redact_document(p_entity_type text, p_branch_id uuid, p_payload jsonb)
returns jsonb
language sql stable security definer set search_path = ''
as $$ select p_payload $$;

create function app_private.restore_redacted(p_entity_type text, p_branch_id uuid, p_stored jsonb, p_merged jsonb)
returns jsonb
language sql stable security definer set search_path = ''
as $$ select p_merged $$;

create or replace function app_private.document_json(p_document app.sync_documents)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'id', p_document.id::text,
    'entity_type', p_document.entity_type,
    'entity_id', p_document.entity_id,
    'branch_name', (select b.name from app.branches b where b.id = p_document.branch_id),
    'payload', app_private.redact_document(p_document.entity_type, p_document.branch_id, p_document.payload),
    'updated_at', app_private.iso_utc(p_document.updated_at),
    'revision', p_document.revision,
    'device_id', p_document.device_id,
    'is_deleted', p_document.is_deleted)
$$;

-- ---------------------------------------------------------------------------------------------
-- The merge
-- ---------------------------------------------------------------------------------------------
-- Values are jsonb; SQL null stands for a key that is absent. p_base_known is false when the
-- pusher named no base (or its version is no longer kept): then nothing counts as removed.

-- Lists of a case that only grow: the merge never drops their items.
create function app_private.is_append_only_list(p_entity_type text, p_key text)
returns boolean
language sql immutable set search_path = ''
as $$
  select p_entity_type = 'vehicle_case' and coalesce(p_key in (
    'evidence', 'timeline', 'payments', 'visitorContacts', 'propertyReturns', 'releaseOrders',
    'releaseRequests', 'discountRequests', 'inspectionRecords'), false)
$$;

-- Every element an object with a non-empty text id; an empty array qualifies.
create function app_private.is_item_list(p_value jsonb)
returns boolean
language sql immutable set search_path = ''
as $$
  select jsonb_typeof(p_value) = 'array' and not exists (
    select 1 from jsonb_array_elements(p_value) e
    where jsonb_typeof(e) <> 'object' or jsonb_typeof(e -> 'id') is distinct from 'string' or e ->> 'id' = '')
$$;

-- The elements of a list with their place and identity: the id (or, for whole-value identity,
-- the element itself) and its occurrence, so repeated elements stay distinct.
create function app_private.list_entries(p_list jsonb, p_whole boolean)
returns table (key text, pos bigint, item jsonb)
language sql immutable set search_path = ''
as $$
  select t.ident || '#' || row_number() over (partition by t.ident order by t.pos), t.pos, t.item
  from (
    select case when p_whole then e.value::text else e.value ->> 'id' end as ident, e.ordinality as pos, e.value as item
    from jsonb_array_elements(case when jsonb_typeof(p_list) = 'array' then p_list else '[]'::jsonb end) with ordinality e
  ) t
$$;

create function app_private.merge_value(
  p_entity_type text, p_key text, p_base jsonb, p_base_known boolean, p_stored jsonb, p_incoming jsonb, p_later boolean)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v_whole boolean;
begin
  if p_stored is not distinct from p_incoming then
    return p_stored;
  end if;
  if jsonb_typeof(p_stored) = 'object' and jsonb_typeof(p_incoming) = 'object' then
    return app_private.merge_object(p_entity_type, false, p_base, p_base_known, p_stored, p_incoming, p_later);
  end if;
  if jsonb_typeof(p_stored) = 'array' and jsonb_typeof(p_incoming) = 'array' then
    -- The events of a case's timeline carry no id: an event is known by all of it.
    v_whole := p_entity_type = 'vehicle_case' and p_key = 'timeline';
    if v_whole or (app_private.is_item_list(p_stored) and app_private.is_item_list(p_incoming)) then
      return app_private.merge_list(
        p_entity_type, v_whole, app_private.is_append_only_list(p_entity_type, p_key),
        p_base, p_base_known, p_stored, p_incoming, p_later);
    end if;
  end if;
  if p_base_known then
    if p_incoming is not distinct from p_base then
      return p_stored;
    end if;
    if p_stored is not distinct from p_base then
      return p_incoming;
    end if;
  elsif p_incoming is null then
    return p_stored;
  elsif p_stored is null then
    return p_incoming;
  end if;
  return case when p_later then p_incoming else p_stored end;
end
$$;

create function app_private.merge_object(
  p_entity_type text, p_root boolean, p_base jsonb, p_base_known boolean, p_stored jsonb, p_incoming jsonb, p_later boolean)
returns jsonb
language sql immutable set search_path = ''
as $$
  select coalesce(jsonb_object_agg(m.key, m.value), '{}'::jsonb)
  from (
    select k.key, app_private.merge_value(
      p_entity_type, case when p_root then k.key end,
      case when jsonb_typeof(p_base) = 'object' then p_base -> k.key end, p_base_known,
      p_stored -> k.key, p_incoming -> k.key, p_later) as value
    from (select jsonb_object_keys(p_stored) as key union select jsonb_object_keys(p_incoming)) k
  ) m
  where m.value is not null
$$;

-- Items on both sides keep the stored order; an item on one side only stands before the first
-- item of both that follows it in its own list (stored-only ones first), or at the end.
create function app_private.merge_list(
  p_entity_type text, p_whole boolean, p_append_only boolean,
  p_base jsonb, p_base_known boolean, p_stored jsonb, p_incoming jsonb, p_later boolean)
returns jsonb
language sql immutable set search_path = ''
as $$
  with s as (select * from app_private.list_entries(p_stored, p_whole)),
  i as (select * from app_private.list_entries(p_incoming, p_whole)),
  b as (select * from app_private.list_entries(case when p_base_known then p_base end, p_whole)),
  common as (select s.key, s.pos as spos, i.pos as ipos, s.item as sitem, i.item as iitem from s join i on i.key = s.key),
  -- Removed on the other side and unchanged on this one: dropped, unless the list only grows.
  dropped as (
    select b.key, b.item from b
    where p_base_known and not p_append_only),
  placed as (
    select c.spos as anchor, 2 as side, c.spos as pos,
           app_private.merge_value(p_entity_type, null, (select b.item from b where b.key = c.key), p_base_known,
                                   c.sitem, c.iitem, p_later) as item
    from common c
    union all
    select (select min(c.spos) from common c where c.spos > s.pos), 0, s.pos, s.item
    from s
    where not exists (select 1 from common c where c.key = s.key)
      and not exists (select 1 from dropped d where d.key = s.key and d.item = s.item)
    union all
    select (select c.spos from common c where c.ipos > i.pos order by c.ipos limit 1), 1, i.pos, i.item
    from i
    where not exists (select 1 from common c where c.key = i.key)
      and not exists (select 1 from dropped d where d.key = i.key and d.item = i.item))
  select coalesce(jsonb_agg(p.item order by p.anchor nulls last, p.side, p.pos), '[]'::jsonb) from placed p
$$;

-- Sum of the "amount" of the list's objects, in whole satang (halves away from zero).
create function app_private.satang_total(p_list jsonb)
returns numeric
language sql immutable set search_path = ''
as $$
  select coalesce(sum(round((e ->> 'amount')::numeric * 100)), 0)
  from jsonb_array_elements(case when jsonb_typeof(p_list) = 'array' then p_list else '[]'::jsonb end) e
  where jsonb_typeof(e -> 'amount') = 'number'
$$;

-- The balance and payment status of a priced case, worked out again when the merge gave it
-- money fields other than the stored case's (new payments or charge lines, or an older copy's
-- balance): owed = charged - paid, never below 0; paid when nothing is owed, partly paid when
-- something was paid, else pending. A case whose money fields all stay as stored is left as it is.
create function app_private.with_case_balance(p_stored jsonb, p_merged jsonb)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v_paid numeric;
  v_balance numeric;
begin
  if coalesce(p_merged ->> 'paymentStatus', 'notCalculated') = 'notCalculated'
     or ((p_merged -> 'payments') is not distinct from (p_stored -> 'payments')
         and (p_merged -> 'latestChargeItems') is not distinct from (p_stored -> 'latestChargeItems')
         and (p_merged -> 'outstandingBalance') is not distinct from (p_stored -> 'outstandingBalance')
         and (p_merged -> 'paymentStatus') is not distinct from (p_stored -> 'paymentStatus')) then
    return p_merged;
  end if;
  v_paid := app_private.satang_total(p_merged -> 'payments');
  v_balance := greatest(0, app_private.satang_total(p_merged -> 'latestChargeItems') - v_paid);
  return p_merged || jsonb_build_object(
    'outstandingBalance', trim_scale(v_balance / 100.0),
    'paymentStatus', case when v_balance = 0 then 'paid' when v_paid > 0 then 'partiallyPaid' else 'pending' end);
end
$$;

create function app_private.merge_documents(
  p_entity_type text, p_base jsonb, p_stored jsonb, p_incoming jsonb, p_incoming_later boolean)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v_merged jsonb;
begin
  if jsonb_typeof(p_stored) = 'object' and jsonb_typeof(p_incoming) = 'object' then
    v_merged := app_private.merge_object(p_entity_type, true, p_base, p_base is not null, p_stored, p_incoming, p_incoming_later);
  else
    v_merged := app_private.merge_value(p_entity_type, null, p_base, p_base is not null, p_stored, p_incoming, p_incoming_later);
  end if;
  if p_entity_type = 'vehicle_case' and jsonb_typeof(v_merged) = 'object' then
    v_merged := app_private.with_case_balance(p_stored, v_merged);
  end if;
  return v_merged;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- The duty officer of a police account
-- ---------------------------------------------------------------------------------------------

alter table app.staff_profiles add column duty_officer_id text
  check (duty_officer_id is null or (role = 'police_officer' and duty_officer_id <> ''));

create function app_private.current_duty_officer_id()
returns text
language sql stable security definer set search_path = ''
as $$
  select p.duty_officer_id from app.staff_profiles p where p.user_id = auth.uid() and p.is_active
$$;

create or replace function app.my_session_context()
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles;
begin
  select * into v_profile from app.staff_profiles p where p.user_id = auth.uid() and p.is_active;
  -- A token of an ended session has no context (app_private.session_is_live comes with the
  -- session checks of the next migration).
  if not found or not app_private.session_is_live() then
    return null;
  end if;
  return jsonb_build_object(
    'role', v_profile.role,
    'branches', coalesce((
      select jsonb_agg(jsonb_build_object(
               'name', b.name,
               'id', b.storage_id,
               'can_view', g.can_view,
               'can_write', g.can_write,
               'can_approve', g.can_approve)
             order by g.sort_order, b.name)
      from app.staff_branch_grants g join app.branches b on b.id = g.branch_id
      where g.user_id = v_profile.user_id), '[]'::jsonb),
    'display_name', v_profile.display_name,
    'employee_code', v_profile.employee_code,
    'phone', v_profile.phone,
    'team', v_profile.team,
    'shift_label', v_profile.shift_label,
    'started_at', case when v_profile.started_at is null then null
                       else app_private.iso_local(v_profile.started_at::timestamp) end,
    'dutyOfficerId', coalesce(v_profile.duty_officer_id, ''));
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Who may read a document
-- ---------------------------------------------------------------------------------------------

-- A case the caller reads beyond the vehicles right: the case of a tow job of the branch, for
-- whoever sees the branch's tow jobs (the tow crew adds the job's photos and events to it).
create function app_private.is_tow_case(p_branch_id uuid, p_case_id text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from app.sync_documents t
    where t.entity_type = 'tow_job' and t.branch_id = p_branch_id and t.payload ->> 'caseId' = p_case_id)
$$;

-- ---------------------------------------------------------------------------------------------
-- Wage rates
-- ---------------------------------------------------------------------------------------------

insert into app_private.kind_rights (entity_type, access, permission, own_only) values
  ('wage_rate', 'read', 'managePayroll', false),
  ('wage_rate', 'write', 'managePayroll', false);

-- ---------------------------------------------------------------------------------------------
-- The parts of a case by right
-- ---------------------------------------------------------------------------------------------

create table app_private.case_fields (
  field text primary key,
  -- value: judged whole; items: a list of items with ids; events: the timeline, items known whole.
  shape text not null check (shape in ('value', 'items', 'events')),
  -- Set by the intake itself: on a new case its holder of createIntake may give it any value.
  set_at_intake boolean not null default false,
  -- The value of a case that has not come to this part yet; a new case may carry it freely.
  unset jsonb
);

-- Who may change a key (item_field ''), add an item to a list (item_field ''), or rewrite one field
-- of an item already in a list (item_field the field; only_when_empty: only fill it in).
alter table app_private.case_part_rights add column item_field text not null default '';
alter table app_private.case_part_rights add column only_when_empty boolean not null default false;
alter table app_private.case_part_rights drop constraint case_part_rights_pkey;
delete from app_private.case_part_rights;
alter table app_private.case_part_rights add primary key (field, permission, item_field);

revoke all on app_private.case_fields from public, anon, authenticated;

insert into app_private.case_fields (field, shape, set_at_intake, unset)
select f, 'value', true, null from unnest(array[
  'id', 'licensePlate', 'province', 'brand', 'model', 'color', 'vehicleType', 'branch', 'policeStation', 'officer',
  'caseReference', 'receivedAt', 'officerId', 'chassisNumber', 'engineNumber', 'incidentLocation', 'towRequired',
  'vehicleLifted', 'winchUsed', 'createdBy', 'deliveredBy', 'incidentJobId', 'deliveryDriver',
  'deliveryDriverEmployeeCode', 'liftedBy', 'liftedByEmployeeCode', 'insuranceCompany', 'counterpartyPlate',
  'transportVehicle', 'transportAssetId', 'towMethod', 'parkingSpace', 'status', 'inspectionComplete',
  'documentsComplete']) as f
union all
select f, 'value', false, u from (values
  ('outstandingBalance', '0'::jsonb), ('paymentStatus', '"notCalculated"'::jsonb), ('latestChargeItems', '[]'::jsonb),
  ('releaseRecord', 'null'::jsonb), ('releasedAt', 'null'::jsonb)) as v(f, u)
union all
select 'timeline', 'events', true, '[]'::jsonb
union all
select 'evidence', 'items', true, '[]'::jsonb
union all
select f, 'items', false, '[]'::jsonb from unnest(array[
  'payments', 'visitorContacts', 'propertyReturns', 'inspectionRecords', 'discountRequests', 'releaseOrders',
  'releaseRequests']) as f;

insert into app_private.case_part_rights (field, permission, item_field, only_when_empty)
-- The vehicle and the intake: fixed by the intake.
select f.field, 'createIntake', '', false from app_private.case_fields f
where f.set_at_intake and f.shape = 'value' and f.field not in ('parkingSpace', 'status', 'inspectionComplete', 'documentsComplete')
union all
select r.field, r.permission, '', false from (values
  ('parkingSpace', 'moveVehicles'), ('parkingSpace', 'releaseVehicles'),
  -- A visit to take the vehicle, a full payment, and the release move the custody status on.
  ('status', 'recordContacts'), ('status', 'receivePayments'), ('status', 'releaseVehicles'),
  ('inspectionComplete', 'inspectVehicles'), ('inspectionRecords', 'inspectVehicles'),
  ('documentsComplete', 'recordContacts'), ('visitorContacts', 'recordContacts'), ('propertyReturns', 'recordContacts'),
  -- Pricing, a payment and a discount approval settle the balance; pricing and approval set the charge lines.
  ('outstandingBalance', 'calculateCharges'), ('outstandingBalance', 'receivePayments'), ('outstandingBalance', 'approveDiscounts'),
  ('paymentStatus', 'calculateCharges'), ('paymentStatus', 'receivePayments'), ('paymentStatus', 'approveDiscounts'),
  ('latestChargeItems', 'calculateCharges'), ('latestChargeItems', 'approveDiscounts'),
  ('payments', 'receivePayments'),
  ('discountRequests', 'calculateCharges'), ('discountRequests', 'approveDiscounts'),
  ('releaseRequests', 'recordContacts'), ('releaseRequests', 'approveRelease'), ('releaseRequests', 'releaseVehicles'),
  ('releaseOrders', 'issueReleaseOrder'),
  ('releaseRecord', 'releaseVehicles'), ('releasedAt', 'releaseVehicles')) as r(field, permission)
union all
-- Every step adds its event, and the photos, scans and signatures it took.
select part.field, p.permission, '', false
from (values ('timeline'), ('evidence')) as part(field)
cross join unnest(array[
  'createIntake', 'inspectVehicles', 'moveVehicles', 'recordContacts', 'calculateCharges', 'receivePayments',
  'approveDiscounts', 'approveRelease', 'releaseVehicles', 'issueReleaseOrder', 'addEvidence']) as p(permission)
where not (part.field = 'evidence' and p.permission in ('moveVehicles', 'approveRelease'))
union all
-- An uploaded file's place, checksum and size are filled in on the stored item.
select 'evidence', p.permission, u.item_field, true
from unnest(array[
  'createIntake', 'inspectVehicles', 'recordContacts', 'calculateCharges', 'receivePayments', 'approveDiscounts',
  'releaseVehicles', 'issueReleaseOrder', 'addEvidence']) as p(permission)
cross join unnest(array['remotePath', 'checksum', 'byteSize']) as u(item_field)
union all
select 'discountRequests', 'approveDiscounts', u.item_field, false
from unnest(array['status', 'approvedBy', 'approvedAt', 'approvedByEmployeeCode']) as u(item_field)
union all
-- The duty officer's order answers the pending request.
select 'releaseRequests', 'issueReleaseOrder', u.item_field, false
from unnest(array['status', 'respondedAt', 'responseNote']) as u(item_field)
union all
select 'releaseOrders', 'issueReleaseOrder', u.item_field, false
from unnest(array['revokedAt', 'revokedBy', 'revokeReason']) as u(item_field);

alter table app_private.case_part_rights
  add constraint case_part_rights_field_fkey foreign key (field) references app_private.case_fields (field);

delete from app_private.kind_rights where entity_type = 'vehicle_case' and access = 'write';
insert into app_private.kind_rights (entity_type, access, permission, own_only)
select distinct 'vehicle_case', 'write', c.permission, false from app_private.case_part_rights c;

-- A permission on a case of the branch. The release-order right holds only on the cases of the
-- caller's own duty officer.
create function app_private.holds_case_right(p_permission text, p_branch_id uuid, p_case_officer_id text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select app_private.can(p_permission, p_branch_id)
    and (p_permission <> 'issueReleaseOrder'
         or coalesce(app_private.current_duty_officer_id() = nullif(p_case_officer_id, ''), false))
$$;

create function app_private.holds_part_right(
  p_field text, p_item_field text, p_branch_id uuid, p_case_officer_id text, p_except text default null)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from app_private.case_part_rights c
    where c.field = p_field and c.item_field = p_item_field and c.permission is distinct from p_except
      and app_private.holds_case_right(c.permission, p_branch_id, p_case_officer_id))
$$;

create function app_private.refuse(p_message text)
returns void
language plpgsql volatile set search_path = ''
as $$
begin
  raise exception using errcode = '42501', message = p_message;
end
$$;

-- A list of a case changed: nothing stored removed, additions by a right to add, stored items
-- rewritten only in the fields a held right rewrites.
create function app_private.require_case_list_change(
  p_field text, p_shape text, p_branch_id uuid, p_case_officer_id text, p_before jsonb, p_after jsonb)
returns void
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_whole boolean := p_shape = 'events';
  v_pair record;
  v_key text;
  v_officer text := app_private.current_duty_officer_id();
begin
  if jsonb_typeof(coalesce(p_after, '[]'::jsonb)) <> 'array'
     or (not v_whole and not app_private.is_item_list(coalesce(p_after, '[]'::jsonb))) then
    raise exception using errcode = '22023', message = format('%s of a case must be a list of items', p_field);
  end if;
  -- Stored items by their identity (the first of each id), and what became of them.
  for v_pair in
    select b.item as before_item, a.item as after_item
    from (select distinct on (e.ident) e.ident, e.item
          from (select case when v_whole then x.value::text else x.value ->> 'id' end as ident, x.value as item, x.ordinality as pos
                from jsonb_array_elements(coalesce(p_before, '[]'::jsonb)) with ordinality x) e
          order by e.ident, e.pos) b
    left join lateral (
      select y.value as item from jsonb_array_elements(coalesce(p_after, '[]'::jsonb)) with ordinality y
      where case when v_whole then y.value::text else y.value ->> 'id' end = b.ident
      order by y.ordinality limit 1) a on true
  loop
    if v_pair.after_item is null then
      perform app_private.refuse(format('no right to remove %s of the case', p_field));
    end if;
    continue when v_pair.after_item = v_pair.before_item;
    for v_key in select jsonb_object_keys(v_pair.before_item || v_pair.after_item) loop
      continue when (v_pair.before_item -> v_key) is not distinct from (v_pair.after_item -> v_key);
      if not exists (
          select 1 from app_private.case_part_rights c
          where c.field = p_field and c.item_field = v_key
            and (not c.only_when_empty or app_private.json_is_blank(v_pair.before_item -> v_key)
                 or v_pair.before_item -> v_key = '0'::jsonb)
            and app_private.holds_case_right(c.permission, p_branch_id, p_case_officer_id)) then
        perform app_private.refuse(format('no right to change %s of %s of the case', v_key, p_field));
      end if;
    end loop;
    -- An order is revoked by the officer who gave it.
    if p_field = 'releaseOrders' and (v_pair.before_item ->> 'officerId') is distinct from v_officer then
      perform app_private.refuse('only the officer who gave a release order may revoke it');
    end if;
  end loop;

  if exists (
      select 1 from jsonb_array_elements(coalesce(p_after, '[]'::jsonb)) a
      where not exists (
        select 1 from jsonb_array_elements(coalesce(p_before, '[]'::jsonb)) b
        where case when v_whole then a.value = b.value else a.value ->> 'id' = b.value ->> 'id' end)) then
    if not app_private.holds_part_right(p_field, '', p_branch_id, p_case_officer_id) then
      perform app_private.refuse(format('no right to add to %s of the case', p_field));
    end if;
    -- Under the release-order right alone the only evidence added is the officer's signature.
    if p_field = 'evidence' and not app_private.holds_part_right(p_field, '', p_branch_id, p_case_officer_id, 'issueReleaseOrder')
       and exists (
         select 1 from jsonb_array_elements(coalesce(p_after, '[]'::jsonb)) a
         where not exists (select 1 from jsonb_array_elements(coalesce(p_before, '[]'::jsonb)) b where b.value ->> 'id' = a.value ->> 'id')
           and (a.value ->> 'category') is distinct from 'ลายเซ็นร้อยเวรสั่งปล่อย') then
      perform app_private.refuse('only the release-order signature may be added under this right');
    end if;
    if p_field = 'releaseOrders' and exists (
         select 1 from jsonb_array_elements(coalesce(p_after, '[]'::jsonb)) a
         where not exists (select 1 from jsonb_array_elements(coalesce(p_before, '[]'::jsonb)) b where b.value ->> 'id' = a.value ->> 'id')
           and (a.value ->> 'officerId') is distinct from v_officer) then
      perform app_private.refuse('a release order is given in the name of your own duty officer only');
    end if;
  end if;
end
$$;

drop function app_private.require_appended_only(text, jsonb, jsonb);

create or replace function app_private.require_case_change_right(p_branch_id uuid, p_stored jsonb, p_incoming jsonb)
returns void
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_before jsonb;
  v_officer_id text := coalesce(p_stored ->> 'officerId', '');
  v_key text;
  v_field app_private.case_fields;
begin
  if p_stored is null then
    if not app_private.can('createIntake', p_branch_id) then
      perform app_private.refuse('no right to take a vehicle into custody on this branch');
    end if;
    -- A new case: what the intake sets is the intake's; every other part starts unset.
    select coalesce(jsonb_object_agg(f.field, case when f.set_at_intake then p_incoming -> f.field else f.unset end)
                      filter (where not f.set_at_intake or p_incoming ? f.field), '{}'::jsonb)
    into v_before
    from app_private.case_fields f;
    v_officer_id := coalesce(p_incoming ->> 'officerId', '');
  else
    -- A part the stored case does not name yet is as unset as on a new case.
    select coalesce(jsonb_object_agg(f.field, f.unset), '{}'::jsonb) || p_stored
    into v_before
    from app_private.case_fields f
    where f.unset is not null;
    if (p_incoming ->> 'officerId') is distinct from (p_stored ->> 'officerId') then
      v_officer_id := '';
    end if;
  end if;

  for v_key in select jsonb_object_keys(v_before || p_incoming) loop
    continue when (v_before -> v_key) is not distinct from (p_incoming -> v_key);
    continue when (v_before -> v_key) is null and app_private.json_is_blank(p_incoming -> v_key);
    -- A part only the unset defaults name, left out of the payload.
    continue when p_incoming -> v_key is null and not coalesce(p_stored ? v_key, false);
    select * into v_field from app_private.case_fields f where f.field = v_key;
    if not found then
      perform app_private.refuse(format('%s is not a part of a case', v_key));
    end if;
    if p_incoming -> v_key is null then
      perform app_private.refuse(format('no right to remove %s of the case', v_key));
    end if;
    if v_field.shape = 'value' then
      if not app_private.holds_part_right(v_key, '', p_branch_id, v_officer_id) then
        perform app_private.refuse(format('no right to change %s of the case', v_key));
      end if;
    else
      perform app_private.require_case_list_change(v_key, v_field.shape, p_branch_id, v_officer_id, v_before -> v_key, p_incoming -> v_key);
    end if;
  end loop;

  if ((p_incoming ->> 'status') in ('released', 'auctioned') or (p_stored ->> 'status') in ('released', 'auctioned'))
     and (p_incoming ->> 'status') is distinct from (p_stored ->> 'status')
     and not app_private.can('releaseVehicles', p_branch_id) then
    perform app_private.refuse('no right to release a vehicle on this branch');
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Push and pull
-- ---------------------------------------------------------------------------------------------

drop function app.push_sync_mutation(text, text, text, text, text, text, timestamptz, jsonb);

create function app.push_sync_mutation(
  p_device_id text,
  p_idempotency_key text,
  p_entity_type text,
  p_entity_id text,
  p_operation text,
  p_branch_name text,
  p_client_updated_at timestamptz,
  p_payload jsonb,
  p_base_revision integer default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_branch app.branches;
  v_document app.sync_documents;
  v_stamp timestamptz;
  v_base jsonb;
  v_next jsonb;
  v_status text := 'applied';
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

  if v_document.id is null then
    v_next := p_payload;
  elsif p_base_revision is not distinct from v_document.revision then
    v_next := app_private.restore_redacted(p_entity_type, v_branch.id, v_document.payload, p_payload);
  else
    v_status := 'stale';
    select app_private.redact_document(p_entity_type, v_branch.id, v.payload) into v_base
    from app.sync_document_versions v
    where v.document_id = v_document.id and v.revision = p_base_revision;
    v_next := app_private.restore_redacted(p_entity_type, v_branch.id, v_document.payload,
      app_private.merge_documents(p_entity_type, v_base, v_document.payload, p_payload,
                                  p_client_updated_at >= v_document.client_updated_at));
    perform app_private.require_bounded_payload(v_next);
  end if;

  perform app_private.require_change_right(p_entity_type, v_branch.id, v_document.payload, v_next);

  -- Nothing new to store: the key is spent all the same, and the stored document answers.
  if v_document.id is not null and v_next = v_document.payload and not v_document.is_deleted then
    insert into app.applied_mutations (idempotency_key, user_id, device_id, document_id)
    values (p_idempotency_key, v_profile.user_id, p_device_id, v_document.id);
    return jsonb_build_object('status', v_status, 'result', app_private.document_json(v_document));
  end if;

  insert into app.sync_documents as d (
    entity_type, entity_id, branch_id, payload, updated_at, client_updated_at, device_id)
  values (p_entity_type, p_entity_id, v_branch.id, v_next, v_stamp, p_client_updated_at, p_device_id)
  on conflict (entity_type, entity_id) do update
    set payload = excluded.payload,
        updated_at = excluded.updated_at,
        client_updated_at = greatest(d.client_updated_at, excluded.client_updated_at),
        device_id = excluded.device_id,
        revision = d.revision + 1,
        is_deleted = false
  returning * into v_document;

  insert into app.applied_mutations (idempotency_key, user_id, device_id, document_id)
  values (p_idempotency_key, v_profile.user_id, p_device_id, v_document.id);
  perform app_private.prune_document_versions(v_document.id);

  return jsonb_build_object('status', v_status, 'result', app_private.document_json(v_document));
end
$$;

-- Pages are bounded by rows and by about 4 MiB of payload, with at least one document; a page cut
-- short by the bytes ends with {"more": true}.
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
  v_officer text := app_private.current_duty_officer_id();
  v_page jsonb;
  v_candidates integer;
begin
  with readable as (
    -- Per viewable branch and kind: may the user read every document, or only their own?
    select v.branch_id, k.entity_type, bool_or(not k.own_only) as every_document
    from app_private.viewable_branch_ids() as v(branch_id)
    cross join app_private.kind_rights k
    join app_private.role_permissions rp on rp.permission = k.permission and rp.role = v_profile.role
    where k.access = 'read'
    group by v.branch_id, k.entity_type),
  candidates as (
    select d.id, d.updated_at, d.payload_bytes
    from app.sync_documents d
    left join readable r on r.branch_id = d.branch_id and r.entity_type = d.entity_type
    where case
        when d.entity_type = 'vehicle_case' and v_profile.role = 'police_officer'
          then r.branch_id is not null and coalesce(d.payload ->> 'officerId' = v_officer, false)
        when d.entity_type = 'vehicle_case' and r.branch_id is null
          then exists (select 1 from readable t where t.branch_id = d.branch_id and t.entity_type = 'tow_job')
               and app_private.is_tow_case(d.branch_id, d.entity_id)
        else r.branch_id is not null and (r.every_document or d.payload ->> 'employeeCode' = v_profile.employee_code)
      end
      and (p_since is null
           -- Without a row id the rows of that very time come again: a repeat, never a gap.
           or (v_since_id is null and d.updated_at >= p_since)
           or (v_since_id is not null and (d.updated_at, d.id) > (p_since, v_since_id)))
    order by d.updated_at, d.id
    limit v_limit),
  kept as (
    select c.id, row_number() over w as n, sum(c.payload_bytes) over w as running
    from candidates c
    window w as (order by c.updated_at, c.id rows between unbounded preceding and current row))
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', d.id::text,
           'entity_type', d.entity_type,
           'entity_id', d.entity_id,
           'branch_name', b.name,
           'payload', app_private.redact_document(d.entity_type, d.branch_id, d.payload),
           'updated_at', app_private.iso_utc(d.updated_at),
           'revision', d.revision,
           'device_id', d.device_id,
           'is_deleted', d.is_deleted)
         order by d.updated_at, d.id), '[]'::jsonb),
         (select count(*) from candidates)
  into v_page, v_candidates
  from kept
  join app.sync_documents d on d.id = kept.id
  join app.branches b on b.id = d.branch_id
  where kept.n = 1 or kept.running <= 4194304;

  if jsonb_array_length(v_page) < v_candidates then
    v_page := v_page || jsonb_build_array(jsonb_build_object('more', true));
  end if;
  return v_page;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Pushes in batches
-- ---------------------------------------------------------------------------------------------

-- Up to 100 changes and 8 MiB in queue order; each is answered as push_sync_mutation answers it,
-- or refused with its code and message, in a savepoint of its own.
create function app.push_sync_mutations(p_device_id text, p_changes jsonb)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_change jsonb;
  v_answer jsonb;
  v_answers jsonb := '[]'::jsonb;
begin
  perform app_private.require_staff();
  if p_changes is null or jsonb_typeof(p_changes) <> 'array' then
    raise exception using errcode = '22023', message = 'changes must be a JSON array';
  end if;
  if jsonb_array_length(p_changes) > 100 or octet_length(p_changes::text) > 8388608 then
    raise exception using errcode = '22023', message = 'a batch holds at most 100 changes and 8 MiB';
  end if;
  for v_change in select e.value from jsonb_array_elements(p_changes) with ordinality e order by e.ordinality loop
    begin
      if jsonb_typeof(v_change) <> 'object' then
        raise exception using errcode = '22023', message = 'a change must be a JSON object';
      end if;
      v_answer := app.push_sync_mutation(
        p_device_id,
        v_change ->> 'idempotency_key',
        v_change ->> 'entity_type',
        v_change ->> 'entity_id',
        v_change ->> 'operation',
        v_change ->> 'branch_name',
        (v_change ->> 'client_updated_at')::timestamptz,
        v_change -> 'payload',
        (v_change ->> 'base_revision')::integer);
    exception when others then
      v_answer := jsonb_build_object('status', 'refused', 'code', sqlstate, 'message', sqlerrm);
    end;
    v_answers := v_answers || jsonb_build_array(v_answer);
  end loop;
  return v_answers;
end
$$;

revoke all on all functions in schema app from public, anon;
revoke all on all functions in schema app_private from public, anon;

grant execute on function
  app.push_sync_mutation(text, text, text, text, text, text, timestamptz, jsonb, integer),
  app.push_sync_mutations(text, jsonb)
to authenticated;

-- ---------------------------------------------------------------------------------------------
-- The permissions a caller holds on a branch, worked out once per transaction
-- ---------------------------------------------------------------------------------------------
-- A push asks for rights many times over (every kind right, every changed part of a case); a
-- batch asks again for every change. The answer is kept in a transaction-local setting keyed by
-- the caller and the branch, so it is worked out once, and never outlives the transaction (or
-- the savepoint of a refused change of a batch).

create function app_private.held_permissions(p_branch_id uuid)
returns text[]
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_setting text := 'kestrova.held_' || md5(coalesce(auth.uid()::text, '') || '/' || coalesce(p_branch_id::text, ''));
  v_cached text := current_setting(v_setting, true);
  v_held text[];
begin
  if coalesce(v_cached, '') <> '' then
    return v_cached::text[];
  end if;
  with me as materialized (
    select app_private.current_staff_role() as role, app_private.can_view_branch(p_branch_id) as sees_branch)
  select coalesce(array_agg(p.name order by p.name), '{}')
  into v_held
  from me
  join app_private.role_permissions rp on rp.role = me.role
  join app_private.permissions p on p.name = rp.permission
  left join app.staff_branch_grants g on g.user_id = auth.uid() and g.branch_id = p_branch_id
  where me.sees_branch
    and case
      when me.role in ('owner', 'executive') then true
      when me.role = 'auditor' then p.grant_flag = 'view'
      else coalesce(case p.grant_flag when 'approve' then g.can_approve when 'write' then g.can_write else g.can_view end, false)
    end;
  perform set_config(v_setting, v_held::text, true);
  return v_held;
end
$$;

create or replace function app_private.can(p_permission text, p_branch_id uuid)
returns boolean
language sql volatile security definer set search_path = ''
as $$ select coalesce(p_permission = any(app_private.held_permissions(p_branch_id)), false) $$;

create or replace function app_private.kind_access(p_entity_type text, p_access text, p_branch_id uuid)
returns text
language sql volatile security definer set search_path = ''
as $$
  with me as materialized (
    select case when p_access = 'read' then app_private.current_staff_role() end as role,
           case when p_access = 'read' then app_private.can_view_branch(p_branch_id) end as sees_branch,
           case when p_access <> 'read' then app_private.held_permissions(p_branch_id) end as held)
  select case when bool_or(not k.own_only) then 'all' when bool_or(k.own_only) then 'own' end
  from app_private.kind_rights k, me
  where k.entity_type = p_entity_type and k.access = p_access
    and case when p_access = 'read'
             then me.sees_branch and exists (
               select 1 from app_private.role_permissions rp where rp.role = me.role and rp.permission = k.permission)
             else k.permission = any(me.held) end
$$;

revoke all on function app_private.held_permissions(uuid) from public, anon;
