-- A merge that holds.
--
-- Bases that stay: a kept version goes only once the version that replaced it is 30 days old
-- (a device that had it may still push on it until then), and each document keeps at most its 50
-- newest versions and 8 MiB of them. A push whose named base is gone is merged over the newest
-- kept version older than it; a push that names none over the newest version its own device
-- wrote before making the change. Only where neither exists is the merge base-less, and then a
-- value both sides hold keeps the stored one (unless it is null or empty): the push only adds.
--
-- Later, per value: of two changes of one value the later is the one made later, by the time of
-- the push that made each (the version where the stored value last changed), not the document's
-- latest save.
--
-- Rights: a push is judged on its own change (the base it named to what it pushed) and on what
-- it brings to the stored document (the stored document to the merge). A merged case's balance
-- and payment status follow its money (one side's payments and charge lines bring that side's;
-- money of both sides combined on a case with charge lines is worked out again): they are the
-- backend's, and no part of either check.
--
-- Lists: an id twice in one list is refused whoever pushes it; items numbered by count (asset
-- events) that two devices added under one number are both kept, the incoming side's numbered on;
-- the case lists that hold the newest first stay so by the items' own times; no one reorders the
-- stored items of a case's list; a revoked order stays revoked.
--
-- Scope: a push on a record the caller may not pull is refused with one answer, whether or not
-- the record exists, and answers are redacted as pulls are.
--
-- Cost: the merge runs without JIT; a document is at most 2 MiB, an object at most 1,000 keys and
-- a list at most 2,000 items; a batch answers stale documents within 4 MiB, and past that with
-- their revision only (the document is stamped again, so the device's next pull brings it).

-- ---------------------------------------------------------------------------------------------
-- Kept versions
-- ---------------------------------------------------------------------------------------------

alter table app.sync_document_versions
  add column changed_at timestamptz,
  add column device_id text,
  add column payload_bytes integer not null default 0;

update app.sync_document_versions v
set changed_at = case when v.revision = d.revision then d.client_updated_at else v.stored_at end,
    device_id = case when v.revision = d.revision then d.device_id end,
    payload_bytes = octet_length(v.payload::text)
from app.sync_documents d
where d.id = v.document_id;

update app.sync_document_versions set changed_at = stored_at where changed_at is null;
alter table app.sync_document_versions alter column changed_at set not null;

create index sync_document_versions_device on app.sync_document_versions (document_id, device_id, revision);

-- The push that stores a version names the time of its own change (app_private.note_version_change);
-- any other writer's version counts as changed when the document says.
create or replace function app_private.keep_document_version()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into app.sync_document_versions (document_id, revision, payload, changed_at, device_id, payload_bytes)
  values (new.id, new.revision, new.payload, new.client_updated_at, new.device_id, new.payload_bytes)
  on conflict (document_id, revision) do update
    set payload = excluded.payload, stored_at = now(), changed_at = excluded.changed_at,
        device_id = excluded.device_id, payload_bytes = excluded.payload_bytes;
  return null;
end
$$;

create function app_private.note_version_change(p_document_id uuid, p_revision bigint, p_changed_at timestamptz)
returns void
language sql volatile security definer set search_path = ''
as $$
  update app.sync_document_versions set changed_at = p_changed_at
  where document_id = p_document_id and revision = p_revision
$$;

-- Versions a device may no longer hold as its base: replaced 30 days ago or more, or beyond the
-- 50 newest and 8 MiB of their document. The current version always stays.
create or replace function app_private.prune_document_versions(p_document_id uuid)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  delete from app.sync_document_versions v
  using (
    select o.revision,
           lead(o.stored_at) over w as replaced_at,
           row_number() over n as newest,
           sum(o.payload_bytes) over n as bytes,
           max(o.revision) over () as current_revision
    from app.sync_document_versions o
    where o.document_id = p_document_id
    window w as (order by o.revision), n as (order by o.revision desc rows between unbounded preceding and current row)
  ) r
  where v.document_id = p_document_id and v.revision = r.revision and r.revision <> r.current_revision
    and (r.replaced_at < now() - interval '30 days' or r.newest > 50 or r.bytes > 8388608);
  if random() < 0.01 then
    delete from app.sync_document_versions v
    where (v.document_id, v.revision) in (
      select o.document_id, o.revision
      from app.sync_document_versions o
      where exists (
        select 1 from app.sync_document_versions n
        where n.document_id = o.document_id and n.revision > o.revision and n.stored_at < now() - interval '30 days')
      limit 1000);
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Bounds of a pushed document
-- ---------------------------------------------------------------------------------------------

-- At most 2 MiB, 64 levels deep, 1,000 keys in an object and 2,000 elements in a list; no list
-- holds one id twice.
create or replace function app_private.require_bounded_payload(p_payload jsonb)
returns void
language plpgsql immutable set search_path = ''
as $$
declare
  v_problem text;
begin
  if octet_length(p_payload::text) > 2097152 then
    raise exception using errcode = '22023', message = 'payload larger than 2 MiB';
  end if;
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
  select p.problem into v_problem
  from walk w
  cross join lateral (select case
    when w.depth > 64 then 'payload nested deeper than 64 levels'
    when jsonb_typeof(w.value) = 'object' and (select count(*) from jsonb_object_keys(w.value)) > 1000
      then 'an object of the payload holds more than 1,000 keys'
    when jsonb_typeof(w.value) = 'array' and jsonb_array_length(w.value) > 2000
      then 'a list of the payload holds more than 2,000 items'
    when jsonb_typeof(w.value) = 'array' then (
      select format('a list holds the id %s twice', e.value ->> 'id')
      from jsonb_array_elements(w.value) e
      where jsonb_typeof(e.value -> 'id') = 'string'
      group by e.value ->> 'id'
      having count(*) > 1
      limit 1)
  end as problem) p
  where p.problem is not null
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- The merge
-- ---------------------------------------------------------------------------------------------
-- Values are jsonb; SQL null stands for a key that is absent. p_base_known is false where no
-- base is had (for the document, or for an item both sides added): then a value both sides hold
-- keeps the stored one, and one side's value stands where the other holds none (absent, null or
-- empty text). p_path is where the value sits: keys, and {"id": ...} for an item of a list.
-- p_later settles a value both sides changed: true or false, or {"at": the time of the incoming
-- change, "history": the versions from the base to the stored one, [{"at", "payload"}, ...]}.

