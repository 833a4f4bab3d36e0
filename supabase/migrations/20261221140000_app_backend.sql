-- Backend of the yard app: schema `app` (staff, branches, synchronised documents, location data),
-- its six remote procedures, row-level security on every table, and the storage rules of the
-- bucket `case-evidence`.
--
-- Who may do what is decided here, from our own tables, for the signed-in user (auth.uid()).
-- Nothing the client sends about roles or rights is trusted, and user-editable auth metadata is
-- never read. The anonymous role gets no usage on the schemas below, so the public key alone
-- reaches nothing.
--
-- How push_sync_mutation decides "stale":
--   Every stored document keeps client_updated_at, the time its accepted change was queued on the
--   device that sent it (the client's p_client_updated_at, in UTC). An incoming change is stale
--   when the stored document's client_updated_at is strictly later than the incoming
--   p_client_updated_at: the backend then keeps its version and answers it under "result". An
--   equal or later incoming time replaces the document. The comparison rests on device clocks;
--   the server's own clock only stamps updated_at, which orders the pull. A replayed idempotency
--   key answers "duplicate" without touching the document. Both operations ("upsert", "insert")
--   store the document the same way. An accepted change clears is_deleted, which only an
--   administrator sets.
--
-- How the pull stays gap-free:
--   Writers of app.sync_documents take one transaction-scoped advisory lock and stamp updated_at
--   with a strictly increasing server time while holding it, so stamps follow commit order. The
--   pull pages on (updated_at, id) ascending, microsecond precision, so rows that share one
--   updated_at (bulk loads) are neither skipped nor returned twice.

create schema if not exists app;
create schema if not exists app_private;

-- Functions are executable by PUBLIC unless revoked; here only explicit grants count.
alter default privileges in schema app revoke execute on functions from public;
alter default privileges in schema app_private revoke execute on functions from public;

revoke all on schema app from public;
revoke all on schema app_private from public;
grant usage on schema app to authenticated;
grant usage on schema app_private to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Tables
-- ---------------------------------------------------------------------------------------------

create table app.branches (
  id uuid primary key default gen_random_uuid(),
  name text not null unique check (name <> '' and name = btrim(name)),
  -- First segment of every evidence object path of the branch.
  storage_id text not null unique check (storage_id ~ '^[A-Za-z0-9_-]+$'),
  created_at timestamptz not null default now()
);

create table app.staff_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  role text not null check (role in (
    'owner', 'executive', 'branch_manager', 'yard_officer', 'tow_driver',
    'finance', 'hr', 'auditor', 'police_officer', 'customer')),
  display_name text not null,
  employee_code text not null unique,
  phone text,
  team text,
  shift_label text,
  started_at date,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table app.staff_branch_grants (
  user_id uuid not null references app.staff_profiles (user_id) on delete cascade,
  branch_id uuid not null references app.branches (id) on delete cascade,
  can_view boolean not null default true,
  can_write boolean not null default false,
  can_approve boolean not null default false,
  -- Order of the grants in the session answer; the first one is the person's own branch.
  sort_order integer not null default 0,
  primary key (user_id, branch_id)
);

create table app.sync_documents (
  id uuid primary key default gen_random_uuid(),
  entity_type text not null,
  entity_id text not null check (entity_id <> ''),
  branch_id uuid not null references app.branches (id),
  payload jsonb not null check (jsonb_typeof(payload) = 'object'),
  updated_at timestamptz not null,
  client_updated_at timestamptz not null,
  revision bigint not null default 1,
  device_id text,
  is_deleted boolean not null default false,
  -- The employee a location ping or sharing decision belongs to; empty for shared records.
  owner_user_id uuid references auth.users (id) on delete set null,
  unique (entity_type, entity_id)
);
create index sync_documents_pull_order on app.sync_documents (updated_at, id);

create table app.applied_mutations (
  idempotency_key text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  document_id uuid not null references app.sync_documents (id) on delete cascade,
  applied_at timestamptz not null default now()
);
create index applied_mutations_user on app.applied_mutations (user_id);

create table app.employee_location_pings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  branch_id uuid not null references app.branches (id),
  latitude double precision not null check (latitude between -90 and 90),
  longitude double precision not null check (longitude between -180 and 180),
  accuracy_meters double precision not null default 0 check (accuracy_meters >= 0),
  -- Device-local times, as the device holds them (no zone).
  captured_at timestamp not null,
  device_label text not null,
  shift_started_at timestamp not null,
  received_at timestamptz not null default now()
);
create index employee_location_pings_latest on app.employee_location_pings (user_id, captured_at desc);

create table app.location_sharing_decisions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  sharing_enabled boolean not null,
  policy_version text not null,
  decided_at timestamp not null,
  received_at timestamptz not null default now()
);

