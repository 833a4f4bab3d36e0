-- A push of a thousand changes at a device's pace.
--
-- What a caller holds does not change within a request: the caller's profile, the permissions
-- held on a branch, the access to a kind, the rights on a part of a case and what the caller's
-- view of a branch redacts are each worked out once per transaction and looked up for every
-- further change of a batch. A change of any staff profile or branch grant in the transaction
-- forgets them all.

-- The name of the transaction setting that keeps one fact of the caller: its kind and what it is
-- of (p_key), for the caller's claims (read as they stand: parsing them costs more than the fact)
-- and the current generation of profiles and grants. Built-in functions only and no settings of
-- its own, so that it is inlined into its callers (each of them sets an empty search path).
create function app_private.caller_memo_setting(p_kind text, p_key jsonb)
returns text
language sql stable
as $$
  select 'kestrova.' || p_kind || '_' || pg_catalog.md5(pg_catalog.concat(
    pg_catalog.current_setting('kestrova.memo_generation', true), '/', p_key::text, '/',
    pg_catalog.current_setting('request.jwt.claims', true)))
$$;

create or replace function app_private.kind_access(p_entity_type text, p_access text, p_branch_id uuid)
returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_setting text := app_private.caller_memo_setting('kind', jsonb_build_array(p_entity_type, p_access, p_branch_id));
  v_cached text := current_setting(v_setting, true);
  v_access text;
begin
  if coalesce(v_cached, '') <> '' then
    return nullif(v_cached, '-');
  end if;
  with me as materialized (
    select case when p_access = 'read' then app_private.current_staff_role() end as role,
           case when p_access = 'read' then app_private.can_view_branch(p_branch_id) end as sees_branch,
           case when p_access <> 'read' then app_private.held_permissions(p_branch_id) end as held)
  select case when bool_or(not k.own_only) then 'all' when bool_or(k.own_only) then 'own' end
  into v_access
  from app_private.kind_rights k, me
  where k.entity_type = p_entity_type and k.access = p_access
    and case when p_access = 'read'
             then me.sees_branch and exists (
               select 1 from app_private.role_permissions rp where rp.role = me.role and rp.permission = k.permission)
             else k.permission = any(me.held) end;
  perform set_config(v_setting, coalesce(v_access, '-'), true);
  return v_access;
end
$$;

create or replace function app_private.caller_view(p_branch_id uuid)
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_setting text := app_private.caller_memo_setting('view', to_jsonb(p_branch_id));
  v_cached text := current_setting(v_setting, true);
  v_view jsonb;
begin
  if coalesce(v_cached, '') <> '' then
    return v_cached::jsonb;
  end if;
  v_view := jsonb_build_object(
    'contacts', app_private.can('recordContacts', p_branch_id),
    'requesters', app_private.can('calculateCharges', p_branch_id) or app_private.can('approveDiscounts', p_branch_id),
    'receivers', app_private.can('releaseVehicles', p_branch_id),
    'towCustomers', app_private.can('recordContacts', p_branch_id) or app_private.can('updateTowJobs', p_branch_id),
    'officerSensitive', app_private.can('viewOfficerSensitiveData', p_branch_id),
    'public', coalesce(app_private.current_staff_role() = 'customer', false),
    'officer', coalesce(app_private.current_duty_officer_id(), ''));
  perform set_config(v_setting, v_view::text, true);
  return v_view;
end
$$;

-- The caller's active profile, read once per transaction.
create function app_private.current_staff_facts()
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_setting text := app_private.caller_memo_setting('staff', null);
  v_cached text := current_setting(v_setting, true);
  v_facts jsonb;
begin
  if coalesce(v_cached, '') <> '' then
    return v_cached::jsonb;
  end if;
  select jsonb_build_object('role', p.role, 'officer', p.duty_officer_id) into v_facts
  from app.staff_profiles p where p.user_id = auth.uid() and p.is_active;
  v_facts := coalesce(v_facts, '{}'::jsonb);
  perform set_config(v_setting, v_facts::text, true);
  return v_facts;