drop function if exists app_private.merge_documents(text, jsonb, jsonb, jsonb, boolean);
drop function if exists app_private.merge_value(text, text, jsonb, boolean, jsonb, jsonb, boolean);
drop function if exists app_private.merge_object(text, boolean, jsonb, boolean, jsonb, jsonb, boolean);
drop function if exists app_private.merge_list(text, boolean, boolean, jsonb, boolean, jsonb, jsonb, boolean);
drop function if exists app_private.with_case_balance(jsonb, jsonb);

-- The case lists that hold the newest first, by the time field of their items.
create function app_private.newest_first_time_field(p_entity_type text, p_key text)
returns text
language sql immutable set search_path = ''
as $$
  select case when p_entity_type = 'vehicle_case' then case p_key
    when 'timeline' then 'occurredAt' when 'payments' then 'paidAt' when 'visitorContacts' then 'contactedAt'
    when 'propertyReturns' then 'returnedAt' when 'inspectionRecords' then 'inspectedAt'
    when 'discountRequests' then 'requestedAt' when 'releaseOrders' then 'issuedAt' when 'releaseRequests' then 'requestedAt'
  end end
$$;

-- Lists whose ids end in a number counted from the items before them ("-EV-" and the count).
create function app_private.is_counted_list(p_entity_type text, p_key text)
returns boolean
language sql immutable set search_path = ''
as $$ select p_entity_type = 'company_asset' and coalesce(p_key = 'events', false) $$;

create function app_private.is_unset(p_value jsonb)
returns boolean
language sql immutable set search_path = ''
as $$ select p_value is null or p_value in ('null'::jsonb, '""'::jsonb) $$;

create function app_private.value_at_path(p_document jsonb, p_path jsonb)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v_value jsonb := p_document;
  v_step jsonb;