-- ---------------------------------------------------------------------------------------------
-- Rights of the signed-in user (private helpers, used by the procedures and the policies)
-- ---------------------------------------------------------------------------------------------

-- The role of the signed-in user, or null when signed out, without a profile or suspended.
create function app_private.current_staff_role()
returns text
language sql stable security definer set search_path = ''
as $$
  select p.role from app.staff_profiles p where p.user_id = auth.uid() and p.is_active
$$;

-- Roles that see every branch (owner, executive; the auditor reads all of them).
create function app_private.role_sees_all_branches(p_role text)
returns boolean
language sql immutable set search_path = ''
as $$ select coalesce(p_role in ('owner', 'executive', 'auditor'), false) $$;

-- Roles that hold "view staff locations".
create function app_private.role_sees_staff_locations(p_role text)
returns boolean
language sql immutable set search_path = ''
as $$ select coalesce(p_role in ('owner', 'executive'), false) $$;

-- Roles that hold "share own location".
create function app_private.role_shares_own_location(p_role text)
returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(p_role in ('owner', 'executive', 'branch_manager', 'yard_officer', 'tow_driver', 'finance', 'hr'), false)
$$;

create function app_private.viewable_branch_ids()
returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select b.id from app.branches b
  where app_private.role_sees_all_branches(app_private.current_staff_role())
  union
  select g.branch_id from app.staff_branch_grants g
  where g.user_id = auth.uid() and g.can_view and app_private.current_staff_role() is not null
$$;

create function app_private.can_view_branch(p_branch_id uuid)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from app_private.viewable_branch_ids() v where v = p_branch_id)
$$;

-- Owners and executives write everywhere; the auditor and the customer hold no write right at
-- all; every other role writes where its grant allows viewing and writing.
create function app_private.can_write_branch(p_branch_id uuid)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select case
    when r.role is null or r.role in ('auditor', 'customer') then false
    when r.role in ('owner', 'executive') then exists (select 1 from app.branches b where b.id = p_branch_id)
    else exists (
      select 1 from app.staff_branch_grants g
      where g.user_id = auth.uid() and g.branch_id = p_branch_id and g.can_view and g.can_write)
  end
  from (select app_private.current_staff_role() as role) r
$$;

-- Location data is personal: the employee's own, or for roles that may see staff locations.
create function app_private.can_view_document(p_branch_id uuid, p_entity_type text, p_owner_user_id uuid)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select app_private.can_view_branch(p_branch_id)
    and (p_entity_type not in ('employee_location_ping', 'location_sharing_decision')
         or p_owner_user_id = auth.uid()
         or app_private.role_sees_staff_locations(app_private.current_staff_role()))
$$;

-- Evidence objects lie under "<branch storage id>/...".
create function app_private.evidence_branch_id(p_object_name text)
returns uuid
language sql stable security definer set search_path = ''
as $$
  select b.id from app.branches b where b.storage_id = (storage.foldername(p_object_name))[1]
$$;

create function app_private.can_read_evidence(p_object_name text)
returns boolean
language sql stable security definer set search_path = ''
as $$ select coalesce(app_private.can_view_branch(app_private.evidence_branch_id(p_object_name)), false) $$;

create function app_private.can_write_evidence(p_object_name text)
returns boolean
language sql stable security definer set search_path = ''
as $$ select coalesce(app_private.can_write_branch(app_private.evidence_branch_id(p_object_name)), false) $$;

-- The signed-in, active staff member, or a refusal.
create function app_private.require_staff()
returns app.staff_profiles
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles;
begin
  select * into v_profile from app.staff_profiles p where p.user_id = auth.uid() and p.is_active;
  if not found then
    raise exception using errcode = '42501', message = 'not signed in as an active staff member';
  end if;
  return v_profile;
end
$$;

-- Stamp for a write to app.sync_documents: serialises the writers and never repeats or goes back.
create function app_private.next_document_stamp()
returns timestamptz
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_last timestamptz;
begin
  perform pg_advisory_xact_lock(hashtext('app.sync_documents'));
  select max(d.updated_at) into v_last from app.sync_documents d;
  return greatest(clock_timestamp(), coalesce(v_last + interval '1 microsecond', '-infinity'));
end
$$;