end
$$;

-- Whatever was read of any caller is forgotten when a profile or a branch grant changes.
create function app_private.forget_caller_memos()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform set_config('kestrova.memo_generation',
    (coalesce(nullif(current_setting('kestrova.memo_generation', true), ''), '0')::bigint + 1)::text, true);
  return null;
end
$$;

create trigger forget_caller_memos after insert or update or delete on app.staff_profiles
for each statement execute function app_private.forget_caller_memos();
create trigger forget_caller_memos after insert or update or delete on app.staff_branch_grants
for each statement execute function app_private.forget_caller_memos();

create or replace function app_private.held_permissions(p_branch_id uuid)
returns text[]
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_setting text := app_private.caller_memo_setting('held', to_jsonb(p_branch_id));
  v_cached text := current_setting(v_setting, true);
  v_held text[];
begin
  if coalesce(v_cached, '') <> '' then
    return v_cached::text[];
  end if;
  with me as materialized (
    select app_private.current_staff_role() as role, app_private.can_view_branch(p_branch_id) as sees_branch,
           coalesce(app_private.current_duty_officer_id(), '') <> '' as has_officer)
  select coalesce(array_agg(distinct p.name order by p.name), '{}')
  into v_held
  from me
  join app_private.role_permissions rp on rp.role = me.role
  join app_private.permissions p on p.name = rp.permission
  left join app.staff_branch_grants g on g.user_id = auth.uid() and g.branch_id = p_branch_id
  where (me.sees_branch
         and case
           when me.role in ('owner', 'executive') then true
           when me.role = 'auditor' then p.grant_flag = 'view'
           else coalesce(case p.grant_flag when 'approve' then g.can_approve when 'write' then g.can_write else g.can_view end, false)
         end)
     -- app_private.holds_case_right narrows it to the cases of the account's own officer.
     or (me.role = 'police_officer' and me.has_officer and p.name = 'issueReleaseOrder'
         and exists (select 1 from app.branches b where b.id = p_branch_id));
  perform set_config(v_setting, v_held::text, true);
  return v_held;
end
$$;

create or replace function app_private.current_staff_role()
returns text
language sql stable security definer set search_path = ''
as $$ select app_private.current_staff_facts() ->> 'role' $$;

create or replace function app_private.current_duty_officer_id()
returns text
language sql stable security definer set search_path = ''
as $$ select app_private.current_staff_facts() ->> 'officer' $$;