begin
  for v_step in select e.value from jsonb_array_elements(p_path) e loop
    exit when v_value is null;
    if jsonb_typeof(v_step) = 'string' then
      v_value := case when jsonb_typeof(v_value) = 'object' then v_value -> (v_step #>> '{}') end;
    else
      select x.value into v_value
      from jsonb_array_elements(case when jsonb_typeof(v_value) = 'array' then v_value else '[]'::jsonb end) x
      where x.value ->> 'id' = v_step ->> 'id'
      limit 1;
    end if;
  end loop;
  return v_value;
end
$$;

-- Whether the incoming change of the value at p_path is the later: made no earlier than the
-- newest version of the history that changed that value.
create function app_private.merge_incoming_later(p_later jsonb, p_path jsonb)
returns boolean
language plpgsql immutable set search_path = ''
as $$
declare
  v_history jsonb := p_later -> 'history';
  v_value jsonb;
  v_older jsonb;
begin
  if jsonb_typeof(p_later) = 'boolean' then
    return p_later = 'true'::jsonb;
  end if;
  if jsonb_typeof(v_history) <> 'array' or jsonb_array_length(v_history) < 2 then
    return true;
  end if;
  v_value := app_private.value_at_path(v_history -> -1 -> 'payload', p_path);
  for i in reverse jsonb_array_length(v_history) - 1 .. 1 loop
    v_older := app_private.value_at_path(v_history -> (i - 1) -> 'payload', p_path);
    if v_older is distinct from v_value then
      return (p_later ->> 'at')::timestamptz >= (v_history -> i ->> 'at')::timestamptz;
    end if;
    v_value := v_older;
  end loop;
  return true;
end
$$;

create function app_private.merge_value(
  p_entity_type text, p_key text, p_path jsonb, p_base jsonb, p_base_known boolean, p_stored jsonb, p_incoming jsonb, p_later jsonb)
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
    return app_private.merge_object(p_entity_type, false, p_path, p_base, p_base_known, p_stored, p_incoming, p_later);
  end if;
  if jsonb_typeof(p_stored) = 'array' and jsonb_typeof(p_incoming) = 'array' then
    -- The events of a case's timeline carry no id: an event is known by all of it.
    v_whole := p_entity_type = 'vehicle_case' and p_key = 'timeline';
    if v_whole or (app_private.is_item_list(p_stored) and app_private.is_item_list(p_incoming)) then
      return app_private.merge_list(p_entity_type, p_key, p_path, v_whole, p_base, p_base_known, p_stored, p_incoming, p_later);
    end if;
  end if;
  if not p_base_known then
    return case when app_private.is_unset(p_stored) and p_incoming is not null then p_incoming else p_stored end;
  end if;
  if p_incoming is not distinct from p_base then
    return p_stored;
  end if;
  if p_stored is not distinct from p_base then
    return p_incoming;
  end if;
  return case when app_private.merge_incoming_later(p_later, p_path) then p_incoming else p_stored end;
end
$$;

create function app_private.merge_object(
  p_entity_type text, p_root boolean, p_path jsonb, p_base jsonb, p_base_known boolean, p_stored jsonb, p_incoming jsonb, p_later jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select coalesce(jsonb_object_agg(m.key, m.value), '{}'::jsonb)
  from (
    select k.key, app_private.merge_value(
      p_entity_type, case when p_root then k.key end, p_path || to_jsonb(k.key),
      case when jsonb_typeof(p_base) = 'object' then p_base -> k.key end, p_base_known,
      p_stored -> k.key, p_incoming -> k.key, p_later) as value
    from (select jsonb_object_keys(p_stored) as key union select jsonb_object_keys(p_incoming)) k
  ) m
  where m.value is not null
$$;

-- A release order once revoked stays revoked: the revocation of either side stands.
create function app_private.with_revocation_kept(p_entity_type text, p_key text, p_stored jsonb, p_incoming jsonb, p_merged jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case
    when p_entity_type <> 'vehicle_case' or p_key is distinct from 'releaseOrders' or not app_private.is_unset(p_merged -> 'revokedAt')
      then p_merged
    when not app_private.is_unset(p_stored -> 'revokedAt')
      then p_merged || jsonb_strip_nulls(jsonb_build_object('revokedAt', p_stored -> 'revokedAt', 'revokedBy', p_stored -> 'revokedBy', 'revokeReason', p_stored -> 'revokeReason'))
    when not app_private.is_unset(p_incoming -> 'revokedAt')
      then p_merged || jsonb_strip_nulls(jsonb_build_object('revokedAt', p_incoming -> 'revokedAt', 'revokedBy', p_incoming -> 'revokedBy', 'revokeReason', p_incoming -> 'revokeReason'))
    else p_merged
  end
$$;

-- The item with the next free number of its counted list: its id's "-EV-" number one more than
-- the highest the list holds.
create function app_private.renumbered_item(p_item jsonb, p_list jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case when prefix is null then p_item else p_item || jsonb_build_object('id', prefix || (coalesce((
    select max((substring(e.value ->> 'id' from '-EV-([0-9]{1,9})$'))::bigint)
    from jsonb_array_elements(p_list) e
    where left(e.value ->> 'id', length(prefix)) = prefix), 0) + 1)::text) end
  from (select substring(p_item ->> 'id' from '^(.*-EV-)[0-9]{1,9}$') as prefix) p
$$;

-- Lists merged item by item. An item on both sides is merged (over its base version when the
-- base holds it). An item of one side only is kept, unless the other side removed it and this
-- side left it as it was (never in a list that only grows). Items of a counted list that both
-- sides added under one id, differing, are both kept: the incoming side's own items are numbered
-- on after the stored side's.
-- Order: items on both sides keep the stored order; an item of one side only goes just before
-- the first item of both sides that follows it in its own list (stored-side ones first), or at
-- the end. In a newest-first list the stored side's items keep their order and the incoming
-- side's own go, newest first, before the first stored-side item older than themselves.
create function app_private.merge_list(
  p_entity_type text, p_key text, p_path jsonb, p_whole boolean,
  p_base jsonb, p_base_known boolean, p_stored jsonb, p_incoming jsonb, p_later jsonb)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v_append_only boolean := app_private.is_append_only_list(p_entity_type, p_key);
  v_counted boolean := app_private.is_counted_list(p_entity_type, p_key);
  v_time_field text := app_private.newest_first_time_field(p_entity_type, p_key);
  v_base jsonb := '{}'::jsonb;
  v_stored_keys text[];
  v_stored jsonb;
  v_stored_pos jsonb;
  v_incoming_keys text[];
  v_incoming jsonb;
  v_key text;
  v_collided boolean;
  v_anchor integer;
  -- The merged list's rows: item, the stored position of the common item it stands before
  -- (null: the end), side (0 stored only, 1 incoming only, 2 both), own position, renumbered.
  r_item jsonb[] := '{}';
  r_anchor integer[] := '{}';
  r_side integer[] := '{}';
  r_pos integer[] := '{}';
  r_renumber boolean[] := '{}';
  v_result jsonb;
begin
  select coalesce(array_agg(e.key order by e.pos), '{}'), coalesce(jsonb_object_agg(e.key, e.item), '{}'::jsonb),
         coalesce(jsonb_object_agg(e.key, e.pos), '{}'::jsonb)
  into v_stored_keys, v_stored, v_stored_pos from app_private.list_entries(p_stored, p_whole) e;
  select coalesce(array_agg(e.key order by e.pos), '{}'), coalesce(jsonb_object_agg(e.key, e.item), '{}'::jsonb)
  into v_incoming_keys, v_incoming from app_private.list_entries(p_incoming, p_whole) e;
  if p_base_known and jsonb_typeof(p_base) = 'array' then
    select coalesce(jsonb_object_agg(e.key, e.item), '{}'::jsonb) into v_base
    from app_private.list_entries((
      select coalesce(jsonb_agg(x.value order by x.ordinality), '[]'::jsonb)
      from jsonb_array_elements(p_base) with ordinality x
      where p_whole or (jsonb_typeof(x.value) = 'object' and jsonb_typeof(x.value -> 'id') = 'string' and x.value ->> 'id' <> '')),
      p_whole) e;
  end if;

  v_anchor := null;
  for k in reverse coalesce(array_length(v_stored_keys, 1), 0) .. 1 loop
    v_key := v_stored_keys[k];
    -- A counted item both sides added under one number, differing: both stay.
    v_collided := v_counted and v_incoming ? v_key and not v_base ? v_key and v_stored -> v_key <> v_incoming -> v_key;
    if v_incoming ? v_key and not v_collided then
      v_anchor := k;
      if v_stored -> v_key = v_incoming -> v_key then
        r_item := r_item || (v_stored -> v_key);
      else
        r_item := r_item || app_private.with_revocation_kept(p_entity_type, p_key, v_stored -> v_key, v_incoming -> v_key,
          app_private.merge_value(
            p_entity_type, null, p_path || jsonb_build_object('id', v_stored -> v_key ->> 'id'),
            v_base -> v_key, p_base_known and v_base ? v_key, v_stored -> v_key, v_incoming -> v_key, p_later));
      end if;
      r_anchor := r_anchor || k; r_side := r_side || 2; r_pos := r_pos || k; r_renumber := r_renumber || false;
    elsif v_collided or v_append_only or not p_base_known or not v_base ? v_key or v_base -> v_key <> v_stored -> v_key then
      -- Kept, unless the incoming side removed it and the stored side left it as it was.
      r_item := r_item || (v_stored -> v_key);
      r_anchor := r_anchor || v_anchor; r_side := r_side || 0; r_pos := r_pos || k; r_renumber := r_renumber || false;
    end if;
  end loop;
  v_anchor := null;
  for k in reverse coalesce(array_length(v_incoming_keys, 1), 0) .. 1 loop
    v_key := v_incoming_keys[k];
    v_collided := v_counted and v_stored ? v_key and not v_base ? v_key and v_stored -> v_key <> v_incoming -> v_key;
    if v_stored ? v_key and not v_collided then
      v_anchor := (v_stored_pos ->> v_key)::integer;
    elsif v_collided or v_append_only or not p_base_known or not v_base ? v_key or v_base -> v_key <> v_incoming -> v_key then
      r_item := r_item || (v_incoming -> v_key);
      r_anchor := r_anchor || v_anchor; r_side := r_side || 1; r_pos := r_pos || k; r_renumber := r_renumber || v_counted;
    end if;
  end loop;

  if v_time_field is null then
    -- Each side's own items stand just before the first common item that follows them in their
    -- own list (the stored side's first), or at the end; renumbered items take the next free
    -- numbers in list order.
    with rows as (
      select r.item, r.renumber, row_number() over (order by r.anchor nulls last, r.side, r.pos) as n
      from unnest(r_item, r_anchor, r_side, r_pos, r_renumber) as r(item, anchor, side, pos, renumber)),
    highest as (
      select coalesce(max((substring(r.item ->> 'id' from '-EV-([0-9]{1,9})$'))::bigint), 0) as number
      from rows r where not r.renumber),
    numbered as (
      select r.n, case when r.renumber
               then r.item || jsonb_build_object('id', substring(r.item ->> 'id' from '^(.*-EV-)[0-9]{1,9}$')
                      || ((select h.number from highest h) + row_number() over (partition by r.renumber order by r.n))::text)
               else r.item end as item
      from rows r)
    select coalesce(jsonb_agg(r.item order by r.n), '[]'::jsonb)
    into v_result
    from numbered r;
    return v_result;
  end if;

  -- A newest-first list: the stored side's items in their order, and the incoming side's own
  -- items newest first, each before the first stored-side item older than itself.
  with rows as (
    select * from unnest(r_item, r_side, r_pos) as r(item, side, pos)),
  stored_side as (
    select r.item, r.pos as k,
           min(coalesce(r.item ->> v_time_field, '') collate "C") over (order by r.pos) as oldest_so_far
    from rows r where r.side <> 1),
  placed as (
    select t.item, t.k, 1 as after_incoming, ''::text as time, 0 as pos from stored_side t
    union all
    select r.item,
           coalesce((select min(t.k) from stored_side t where t.oldest_so_far < coalesce(r.item ->> v_time_field, '') collate "C"),
                    (select coalesce(max(t.k), 0) + 1 from stored_side t)),
           0, coalesce(r.item ->> v_time_field, ''), r.pos
    from rows r where r.side = 1)
  select coalesce(jsonb_agg(p.item order by p.k, p.after_incoming, p.time collate "C" desc, p.pos), '[]'::jsonb)
  into v_result
  from placed p;
  return v_result;
end
$$;

-- The document with the balance and payment status of another: where the backend works them
-- out again, they are no part of anyone's change.
create function app_private.with_balance_of(p_document jsonb, p_other jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select (p_document - 'outstandingBalance' - 'paymentStatus')
    || jsonb_strip_nulls(jsonb_build_object('outstandingBalance', p_other -> 'outstandingBalance', 'paymentStatus', p_other -> 'paymentStatus'))
$$;

create function app_private.case_money(p_case jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$ select jsonb_build_array(p_case -> 'payments', p_case -> 'latestChargeItems') $$;

-- The balance and payment status follow the money: a merged case whose payments and charge
-- lines are one side's takes that side's balance and status; one that combined money of both
-- sides, priced and with charge lines, has them worked out again: owed = charged - paid, never
-- below 0; paid when nothing is owed, partly paid when something was paid, else pending. A case
-- without charge lines keeps what the merge gave it.
create function app_private.with_case_balance(p_stored jsonb, p_incoming jsonb, p_merged jsonb)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v_paid numeric;
  v_balance numeric;
begin
  if app_private.case_money(p_merged) = app_private.case_money(p_stored) then
    return app_private.with_balance_of(p_merged, p_stored);
  end if;
  if app_private.case_money(p_merged) = app_private.case_money(p_incoming) then
    return app_private.with_balance_of(p_merged, p_incoming);
  end if;
  if coalesce(p_merged ->> 'paymentStatus', 'notCalculated') = 'notCalculated'
     or jsonb_typeof(p_merged -> 'latestChargeItems') <> 'array' or jsonb_array_length(p_merged -> 'latestChargeItems') = 0 then
    return p_merged;
  end if;
  v_paid := app_private.satang_total(p_merged -> 'payments');
  v_balance := greatest(0, app_private.satang_total(p_merged -> 'latestChargeItems') - v_paid);
  return p_merged || jsonb_build_object(
    'outstandingBalance', trim_scale(v_balance / 100.0),
    'paymentStatus', case when v_balance = 0 then 'paid' when v_paid > 0 then 'partiallyPaid' else 'pending' end);
end
$$;

-- The merge alone, before any balance is worked out again.
create function app_private.merge_unsettled(p_entity_type text, p_base jsonb, p_stored jsonb, p_incoming jsonb, p_later jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case when jsonb_typeof(p_stored) = 'object' and jsonb_typeof(p_incoming) = 'object'
    then app_private.merge_object(p_entity_type, true, '[]'::jsonb, p_base, p_base is not null, p_stored, p_incoming, p_later)
    else app_private.merge_value(p_entity_type, null, '[]'::jsonb, p_base, p_base is not null, p_stored, p_incoming, p_later)
  end
$$;

create function app_private.merge_documents(p_entity_type text, p_base jsonb, p_stored jsonb, p_incoming jsonb, p_later jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case when p_entity_type = 'vehicle_case' and jsonb_typeof(m.merged) = 'object'
    then app_private.with_case_balance(p_stored, p_incoming, m.merged) else m.merged end
  from (select app_private.merge_unsettled(p_entity_type, p_base, p_stored, p_incoming, p_later) as merged) m
$$;


-- ---------------------------------------------------------------------------------------------
-- Rights on a change of a case's lists
-- ---------------------------------------------------------------------------------------------

-- A list of a case changed: nothing stored removed or reordered, additions by a right to add,
-- stored items rewritten only in the fields a held right rewrites, and a revoked order never
-- unrevoked, whoever pushes.
create or replace function app_private.require_case_list_change(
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
  if exists (
      select 1 from (
        select b.pos as before_pos, lag(b.pos) over (order by a.pos) as previous_pos
        from app_private.list_entries(p_before, v_whole) b
        join app_private.list_entries(p_after, v_whole) a on a.key = b.key) o
      where o.previous_pos > o.before_pos) then
    perform app_private.refuse(format('no right to reorder %s of the case', p_field));
  end if;
  for v_pair in
    select b.item as before_item, a.item as after_item
    from app_private.list_entries(p_before, v_whole) b
    left join app_private.list_entries(p_after, v_whole) a on a.key = b.key
    order by b.pos
  loop
    if v_pair.after_item is null then
      perform app_private.refuse(format('no right to remove %s of the case', p_field));
    end if;
    continue when v_pair.after_item = v_pair.before_item;
    if p_field = 'releaseOrders' and not app_private.is_unset(v_pair.before_item -> 'revokedAt')
       and jsonb_build_array(v_pair.before_item -> 'revokedAt', v_pair.before_item -> 'revokedBy', v_pair.before_item -> 'revokeReason')
           is distinct from jsonb_build_array(v_pair.after_item -> 'revokedAt', v_pair.after_item -> 'revokedBy', v_pair.after_item -> 'revokeReason') then
      perform app_private.refuse('a revoked release order stays revoked');
    end if;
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
      select 1 from app_private.list_entries(p_after, v_whole) a
      where not exists (select 1 from app_private.list_entries(p_before, v_whole) b where b.key = a.key)) then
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

-- ---------------------------------------------------------------------------------------------
-- What a caller may pull, and the shape of a stored document
-- ---------------------------------------------------------------------------------------------

-- Whether the caller's pulls hold this document: its kind readable on its branch (every document,
-- or only the caller's own); a police account's cases only those of its duty officer; without
-- the vehicles right, the cases of the branch's tow jobs for whoever sees those.
create function app_private.can_pull_document(p_entity_type text, p_branch_id uuid, p_entity_id text, p_payload jsonb)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(case
    when p_entity_type = 'vehicle_case' and app_private.current_staff_role() = 'police_officer'
      then app_private.kind_access('vehicle_case', 'read', p_branch_id) is not null
           and p_payload ->> 'officerId' = app_private.current_duty_officer_id()
    when p_entity_type = 'vehicle_case' and app_private.kind_access('vehicle_case', 'read', p_branch_id) is null
      then app_private.kind_access('tow_job', 'read', p_branch_id) is not null and app_private.is_tow_case(p_branch_id, p_entity_id)
    else case app_private.kind_access(p_entity_type, 'read', p_branch_id)
      when 'all' then true
      when 'own' then app_private.is_own_payload(p_payload)
      else false end
  end, false)
$$;

-- Refuses a document its kind's readers could not read; every shape passes here.
create function app_private.require_document_shape(p_entity_type text, p_payload jsonb)
returns void
language plpgsql immutable set search_path = ''
as $$
begin
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Push
-- ---------------------------------------------------------------------------------------------

-- The one answer to a push on a record outside the caller's pulls, stored or not.
create function app_private.refuse_outside_scope(p_entity_type text, p_entity_id text)
returns void
language plpgsql volatile set search_path = ''
as $$
begin
  raise exception using errcode = '42501', message = format('no right to write %s %s', p_entity_type, p_entity_id);
end
$$;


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
  perform app_private.require_document_shape(p_entity_type, v_next);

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

  perform app_private.note_version_change(v_document.id, v_document.revision, p_client_updated_at);
  insert into app.applied_mutations (idempotency_key, user_id, device_id, document_id)
  values (p_idempotency_key, v_profile.user_id, p_device_id, v_document.id);
  perform app_private.prune_document_versions(v_document.id);

  return jsonb_build_object('status', v_status, 'result', app_private.document_json(v_document));
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Pushes in batches
-- ---------------------------------------------------------------------------------------------

-- Up to 100 changes and 8 MiB in queue order; each is answered as push_sync_mutation answers it,
-- or refused with its code and message, in a savepoint of its own. Stale documents are answered
-- within 4 MiB; past that a stale answer carries the revision only, and the document is stamped
-- again so that the device's next pull brings it.
create or replace function app.push_sync_mutations(p_device_id text, p_changes jsonb)
returns jsonb
language plpgsql volatile security definer set search_path = '' set jit = off
as $$
declare
  v_change jsonb;
  v_answer jsonb;
  v_answers jsonb := '[]'::jsonb;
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
    v_answers := v_answers || jsonb_build_array(v_answer);
  end loop;
  return v_answers;
end
$$;

alter function app_private.merge_unsettled(text, jsonb, jsonb, jsonb, jsonb) set jit = off;
alter function app_private.merge_documents(text, jsonb, jsonb, jsonb, jsonb) set jit = off;

revoke all on all functions in schema app from public, anon;
revoke all on all functions in schema app_private from public, anon;

grant execute on function
  app.push_sync_mutation(text, text, text, text, text, text, timestamptz, jsonb, integer),
  app.push_sync_mutations(text, jsonb)
to authenticated;