create function app_private.iso_utc(p_time timestamptz)
returns text
language sql immutable set search_path = ''
as $$ select to_char(p_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') $$;

-- Local date-time text in the records' own form: milliseconds, microseconds only when not zero.
create function app_private.iso_local(p_time timestamp)
returns text
language sql immutable set search_path = ''
as $$
  select case
    when extract(microseconds from p_time)::bigint % 1000 = 0 then to_char(p_time, 'YYYY-MM-DD"T"HH24:MI:SS.MS')
    else to_char(p_time, 'YYYY-MM-DD"T"HH24:MI:SS.US')
  end
$$;

create function app_private.document_json(p_document app.sync_documents)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'id', p_document.id::text,
    'entity_type', p_document.entity_type,
    'entity_id', p_document.entity_id,
    'branch_name', (select b.name from app.branches b where b.id = p_document.branch_id),
    'payload', p_document.payload,
    'updated_at', app_private.iso_utc(p_document.updated_at),
    'revision', p_document.revision,
    'device_id', p_document.device_id,
    'is_deleted', p_document.is_deleted)
$$;

-- Writes one location document (ping or sharing decision) of the signed-in user.
create function app_private.store_location_document(
  p_entity_type text, p_entity_id text, p_branch_id uuid, p_payload jsonb)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_stamp timestamptz := app_private.next_document_stamp();
begin
  insert into app.sync_documents as d (
    entity_type, entity_id, branch_id, payload, updated_at, client_updated_at, owner_user_id)
  values (p_entity_type, p_entity_id, p_branch_id, p_payload, v_stamp, v_stamp, auth.uid())
  on conflict (entity_type, entity_id) do update
    set branch_id = excluded.branch_id,
        payload = excluded.payload,
        updated_at = excluded.updated_at,
        client_updated_at = excluded.client_updated_at,
        revision = d.revision + 1,
        is_deleted = false;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Remote procedures
-- ---------------------------------------------------------------------------------------------

create function app.my_session_context()
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles;
begin
  select * into v_profile from app.staff_profiles p where p.user_id = auth.uid() and p.is_active;
  if not found then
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
                       else app_private.iso_local(v_profile.started_at::timestamp) end);
end
$$;

create function app.push_sync_mutation(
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
  if p_entity_type is null or p_entity_type not in (
      'vehicle_case', 'work_update', 'tow_job', 'duty_officer', 'expense_request', 'cash_batch',
      'attendance_event', 'payroll_period', 'damage_deduction_plan', 'payroll_adjustment',
      'discipline_record', 'company_asset', 'debtor', 'invoice') then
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
  if p_payload is null or jsonb_typeof(p_payload) <> 'object' then
    raise exception using errcode = '22023', message = 'payload must be a JSON object';
  end if;

  select * into v_branch from app.branches b where b.name = p_branch_name;
  if not found then
    raise exception using errcode = '23503', message = format('branch %s does not exist', coalesce(p_branch_name, 'null'));
  end if;
  if not app_private.can_write_branch(v_branch.id) then
    raise exception using errcode = '42501', message = format('no write permission on branch %s', v_branch.name);
  end if;
  if btrim(coalesce(p_payload ->> 'branch', '')) <> v_branch.name then
    raise exception using errcode = '42501', message = 'the payload names another branch than p_branch_name';
  end if;

  -- From here on the writers of documents are serialised.
  v_stamp := app_private.next_document_stamp();

  select * into v_document from app.sync_documents d
  where d.entity_type = p_entity_type and d.entity_id = p_entity_id
  for update;

  if exists (select 1 from app.applied_mutations m where m.idempotency_key = p_idempotency_key) then
    return jsonb_build_object('status', 'duplicate',
      'result', case when v_document.id is null then null else app_private.document_json(v_document) end);
  end if;

  if v_document.id is not null then
    if v_document.branch_id <> v_branch.id then
      raise exception using errcode = '42501',
        message = format('%s %s belongs to another branch', p_entity_type, p_entity_id);
    end if;
    if v_document.client_updated_at > p_client_updated_at then
      return jsonb_build_object('status', 'stale', 'result', app_private.document_json(v_document));
    end if;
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

create function app.pull_sync_documents(
  p_since timestamptz default null,
  p_since_id text default null,
  p_limit integer default 200)
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_sees_locations boolean := app_private.role_sees_staff_locations(v_profile.role);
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
      select d.*, b.name as branch_name
      from app.sync_documents d
      join app.branches b on b.id = d.branch_id
      where d.branch_id in (select app_private.viewable_branch_ids())
        and (d.entity_type not in ('employee_location_ping', 'location_sharing_decision')
             or d.owner_user_id = v_profile.user_id or v_sees_locations)
        and (p_since is null
             -- Without a row id the rows of that very time come again: a repeat, never a gap.
             or (v_since_id is null and d.updated_at >= p_since)
             or (v_since_id is not null and (d.updated_at, d.id) > (p_since, v_since_id)))
      order by d.updated_at, d.id
      limit v_limit
    ) page), '[]'::jsonb);