create or replace function app.push_sync_mutation(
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
language plpgsql volatile security definer set search_path = '' set jit = off
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_branch app.branches;
  v_document app.sync_documents;
  v_stamp timestamptz;
  v_base app.sync_document_versions;
  v_history jsonb;
  v_incoming jsonb;
  v_merged jsonb;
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

  -- A record the caller does not pull, stored or about to be, has one answer: whether it exists
  -- is not told.
  if v_document.id is not null then
    if not app_private.can_pull_document(p_entity_type, v_document.branch_id, p_entity_id, v_document.payload) then
      perform app_private.refuse_outside_scope(p_entity_type, p_entity_id);
    end if;
    if v_document.branch_id <> v_branch.id then
      raise exception using errcode = '42501',
        message = format('%s %s belongs to another branch', p_entity_type, p_entity_id);
    end if;
  else
    if not app_private.can_pull_document(p_entity_type, v_branch.id, p_entity_id, p_payload) then
      perform app_private.refuse_outside_scope(p_entity_type, p_entity_id);
    end if;
    -- A new case's id carries the millisecond it was taken in: none ahead of the clock, so no
    -- branch takes the ids of intakes still to come.
    if p_entity_type = 'vehicle_case' and p_entity_id ~ '^CASE-NEW-[0-9]{1,15}$'
       and substring(p_entity_id from 10)::bigint > (extract(epoch from now() + interval '5 minutes') * 1000)::bigint then
      raise exception using errcode = '22023', message = 'a new case id cannot be stamped ahead of the clock';
    end if;
  end if;

  if exists (
      select 1 from app.applied_mutations m
      where m.user_id = v_profile.user_id and m.idempotency_key = p_idempotency_key) then
    return jsonb_build_object('status', 'duplicate');
  end if;

  if v_document.id is null then
    v_next := p_payload;
    perform app_private.require_change_right(p_entity_type, v_branch.id, null, v_next);
  elsif p_base_revision is not distinct from v_document.revision then
    v_next := app_private.restore_redacted(p_entity_type, v_branch.id, v_document.payload, p_payload);
    perform app_private.require_change_right(p_entity_type, v_branch.id, v_document.payload, v_next);
  else
    v_status := 'stale';
    -- The base: the version named, else the newest kept one before it, else (none named) the
    -- newest this device wrote before making this change.
    select * into v_base from app.sync_document_versions v
    where v.document_id = v_document.id
      and case when p_base_revision is null then v.device_id = p_device_id and v.changed_at <= p_client_updated_at
               else v.revision <= p_base_revision end
    order by v.revision desc
    limit 1;
    if v_base.revision is not null then
      select jsonb_agg(jsonb_build_object('at', v.changed_at, 'payload', v.payload) order by v.revision)
      into v_history
      from app.sync_document_versions v
      where v.document_id = v_document.id and v.revision >= v_base.revision;
    end if;
    v_incoming := app_private.restore_redacted(p_entity_type, v_branch.id, coalesce(v_base.payload, v_document.payload), p_payload);
    v_merged := app_private.merge_unsettled(
      p_entity_type, v_base.payload, v_document.payload, v_incoming,
      case when v_history is null then to_jsonb(p_client_updated_at >= v_document.client_updated_at)
           else jsonb_build_object('at', p_client_updated_at, 'history', v_history) end);
    v_next := v_merged;
    if p_entity_type = 'vehicle_case' and jsonb_typeof(v_merged) = 'object' then
      v_next := app_private.with_case_balance(v_document.payload, v_incoming, v_merged);
      -- The balance of a merged case is the backend's: no part of either check.
      v_merged := app_private.with_balance_of(v_merged, v_document.payload);
      v_incoming := app_private.with_balance_of(v_incoming, v_base.payload);
    end if;
    perform app_private.require_bounded_payload(v_next);
    -- The push is judged on its own change, from the base it named, and on what it brings to
    -- the stored document.
    if p_base_revision is not null and v_base.revision = p_base_revision then
      perform app_private.require_change_right(p_entity_type, v_branch.id, v_base.payload, v_incoming);
    elsif p_entity_type <> 'vehicle_case' then
      -- An own record stays the caller's own, whatever its base.
      perform app_private.require_change_right(p_entity_type, v_branch.id, v_document.payload, v_incoming);
    end if;
    perform app_private.require_change_right(p_entity_type, v_branch.id, v_document.payload, v_merged);
  end if;
  -- Nothing new to store: the key is spent all the same, and the stored document answers.
  if v_document.id is not null and v_next = v_document.payload and not v_document.is_deleted then
    insert into app.applied_mutations (idempotency_key, user_id, device_id, document_id)
    values (p_idempotency_key, v_profile.user_id, p_device_id, v_document.id);
    return jsonb_build_object('status', v_status, 'result', app_private.document_json(v_document));
  end if;
  -- Whatever is stored reads on every device: a document of the wrong shape is refused whole.
  perform app_private.require_document_shape(p_entity_type, v_next);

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

  -- The kept version names the document's client time already when that is this change's.
  if v_document.client_updated_at <> p_client_updated_at then
    perform app_private.note_version_change(v_document.id, v_document.revision, p_client_updated_at);
  end if;
  insert into app.applied_mutations (idempotency_key, user_id, device_id, document_id)
  values (p_idempotency_key, v_profile.user_id, p_device_id, v_document.id);
  perform app_private.prune_document_versions(v_document.id);

  return jsonb_build_object('status', v_status, 'result', app_private.document_json(v_document));
end
$$;

-- The answers of a batch gathered in an array: appending to a JSON list copied the whole list
-- for every change.
create or replace function app.push_sync_mutations(p_device_id text, p_changes jsonb)
returns jsonb
language plpgsql volatile security definer set search_path = '' set jit = off
as $$
declare
  v_change jsonb;
  v_answer jsonb;
  v_answers jsonb[] := '{}';
  v_bytes bigint := 0;
  v_size integer;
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
    if v_answer ->> 'status' = 'stale' and v_answer ? 'result' then
      v_size := octet_length((v_answer -> 'result')::text);
      if v_bytes + v_size > 4194304 then
        update app.sync_documents set updated_at = app_private.next_document_stamp()
        where id = (v_answer -> 'result' ->> 'id')::uuid;
        v_answer := jsonb_build_object('status', 'stale', 'revision', v_answer -> 'result' -> 'revision');
      else
        v_bytes := v_bytes + v_size;
      end if;
    end if;
    v_answers := array_append(v_answers, v_answer);
  end loop;
  return to_jsonb(v_answers);
end
$$;


create or replace function app_private.holds_part_right(
  p_field text, p_item_field text, p_branch_id uuid, p_case_officer_id text, p_except text default null)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_setting text := app_private.caller_memo_setting('part', jsonb_build_array(p_field, p_item_field, p_branch_id, p_case_officer_id, p_except));
  v_cached text := current_setting(v_setting, true);
  v_holds boolean;
begin
  if coalesce(v_cached, '') <> '' then
    return v_cached::boolean;
  end if;
  select exists (
    select 1 from app_private.case_part_rights c
    where c.field = p_field and c.item_field = p_item_field and c.permission is distinct from p_except
      and app_private.holds_case_right(c.permission, p_branch_id, p_case_officer_id))
  into v_holds;
  perform set_config(v_setting, v_holds::text, true);
  return v_holds;
end
$$;

-- A case change is judged on the keys it touches, picked out in one query.
create or replace function app_private.require_case_change_right(p_branch_id uuid, p_stored jsonb, p_incoming jsonb)
returns void
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_before jsonb;
  v_officer_id text := coalesce(p_stored ->> 'officerId', '');
  v_key text;
  v_shape text;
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

  -- Only the keys the change touches, found in one query.
  for v_key, v_shape in
    select k.key, f.shape
    from jsonb_object_keys(v_before || p_incoming) with ordinality k(key, n)
    left join app_private.case_fields f on f.field = k.key
    where (v_before -> k.key) is distinct from (p_incoming -> k.key)
      and not ((v_before -> k.key) is null and app_private.json_is_blank(p_incoming -> k.key))
      -- A part only the unset defaults name, left out of the payload.
      and not (p_incoming -> k.key is null and not coalesce(p_stored ? k.key, false))
    order by k.n
  loop
    if v_shape is null then
      perform app_private.refuse(format('%s is not a part of a case', v_key));
    end if;
    if p_incoming -> v_key is null then
      perform app_private.refuse(format('no right to remove %s of the case', v_key));
    end if;
    if v_shape = 'value' then
      if not app_private.holds_part_right(v_key, '', p_branch_id, v_officer_id) then
        perform app_private.refuse(format('no right to change %s of the case', v_key));
      end if;
    else
      perform app_private.require_case_list_change(v_key, v_shape, p_branch_id, v_officer_id, v_before -> v_key, p_incoming -> v_key);
    end if;
  end loop;

  if ((p_incoming ->> 'status') in ('released', 'auctioned') or (p_stored ->> 'status') in ('released', 'auctioned'))
     and (p_incoming ->> 'status') is distinct from (p_stored ->> 'status')
     and not app_private.can('releaseVehicles', p_branch_id) then
    perform app_private.refuse('no right to release a vehicle on this branch');
  end if;
end
$$;

revoke all on all functions in schema app_private from public, anon;