end
$$;

create function app.record_my_employee_location(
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
  if not app_private.role_shares_own_location(v_profile.role) then
    raise exception using errcode = '42501', message = 'this role does not share its location';
  end if;
  select * into v_branch from app.branches b where b.name = p_branch_name;
  if not found then
    raise exception using errcode = '23503', message = format('branch %s does not exist', coalesce(p_branch_name, 'null'));
  end if;
  if not app_private.can_view_branch(v_branch.id) then
    raise exception using errcode = '42501', message = format('no permission on branch %s', v_branch.name);
  end if;
  if p_latitude is null or p_longitude is null or p_captured_at is null
     or p_latitude not between -90 and 90 or p_longitude not between -180 and 180
     or p_accuracy_meters < 0 then
    raise exception using errcode = '22023', message = 'position or capture time out of range';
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

create function app.set_my_location_sharing(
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
  if p_sharing_enabled is null or p_decided_at is null then
    raise exception using errcode = '22023', message = 'sharing flag and decision time are required';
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

create function app.latest_employee_locations()
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
begin
  if not app_private.role_sees_staff_locations(v_profile.role) then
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
-- Privileges and row-level security
-- ---------------------------------------------------------------------------------------------

revoke all on all tables in schema app from public, anon, authenticated;
revoke all on all functions in schema app from public, anon;
revoke all on all functions in schema app_private from public, anon;

grant execute on function
  app.my_session_context(),
  app.push_sync_mutation(text, text, text, text, text, text, timestamptz, jsonb),
  app.pull_sync_documents(timestamptz, text, integer),
  app.record_my_employee_location(text, double precision, double precision, double precision, timestamp, text, timestamp),
  app.set_my_location_sharing(boolean, text, timestamp),
  app.latest_employee_locations()
to authenticated;

-- Policies run with the caller's rights, so the predicates they use must be executable.
grant execute on function
  app_private.current_staff_role(),
  app_private.role_sees_all_branches(text),
  app_private.role_sees_staff_locations(text),
  app_private.viewable_branch_ids(),
  app_private.can_view_branch(uuid),
  app_private.can_view_document(uuid, text, uuid),
  app_private.can_read_evidence(text),
  app_private.can_write_evidence(text)
to authenticated;

-- Reading is governed by the policies below; every write goes through the procedures.
grant select on all tables in schema app to authenticated;

alter table app.branches enable row level security;
alter table app.staff_profiles enable row level security;
alter table app.staff_branch_grants enable row level security;
alter table app.sync_documents enable row level security;
alter table app.applied_mutations enable row level security;
alter table app.employee_location_pings enable row level security;
alter table app.location_sharing_decisions enable row level security;

create policy "branches the user may view" on app.branches
  for select to authenticated using (app_private.can_view_branch(id));

create policy "own profile" on app.staff_profiles
  for select to authenticated using (user_id = (select auth.uid()));

create policy "own grants" on app.staff_branch_grants
  for select to authenticated using (user_id = (select auth.uid()));

create policy "documents the user may view" on app.sync_documents
  for select to authenticated using (app_private.can_view_document(branch_id, entity_type, owner_user_id));

create policy "own applied mutations" on app.applied_mutations
  for select to authenticated using (user_id = (select auth.uid()));

create policy "own pings, or staff locations of viewable branches" on app.employee_location_pings
  for select to authenticated using (
    user_id = (select auth.uid())
    or (app_private.role_sees_staff_locations(app_private.current_staff_role()) and app_private.can_view_branch(branch_id)));

create policy "own decision, or all for those who see staff locations" on app.location_sharing_decisions
  for select to authenticated using (
    user_id = (select auth.uid())
    or app_private.role_sees_staff_locations(app_private.current_staff_role()));

-- ---------------------------------------------------------------------------------------------
-- Evidence storage: bucket case-evidence, objects under the branch's storage id
-- ---------------------------------------------------------------------------------------------

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('case-evidence', 'case-evidence', false, 20971520,
        array['image/jpeg', 'image/png', 'image/webp', 'application/pdf'])
on conflict (id) do nothing;

-- Upload with upsert needs select, insert and update; nothing deletes evidence through the API.
create policy "case-evidence: read in viewable branches" on storage.objects
  for select to authenticated
  using (bucket_id = 'case-evidence' and app_private.can_read_evidence(name));

create policy "case-evidence: add in writable branches" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'case-evidence' and app_private.can_write_evidence(name));

create policy "case-evidence: replace in writable branches" on storage.objects
  for update to authenticated
  using (bucket_id = 'case-evidence' and app_private.can_write_evidence(name))
  with check (bucket_id = 'case-evidence' and app_private.can_write_evidence(name));
